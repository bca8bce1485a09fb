import { useEffect, useState } from 'react'
import { useScreenVisible } from '../shell/screen-visibility'

// Keys of loading placeholders that were on a visible screen and whose content has not
// mounted since; one set for the page's life. A key marked but never consumed stays, so
// the content of that key that mounts later in the run still fades in, once.
const shownPlaceholders = new Set<string>()

/** For a loading placeholder: records the key while `active` and the screen is visible. */
export function useMarkPlaceholderShown(key: string, active = true): void {
  const visible = useScreenVisible()
  useEffect(() => {
    if (active && visible) shownPlaceholders.add(key)
  }, [key, active, visible])
}

/**
 * For the content that replaces the placeholder: whether the user saw the placeholder, as
 * it stood when the content mounted (content that gets true fades in). Consumes the key.
 */
export function useWasPlaceholderShown(key: string): boolean {
  const [shown] = useState(() => shownPlaceholders.has(key))
  useEffect(() => {
    shownPlaceholders.delete(key)
  }, [key])
  return shown
}
