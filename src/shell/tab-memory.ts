/**
 * The tab vocabulary of the shell, and the tab memory: the search each tab had when the user left
 * it, so that coming back by the tab bar (or the logo) restores it. The memory lives for the page
 * load; screen resume carries it over a restart.
 */

/** The tab roots, in the tab bar's order. */
export const tabRoots = ['/', '/my-listings', '/notifications', '/menu'] as const

export type TabRoot = (typeof tabRoots)[number]

/** A tab's search parameters, as the router parsed them. */
export type TabSearch = Readonly<Record<string, unknown>>

/** True only for exactly one of the tab roots: `/my-listings/archive` is no tab root. */
export function isTabRoot(path: string): path is TabRoot {
  return (tabRoots as readonly string[]).includes(path)
}

/**
 * The tab a path belongs to: `/` only for `/` itself, else the first other root the path starts
 * with, as plain text (so `/my-listings/archive` belongs to `/my-listings`); none for the rest.
 */
export function tabOfPath(path: string): TabRoot | undefined {
  if (path === '/') return '/'
  return tabRoots.find((root) => root !== '/' && path.startsWith(root))
}

const memory = new Map<TabRoot, TabSearch>()

export function saveTabSearch(tab: TabRoot, search: TabSearch): void {
  memory.set(tab, { ...search })
}

/** The search remembered for a tab; an empty record for a tab never saved. */
export function getTabSearch(tab: TabRoot): TabSearch {
  return memory.get(tab) ?? {}
}

/** The search a link to `tab` carries: the current one on the current tab, else the remembered one. */
export function resolveTabSearch(tab: TabRoot, currentTab: TabRoot | undefined, currentSearch: TabSearch): TabSearch {
  return tab === currentTab ? currentSearch : getTabSearch(tab)
}
