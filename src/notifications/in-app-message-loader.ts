// A step between the start and the presenter: the start then names one small chunk rather than
// every chunk the presenter needs, and the presenter's code follows once this has arrived.
export const loadInAppMessageHostContent = () => import('./in-app-message-presenter').then((module) => module.InAppMessageHostContent)
