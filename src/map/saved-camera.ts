const savedCameraKey = 'map.camera'

/**
 * Forgets where the map was last left, so that it next opens on the user's region. Never fails:
 * storage that cannot be reached has nothing to forget.
 */
export function clearSavedCamera(): void {
  try {
    localStorage.removeItem(savedCameraKey)
  } catch {
    // private mode or storage switched off
  }
}
