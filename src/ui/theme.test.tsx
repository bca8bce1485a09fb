/*
 * Checks the theme from stored text to the classes on the document element, using the real
 * provider and a fake system colour scheme. A small consumer component prints the preference and
 * the resolved theme as a pair such as "system:light", so one string covers both. Storage and the
 * document's classes live outside React and are reset before each test.
 */
import { act, render, renderHook, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { explicitTheme, readStoredTheme, resolveTheme, ThemeProvider, useTheme } from './theme'
import { darkThemeClasses } from './themes'

// A stand-in for the system's colour scheme query that can change while the app runs.
function stubSystemScheme(initiallyDark: boolean) {
  let dark = initiallyDark
  const listeners = new Set<() => void>()
  const query = {
    // A getter, so a query object obtained earlier still reports the current scheme after a turn,
    // as a live media query does.
    get matches() {
      return dark
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  }
  vi.stubGlobal(
    'matchMedia',
    vi.fn(() => query),
  )
  return {
    listeners,
    // The value changes before the listeners run, because they read matches again when told. The
    // loop walks a copy, so a listener may unsubscribe during it.
    turn(next: boolean) {
      dark = next
      for (const listener of [...listeners]) listener()
    },
  }
}

const htmlIsDark = () => darkThemeClasses.every((name) => document.documentElement.classList.contains(name))
/**
 * Not the negation of htmlIsDark: a document with some of the dark classes is neither, so a
 * half-applied theme fails both checks.
 */
const htmlIsLight = () => darkThemeClasses.every((name) => !document.documentElement.classList.contains(name))

function State() {
  const { theme, resolvedTheme, setTheme } = useTheme()
  return (
    <>
      <output>
        {theme}:{resolvedTheme}
      </output>
      <button onClick={() => setTheme('dark')}>dark</button>
      <button onClick={() => setTheme('light')}>light</button>
      <button onClick={() => setTheme('system')}>system</button>
    </>
  )
}

/**
 * An output element has the implicit role status.
 */
const shown = () => screen.getByRole('status').textContent

beforeEach(() => {
  localStorage.clear()
  document.documentElement.className = ''
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('readStoredTheme', () => {
  test.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['sepia', 'system'],
    ['', 'system'],
    [null, 'system'],
  ])('stored %j reads as %s', (stored, expected) => {
    if (stored !== null) localStorage.setItem('theme', stored)
    expect(readStoredTheme()).toBe(expected)
  })

  test('storage that throws reads as system', () => {
    // Storage methods live on the prototype, so the spy is set there rather than on localStorage
    // itself.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(readStoredTheme()).toBe('system')
    expect(explicitTheme()).toBeUndefined()
  })

  test('explicitTheme is the stored choice, nothing for system', () => {
    localStorage.setItem('theme', 'light')
    expect(explicitTheme()).toBe('light')
    localStorage.setItem('theme', 'whatever')
    expect(explicitTheme()).toBeUndefined()
  })
})

test('resolveTheme follows the system only for system', () => {
  stubSystemScheme(true)
  expect([resolveTheme('system'), resolveTheme('light'), resolveTheme('dark')]).toEqual(['dark', 'light', 'dark'])
  // The scheme is queried on each call, so a fresh stub takes effect at once.
  stubSystemScheme(false)
  expect(resolveTheme('system')).toBe('light')
})

describe('ThemeProvider', () => {
  test('setTheme stores the choice and puts every dark class on the document, or takes them all off', async () => {
    stubSystemScheme(false)
    render(
      <ThemeProvider>
        <State />
      </ThemeProvider>,
    )
    // With an empty class list both html checks would pass for any document, so this guards the
    // assertions below.
    expect(darkThemeClasses.length).toBeGreaterThan(5)
    expect(shown()).toBe('system:light')
    expect(htmlIsLight()).toBe(true)
    await act(async () => screen.getByText('dark').click())
    expect(shown()).toBe('dark:dark')
    expect(localStorage.getItem('theme')).toBe('dark')
    expect(htmlIsDark()).toBe(true)
    await act(async () => screen.getByText('light').click())
    expect(htmlIsLight()).toBe(true)
  })

  test('a failing write still switches the running app', async () => {
    stubSystemScheme(false)
    // Only the write fails: setTheme swallows the error and still updates its state, so the page
    // turns dark with nothing stored.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    render(
      <ThemeProvider>
        <State />
      </ThemeProvider>,
    )
    await act(async () => screen.getByText('dark').click())
    expect(shown()).toBe('dark:dark')
    expect(htmlIsDark()).toBe(true)
  })

  test('under system the document follows the device scheme; a chosen theme ignores it', async () => {
    const system = stubSystemScheme(false)
    render(
      <ThemeProvider>
        <State />
      </ThemeProvider>,
    )
    act(() => system.turn(true))
    expect(shown()).toBe('system:dark')
    expect(htmlIsDark()).toBe(true)
    await act(async () => screen.getByText('light').click())
    // Choosing light swaps the subscribe function, and React then drops the old subscription. The
    // turns that follow have nobody to notify.
    expect(system.listeners.size).toBe(0)
    act(() => system.turn(false))
    act(() => system.turn(true))
    expect(shown()).toBe('light:light')
    expect(htmlIsLight()).toBe(true)
  })

  // A null key is what the browser sends when the whole storage is cleared, so it triggers a fresh
  // read too. With the key "other" the provider stays on system although "dark" is already stored,
  // which shows that the event's key decides.
  test.each([
    ['theme', 'dark:dark'],
    [null, 'dark:dark'],
    ['other', 'system:light'],
  ])('a storage event with key %j from another window: %s', (key, expected) => {
    stubSystemScheme(false)
    render(
      <ThemeProvider>
        <State />
      </ThemeProvider>,
    )
    localStorage.setItem('theme', 'dark')
    act(() => {
      // Browsers do not send this event to the window that made the write, so the test dispatches
      // it by hand.
      window.dispatchEvent(new StorageEvent('storage', { key }))
    })
    expect(shown()).toBe(expected)
  })

  test('useTheme outside a provider throws', () => {
    // React logs errors thrown while rendering; the mock keeps this expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => renderHook(() => useTheme())).toThrow('useTheme must be used within a ThemeProvider')
  })
})
