// The editor's chunk with everything it imports, loaded from here rather than from the route tree.
export const editor = () => import('./edit-listing-screen')
