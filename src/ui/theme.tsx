import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react'
import { darkThemeClasses } from './themes'

export type ThemePreference = 'dark' | 'light' | 'system'
export type ResolvedTheme = 'dark' | 'light'

export type ThemeState = {
  theme: ThemePreference
  resolvedTheme: ResolvedTheme
  setTheme: (theme: ThemePreference) => void
}

// Written only by setTheme; the boot script in the page head reads the same key.
const storageKey = 'theme'
const darkQuery = '(prefers-color-scheme: dark)'

/** The stored preference; a missing key, any other text or unreadable storage is `system`. */
export function readStoredTheme(): ThemePreference {
  try {
    const value = window.localStorage.getItem(storageKey)
    return value === 'dark' || value === 'light' ? value : 'system'
  } catch {
    return 'system'
  }
}

/** The stored preference when the user chose one. */
export function explicitTheme(): 'dark' | 'light' | undefined {
  const theme = readStoredTheme()
  return theme === 'system' ? undefined : theme
}

function systemIsDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(darkQuery).matches
}

export function resolveTheme(theme: ThemePreference): ResolvedTheme {
  if (theme === 'system') return systemIsDark() ? 'dark' : 'light'
  return theme
}

/** Dark is every class of darkThemeClasses on the document element, light none of them. */
export function applyDarkTheme(theme: ResolvedTheme): void {
  const classes = document.documentElement.classList
  for (const name of darkThemeClasses) {
    if (theme === 'dark') classes.add(name)
    else classes.remove(name)
  }
}

function followSystemTheme(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => {}
  const query = window.matchMedia(darkQuery)
  query.addEventListener('change', onChange)
  return () => query.removeEventListener('change', onChange)
}

const ignoreSystemTheme = () => () => {}

const ThemeContext = createContext<ThemeState | null>(null)

export function ThemeProvider({ children }: { children?: ReactNode }) {
  // Rendering ahead of time there is no storage: `system`, shown as light.
  const [theme, setThemeState] = useState<ThemePreference>(() => (typeof document === 'undefined' ? 'system' : readStoredTheme()))
  // The system's scheme is only listened to while the preference follows it.
  const systemDark = useSyncExternalStore(theme === 'system' ? followSystemTheme : ignoreSystemTheme, systemIsDark, () => false)
  const resolvedTheme: ResolvedTheme = theme === 'system' ? (systemDark ? 'dark' : 'light') : theme

  useLayoutEffect(() => applyDarkTheme(resolvedTheme), [resolvedTheme])

  // Another window of the origin wrote the key, or cleared the storage (no key).
  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      if (event.key === null || event.key === storageKey) setThemeState(readStoredTheme())
    }
    window.addEventListener('storage', onStorage)
    return () => window.removeEventListener('storage', onStorage)
  }, [])

  const setTheme = useCallback((next: ThemePreference) => {
    try {
      window.localStorage.setItem(storageKey, next)
    } catch {
      // Storage may be full or blocked; the choice still holds for this run.
    }
    setThemeState(next)
  }, [])

  const state = useMemo(() => ({ theme, resolvedTheme, setTheme }), [theme, resolvedTheme, setTheme])
  return <ThemeContext.Provider value={state}>{children}</ThemeContext.Provider>
}

export function useTheme(): ThemeState {
  const state = useContext(ThemeContext)
  if (!state) throw new Error('useTheme must be used within a ThemeProvider')
  return state
}
