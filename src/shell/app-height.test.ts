/*
 * Renders `useAppHeight` against stubbed browser globals and reads the result back from the inline
 * style of the document element. `phone` must run before the hook renders, because the effect
 * picks up its viewport on mount. Stubs and property are shared by the whole page, so `afterEach`
 * clears both between cases.
 */
import { renderHook } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useAppHeight } from './app-height'

/**
 * A real `EventTarget`, so the hook's own listeners receive what a test dispatches. Changing
 * `height` alone triggers nothing until an event follows.
 */
class FakeViewport extends EventTarget {
  constructor(public height: number) {
    super()
  }
}

function phone({ viewport, innerHeight, screen, portrait }: { viewport: number | null; innerHeight: number; screen: [number, number]; portrait: boolean }) {
  const visualViewport = viewport === null ? null : new FakeViewport(viewport)
  vi.stubGlobal('visualViewport', visualViewport)
  vi.stubGlobal('innerHeight', innerHeight)
  vi.stubGlobal('screen', { width: screen[0], height: screen[1] })
  // The display-mode query gets false here, so a case is standalone only through the option or its
  // own `matchMedia` stub.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(orientation: portrait)' ? portrait : false }))
  return visualViewport
}

const appHeight = () => document.documentElement.style.getPropertyValue('--app-height')

afterEach(() => {
  vi.unstubAllGlobals()
  document.documentElement.style.removeProperty('--app-height')
})

describe('the height written as --app-height', () => {
  // With a 390 × 844 screen, portrait takes max(800, 844) = 844 or max(900, 844) = 900, and
  // landscape max(360, 390) = 390. The tab case ignores the inner height of 700.
  it.each([
    ['in a browser tab, the visual viewport, rounded', false, true, 663.6, 700, '664px'],
    ['standalone in portrait, at least the screen’s long side', true, true, 700, 800, '844px'],
    ['standalone in portrait, the inner height when it is taller', true, true, 700, 900, '900px'],
    ['standalone in landscape, at least the screen’s short side', true, false, 300, 360, '390px'],
  ])('%s', (_name, standalone, portrait, viewport, innerHeight, expected) => {
    phone({ viewport, innerHeight, screen: [390, 844], portrait })
    renderHook(() => useAppHeight({ standalone }))
    expect(appHeight()).toBe(expected)
  })
})

it('follows the visual viewport, orientation changes and returns to the page, and leaves nothing behind', () => {
  const viewport = phone({ viewport: 700, innerHeight: 700, screen: [390, 844], portrait: true })!
  const { unmount } = renderHook(() => useAppHeight({ standalone: false }))
  viewport.height = 400.4
  viewport.dispatchEvent(new Event('resize'))
  expect(appHeight()).toBe('400px')
  // No resize is dispatched from here to the unmount, so each new value proves that the window
  // listener itself rereads the viewport.
  viewport.height = 500
  window.dispatchEvent(new Event('orientationchange'))
  expect(appHeight()).toBe('500px')
  viewport.height = 600
  window.dispatchEvent(new Event('pageshow'))
  expect(appHeight()).toBe('600px')
  unmount()
  expect(appHeight()).toBe('')
  viewport.height = 300
  viewport.dispatchEvent(new Event('resize'))
  expect(appHeight()).toBe('')
})

it('reads standalone display mode from the media query when not told', () => {
  phone({ viewport: 700, innerHeight: 700, screen: [390, 844], portrait: true })
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(display-mode: standalone)' || query === '(orientation: portrait)' }))
  renderHook(() => useAppHeight())
  expect(appHeight()).toBe('844px')
})

it('writes nothing without a visual viewport', () => {
  phone({ viewport: null, innerHeight: 700, screen: [390, 844], portrait: true })
  // Standalone sizing never reads the viewport's height, yet the hook returns before measuring
  // when there is none.
  renderHook(() => useAppHeight({ standalone: true }))
  expect(appHeight()).toBe('')
})
