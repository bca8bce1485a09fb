/*
 * Covers the two title modes of the page shell and its two ways back. The intersection observer is
 * replaced by a fake whose changes the tests report by hand, so the collapsing title can be
 * followed without real scrolling. Swipe-back interception is a mock judged by its arguments,
 * while useGoBack runs against a real router with an in-memory history.
 */
import { act, render, screen } from '@testing-library/react'
import { createMemoryHistory, createRootRoute, createRoute, createRouter, RouterProvider, useNavigate } from '@tanstack/react-router'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { useBackInterceptor } from '../shell/screen-stack'
import { PageLargeTitle, PageShell, useGoBack } from './page-shell'

// With the hook mocked the shell renders without a screen stack around it, and its arguments show
// what the shell would have intercepted.
vi.mock('../shell/screen-stack', () => ({ useBackInterceptor: vi.fn() }))

// The last observer PageLargeTitle made, with its options; `report` plays an intersection change.
let observed: { options: IntersectionObserverInit | undefined; report: (isIntersecting: boolean) => void; disconnected: boolean } | null = null
/**
 * Constructing one overwrites `observed`, so a test always talks to the latest observer.
 */
class FakeIntersectionObserver {
  constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
    const observer = this as unknown as IntersectionObserver
    observed = {
      options,
      // The entry carries isIntersecting alone, the one field PageLargeTitle reads. The callback
      // sets state in the shell, hence act.
      report: (isIntersecting) => act(() => callback([{ isIntersecting } as IntersectionObserverEntry], observer)),
      disconnected: false,
    }
  }
  observe() {}
  disconnect() {
    if (observed) observed.disconnected = true
  }
}

beforeEach(() => {
  // Cleared so that no test can read the observer of the one before it.
  observed = null
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

const barTitle = () => document.querySelector('[data-slot="page-title"]')!

describe('titles', () => {
  test('without a large title the bar title is the one h1', () => {
    render(<PageShell title="Настройки" onBack={() => {}} />)
    expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1)
    expect(screen.getByRole('heading', { level: 1 })).toBe(barTitle())
    expect(barTitle()).not.toHaveAttribute('aria-hidden')
  })

  test('with one the large title is the h1, with its suffix after one space; the bar title is hidden from assistive technology', () => {
    render(
      <PageShell title="Метки по адресу" largeTitle onBack={() => {}}>
        <PageLargeTitle suffix="(24)" />
      </PageShell>,
    )
    const headings = screen.getAllByRole('heading', { level: 1 })
    expect(headings).toHaveLength(1)
    // Anchored at both ends, so nothing but the title and its suffix may stand in the heading.
    expect(headings[0]).toHaveTextContent(/^Метки по адресу \(24\)$/)
    expect(barTitle().tagName).toBe('SPAN')
    expect(barTitle()).toHaveAttribute('aria-hidden', 'true')
  })

  test('outside a page shell with a large title it throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => render(<PageLargeTitle />)).toThrow('PageLargeTitle needs a PageShell with largeTitle')
    // A shell without largeTitle provides no context, so the title fails there just as it does
    // with no shell at all.
    expect(() =>
      render(
        <PageShell title="x" onBack={() => {}}>
          <PageLargeTitle />
        </PageShell>,
      ),
    ).toThrow('PageLargeTitle needs a PageShell with largeTitle')
  })

  test('the large title collapses into the bar when it leaves the root shrunk by the header, and comes back', () => {
    // Replaced on the prototype because the header is measured in an effect during render, before
    // a test could reach the element. It must be configurable, or the delete in the finally block
    // would throw.
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        // Only the screen header has a height, so the margin of -57px expected below can come from
        // nowhere else.
        return this.dataset.slot === 'screen-header' ? 57 : 0
      },
    })
    try {
      const view = render(
        <PageShell title="Метки" largeTitle onBack={() => {}}>
          <PageLargeTitle />
        </PageShell>,
      )
      expect(observed?.options?.rootMargin).toBe('-57px 0px 0px 0px')
      expect(observed?.options?.root).toBe(document.querySelector('[data-slot="screen"]'))
      const header = document.querySelector('[data-slot="page-header"]')!
      // The class names of the open state serve as the baseline; the look is compared through
      // them, as the styles are applied by class.
      const open = [header.className, barTitle().className]
      observed?.report(true)
      // A first report that the title is visible must change nothing, since the shell starts
      // uncollapsed.
      expect([header.className, barTitle().className]).toEqual(open)
      observed?.report(false)
      const collapsed = [header.className, barTitle().className]
      expect(collapsed[0]).not.toBe(open[0])
      expect(collapsed[1]).not.toBe(open[1])
      observed?.report(true)
      expect([header.className, barTitle().className]).toEqual(open)
      view.unmount()
      expect(observed?.disconnected).toBe(true)
    } finally {
      // The fake height applies to every HTML element, so it is removed even when an expectation
      // fails.
      delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight
    }
  })
})

describe('back', () => {
  test('the back button calls onBack; confirmsBack hands onBack to the swipe-back interception', () => {
    const onBack = vi.fn()
    const view = render(<PageShell title="Анкета" onBack={onBack} />)
    // The hook runs on each render with the flag and the handler; the last call is the one that
    // counts, and the rerender below flips only the flag.
    expect(useBackInterceptor).toHaveBeenLastCalledWith(false, onBack)
    screen.getByRole('button', { name: 'Назад' }).click()
    expect(onBack).toHaveBeenCalledOnce()
    view.rerender(<PageShell title="Анкета" onBack={onBack} confirmsBack />)
    expect(useBackInterceptor).toHaveBeenLastCalledWith(true, onBack)
  })

  // Mounts two routes that share one page with a back and a forward button. The page hands the
  // returned mock to useGoBack, so a test can tell a fallback from a real step back in history.
  function renderRouter(initial: string[]) {
    const fallback = vi.fn()
    function Page() {
      const back = useGoBack(fallback)
      const navigate = useNavigate()
      return (
        <>
          <button type="button" onClick={back}>
            Назад
          </button>
          <button type="button" onClick={() => void navigate({ to: '/b' })}>
            Дальше
          </button>
        </>
      )
    }
    const root = createRootRoute()
    const routeTree = root.addChildren(['/a', '/b'].map((path) => createRoute({ getParentRoute: () => root, path, component: Page })))
    const router = createRouter({ routeTree, history: createMemoryHistory({ initialEntries: initial }) })
    render(<RouterProvider router={router} />)
    return { router, fallback }
  }

  test('useGoBack on a screen opened directly calls the fallback', async () => {
    const { router, fallback } = renderRouter(['/a'])
    // The router shows its first match asynchronously, so the button is awaited and not read at
    // once.
    const back = await screen.findByRole('button', { name: 'Назад' })
    act(() => back.click())
    expect(fallback).toHaveBeenCalledOnce()
    // The fallback is a bare mock that navigates nowhere; the unchanged path shows that the router
    // was left alone.
    expect(router.state.location.pathname).toBe('/a')
  })

  test('useGoBack after a navigation goes back in history', async () => {
    const { router, fallback } = renderRouter(['/a'])
    const next = await screen.findByRole('button', { name: 'Дальше' })
    act(() => next.click())
    // Going back only makes sense once /b is an entry of the history, so the test waits for the
    // navigation to land before it clicks.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/b'))
    act(() => screen.getByRole('button', { name: 'Назад' }).click())
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/a'))
    expect(fallback).not.toHaveBeenCalled()
  })
})
