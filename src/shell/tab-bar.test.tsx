/*
 * Checks the badge's limits and the way a press on the current tab scrolls its screen up. The
 * badge is rendered through React, while the scroll function runs against a handmade DOM with a
 * stubbed `matchMedia`, both of which are undone after each test.
 */
import { render, screen } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { scrollScreenToTop, TabBarBadge } from './tab-bar'

describe('TabBarBadge', () => {
  // The rows sit on both sides of each limit: 0 and -1 render nothing, 99 is the last count shown
  // in full, 100 the first one cut to `99+`.
  test.each([
    [0, null],
    [-1, null],
    [99, '99'],
    [100, '99+'],
  ])('a count of %s shows %s, and assistive technology hears the exact count', (count, shown) => {
    const { container } = render(<TabBarBadge count={count} label={`, непрочитанных: ${count}`} />)
    const badge = container.querySelector('[data-slot="tab-bar-badge"]')
    expect(badge?.textContent ?? null).toBe(shown)
    if (shown) {
      expect(badge).toHaveAttribute('aria-hidden')
      expect(screen.getByText(`, непрочитанных: ${count}`)).toBeInTheDocument()
    } else {
      expect(container).toBeEmptyDOMElement()
    }
  })

  test('no count, no badge', () => {
    const { container } = render(<TabBarBadge label=", не прошли проверку: " />)
    expect(container).toBeEmptyDOMElement()
  })
})

describe('scrollScreenToTop', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    vi.unstubAllGlobals()
  })

  function screenScrolledBy(top: number, reduced = false) {
    // The hidden scroller comes first and its id starts with the same word, so a lookup by prefix
    // or by mere presence of the attribute would pick the wrong one.
    document.body.innerHTML = `<div data-scroll-restoration-id="screen-hidden"></div><div data-scroll-restoration-id="screen"></div>`
    const [hidden, visible] = [...document.querySelectorAll('div')] as HTMLElement[]
    for (const element of [hidden, visible]) {
      if (!element) continue
      element.scrollTop = top
      element.scrollTo = vi.fn()
    }
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query.includes('reduce') }))
    // `defaultPrevented` turns true only on a cancelable event, so the flag is needed for the
    // checks below.
    const click = new MouseEvent('click', { cancelable: true })
    scrollScreenToTop({ preventDefault: () => click.preventDefault() } as never)
    return { click, hidden: hidden as HTMLElement, visible: visible as HTMLElement }
  }

  test.each([
    ['smoothly', false, 'smooth'],
    ['at once under reduced motion', true, 'instant'],
  ])('a scrolled screen goes back to the top %s, without navigating', (_name, reduced, behavior) => {
    const { click, hidden, visible } = screenScrolledBy(300, reduced)
    expect(click.defaultPrevented).toBe(true)
    expect(visible.scrollTo).toHaveBeenCalledWith({ top: 0, behavior })
    expect(hidden.scrollTo).not.toHaveBeenCalled()
  })

  test('a screen at most 1 px down stays put, and the link still does not navigate', () => {
    // 1 is the limit itself, the largest offset that still counts as the top.
    const { click, visible } = screenScrolledBy(1)
    expect(click.defaultPrevented).toBe(true)
    expect(visible.scrollTo).not.toHaveBeenCalled()
  })
})
