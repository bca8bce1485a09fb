import { getTabSearch, saveTabSearch } from '../shell/tab-memory'

const savedCameraKey = 'map.camera'
// The position and the opened listing of the map's search; its category filter stays.
const positionParams: ReadonlySet<string> = new Set(['lat', 'lng', 'z', 'listing'])

/**
 * Forgets where the map was last left, in storage and in the map tab's remembered search, so that
 * it next opens on the user's region. Never fails: storage that cannot be reached has nothing to
 * forget.
 */
export function clearSavedCamera(): void {
  try {
    localStorage.removeItem(savedCameraKey)
  } catch {
    // private mode or storage switched off
  }
  const search = getTabSearch('/')
  saveTabSearch('/', Object.fromEntries(Object.entries(search).filter(([name]) => !positionParams.has(name))))
}
