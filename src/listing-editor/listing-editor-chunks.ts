// Screens that the route tree loads through this one small chunk rather than directly: a direct
// import in the route tree carries the list of every file the screen imports, for preloading, and
// the route tree is part of the first screen. Intent preloading of the links hides the extra step.
export const editor = () => import('./edit-listing-screen')
export const premium = () => import('./premium-page')
