/*
 * Renders the drawer's parts and checks when the drawer closes, what its header and body put in
 * the DOM, and how its height animates. jsdom lays nothing out, so a test that depends on sizes
 * writes the numbers onto an element with `layout`, then calls `resize` to run the observer
 * callbacks, and only then reads the result. The observers live in one shared set, which the
 * fake's constructor fills and `afterEach` empties. The height tests call `watchDrawerHeight`
 * directly on a bare popup and frame, with no React involved.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ScreenVisibilityProvider } from '../shell/screen-visibility'
import { Drawer, DrawerBody, DrawerContent, DrawerHeader, DrawerTitle, watchDrawerHeight } from './drawer'

// One fake resize observer for the whole test: `resize()` reports to every live one.
const observers = new Set<{ callback: () => void; targets: Element[] }>()
/**
 * Unlike a real observer it reports nothing when `observe` is called: a callback runs only from
 * `resize()`, so the test decides when the first measurement happens. Callbacks get no entries,
 * which suffices because the drawer reads sizes from the elements themselves.
 */
class FakeResizeObserver {
  entry: { callback: () => void; targets: Element[] }
  constructor(callback: () => void) {
    this.entry = { callback, targets: [] }
    observers.add(this.entry)
  }
  observe(target: Element) {
    this.entry.targets.push(target)
  }
  disconnect() {
    // Leaving the set is what makes a disconnected observer deaf to `resize()`; the cleanup test
    // depends on it.
    observers.delete(this.entry)
  }
}
/**
 * `act` flushes the state that `DrawerBody` sets in its callback, so the next assertion sees the
 * new attribute.
 */
const resize = () => act(() => observers.forEach((observer) => observer.callback()))

beforeEach(() => {
  // Must be in place before anything renders: the drawer looks for `ResizeObserver` when its
  // elements attach, and without one it observes nothing.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Most height tests never call their cleanup, so their observers would otherwise still answer
  // `resize()` in later tests.
  observers.clear()
})

/** Gives an element layout numbers that jsdom does not compute. */
function layout(element: HTMLElement, numbers: Record<string, number>) {
  // Own properties shadow the prototype's getters, such as `clientHeight`, which has no setter.
  // Being configurable, they can be defined again on the same element, as `heightBecomes` does for
  // each new height.
  for (const [name, value] of Object.entries(numbers)) Object.defineProperty(element, name, { configurable: true, value, writable: true })
}

describe('Drawer and its screen', () => {
  // A controlled drawer that starts open. Its state sits outside the visibility provider, so
  // covering the screen can close it only through `onOpenChange`.
  function Sheet({ visible, keepWhenCovered, onOpenChange }: { visible: boolean; keepWhenCovered?: boolean; onOpenChange: (open: boolean) => void }) {
    const [open, setOpen] = useState(true)
    return (
      <ScreenVisibilityProvider visible={visible}>
        <Drawer
          open={open}
          keepWhenCovered={keepWhenCovered}
          onOpenChange={(next) => {
            // The spy sees the request first, then the state obeys it; without `setOpen` the
            // dialog would stay and the closing test would time out.
            onOpenChange(next)
            setOpen(next)
          }}
        >
          <DrawerContent>
            <DrawerHeader>
              <DrawerTitle>Фильтры</DrawerTitle>
            </DrawerHeader>
          </DrawerContent>
        </Drawer>
      </ScreenVisibilityProvider>
    )
  }

  test('closes through onOpenChange when its screen is covered', async () => {
    const onOpenChange = vi.fn()
    const view = render(<Sheet visible onOpenChange={onOpenChange} />)
    await screen.findByRole('dialog', { name: 'Фильтры' })
    view.rerender(<Sheet visible={false} onOpenChange={onOpenChange} />)
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // Exactly once, so the rerender with `open` already false must not ask for a second close.
    expect(onOpenChange).toHaveBeenCalledExactlyOnceWith(false)
  })

  test('with keepWhenCovered it stays open under the covering screen', async () => {
    const onOpenChange = vi.fn()
    const view = render(<Sheet visible keepWhenCovered onOpenChange={onOpenChange} />)
    await screen.findByRole('dialog', { name: 'Фильтры' })
    view.rerender(<Sheet visible={false} keepWhenCovered onOpenChange={onOpenChange} />)
    // `waitFor` would pass at once on a dialog that is still there, so real time is given for a
    // late close to show itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(screen.getByRole('dialog', { name: 'Фильтры' })).toBeInTheDocument()
    expect(onOpenChange).not.toHaveBeenCalled()
  })

  test('the popup holds the frame, whose first part is the grabber hidden from assistive technology', async () => {
    render(<Sheet visible onOpenChange={vi.fn()} />)
    const popup = await screen.findByRole('dialog')
    expect(popup).toHaveAttribute('data-slot', 'drawer-content')
    // `watchDrawerHeight` takes the popup's first element child as the frame whose padding it
    // reads, so the frame has to come first.
    expect(popup.children).toHaveLength(1)
    const frame = popup.firstElementChild
    expect(frame).toHaveAttribute('data-slot', 'drawer-frame')
    expect(frame?.firstElementChild).toHaveAttribute('data-slot', 'drawer-grabber')
    expect(frame?.firstElementChild).toHaveAttribute('aria-hidden', 'true')
  })
})

describe('DrawerHeader', () => {
  test('with close: a close button labelled "Закрыть"; without: none', async () => {
    const view = render(
      <Drawer open>
        <DrawerContent>
          <DrawerHeader close>
            <DrawerTitle>Выбор</DrawerTitle>
          </DrawerHeader>
        </DrawerContent>
      </Drawer>,
    )
    const close = await screen.findByRole('button', { name: 'Закрыть' })
    expect(close).toHaveAttribute('data-slot', 'drawer-close-button')
    view.rerender(
      <Drawer open>
        <DrawerContent>
          <DrawerHeader>
            <DrawerTitle>Выбор</DrawerTitle>
          </DrawerHeader>
        </DrawerContent>
      </Drawer>,
    )
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull()
  })
})

describe('DrawerBody content below', () => {
  // On attach all sizes are 0 and the check gives 0 < -1, so the attribute starts absent until a
  // test sets numbers and resizes.
  function renderBody() {
    render(
      <DrawerBody data-testid="body">
        <p>a</p>
        <p>b</p>
      </DrawerBody>,
    )
    return screen.getByTestId('body')
  }

  test.each([
    ['content that fits', { scrollTop: 0, clientHeight: 300, scrollHeight: 300 }, false],
    ['content 1px longer (within the allowance)', { scrollTop: 0, clientHeight: 300, scrollHeight: 301 }, false],
    ['content 2px longer', { scrollTop: 0, clientHeight: 300, scrollHeight: 302 }, true],
    ['scrolled to within 1px of the end', { scrollTop: 399, clientHeight: 300, scrollHeight: 700 }, false],
    ['scrolled short of the end', { scrollTop: 300, clientHeight: 300, scrollHeight: 700 }, true],
  ])('%s: data-content-below %s (absent, never "false")', (_name, numbers, below) => {
    const body = renderBody()
    layout(body, numbers)
    resize()
    // The condition is scrollTop + clientHeight < scrollHeight - 1: for 301 it is 300 < 300,
    // false; for 302 it is 300 < 301, true; at scrollTop 399 it is 699 < 699, false. The footer's
    // border selector matches the attribute's mere presence, so a value of "false" would still
    // draw the border.
    if (below) expect(body).toHaveAttribute('data-content-below', 'true')
    else expect(body).not.toHaveAttribute('data-content-below')
  })

  test('follows scrolling and resizing, observing the body and its children', () => {
    const body = renderBody()
    const [observer] = observers
    // The children are observed too because growing content can change the scroll height while the
    // body's own box keeps its size.
    expect(observer?.targets).toEqual([body, ...body.children])
    layout(body, { scrollTop: 0, clientHeight: 300, scrollHeight: 600 })
    resize()
    expect(body).toHaveAttribute('data-content-below')
    // Only `scrollTop` changes; the earlier heights stay, giving 300 + 300 < 599, which is false.
    // No `resize()` follows, so the scroll listener alone has to clear the attribute.
    layout(body, { scrollTop: 300 })
    act(() => body.dispatchEvent(new Event('scroll')))
    expect(body).not.toHaveAttribute('data-content-below')
  })
})

describe('watchDrawerHeight', () => {
  let popup: HTMLDivElement
  let frame: HTMLDivElement
  let padding = '34px'
  beforeEach(() => {
    popup = document.body.appendChild(document.createElement('div'))
    frame = popup.appendChild(document.createElement('div'))
    padding = '34px'
    // Reads `padding` at each call, so a test changes the next measurement by assigning the
    // variable.
    vi.spyOn(window, 'getComputedStyle').mockImplementation(() => ({ paddingBottom: padding }) as CSSStyleDeclaration)
  })
  afterEach(() => popup.remove())

  // Records the inline block sizes the popup was given, in order.
  function watch() {
    const sizes: string[] = []
    const style = popup.style
    // Both sizes are assigned within one callback, so reading the style afterwards would show only
    // the last. The setter records each value and still writes the real property, which keeps
    // `getPropertyValue` and `removeProperty` working.
    Object.defineProperty(style, 'blockSize', {
      configurable: true,
      get: () => style.getPropertyValue('block-size'),
      set: (value: string) => {
        sizes.push(value)
        style.setProperty('block-size', value)
      },
    })
    const cleanup = watchDrawerHeight(popup)
    return { sizes, cleanup }
  }
  const heightBecomes = (height: number) => {
    layout(popup, { offsetHeight: height })
    resize()
  }
  const end = (propertyName: string, type = 'transitionend', target: EventTarget = popup) => {
    // Bubbling lets an event sent from the frame reach the popup's listener with the frame still
    // as its target, which is how the watcher tells the two apart.
    const event = new Event(type, { bubbles: true })
    Object.assign(event, { propertyName })
    target.dispatchEvent(event)
  }

  test('a popup without an element child is not watched', () => {
    frame.remove()
    expect(watchDrawerHeight(popup)).toBeUndefined()
  })

  test('the first measurement only records; growth then animates from the old height to the new', () => {
    const { sizes } = watch()
    heightBecomes(300)
    expect(sizes).toEqual([])
    // The previous height is now 300 and the padding unchanged, so 300px is set first as the start
    // and 420px as the goal.
    heightBecomes(420)
    expect(sizes).toEqual(['300px', '420px'])
  })

  test('while animating further changes are ignored; the end of its own block-size transition releases the size', () => {
    const { sizes } = watch()
    heightBecomes(300)
    heightBecomes(420)
    heightBecomes(500)
    expect(sizes).toEqual(['300px', '420px'])
    // A child's transition, or another property's, ends nothing.
    end('height', 'transitionend', frame)
    end('opacity')
    expect(popup.style.getPropertyValue('block-size')).toBe('420px')
    // A cancelled transition must release the size as well; otherwise the watcher would stay in
    // its animating state and ignore every later change.
    end('block-size', 'transitioncancel')
    expect(popup.style.getPropertyValue('block-size')).toBe('')
    // The height seen while animating was not recorded: the next change runs from 420.
    heightBecomes(360)
    expect(sizes).toEqual(['300px', '420px', '420px', '360px'])
    // The end may be reported under the name `height` as well as `block-size`; either one releases
    // the size.
    end('height')
    expect(popup.style.getPropertyValue('block-size')).toBe('')
  })

  test('a change of the frame’s bottom padding (the keyboard) does not animate', () => {
    const { sizes } = watch()
    heightBecomes(300)
    padding = '320px'
    // The padding grows by 286 (34 to 320) and the height with it, 300 to 586. The new height is
    // recorded without animating, and the way back is again a padding change.
    heightBecomes(586)
    padding = '34px'
    heightBecomes(300)
    expect(sizes).toEqual([])
  })

  test.each(['data-starting-style', 'data-ending-style', 'data-swiping', 'data-nested-drawer-open'])('no animation while the popup has %s, but the height is recorded', (attribute) => {
    const { sizes } = watch()
    heightBecomes(300)
    popup.setAttribute(attribute, '')
    heightBecomes(420)
    popup.removeAttribute(attribute)
    // Same height as the one recorded under the attribute, so nothing runs. Had 420 not been
    // recorded, this would animate from 300.
    heightBecomes(420)
    expect(sizes).toEqual([])
    heightBecomes(380)
    expect(sizes).toEqual(['420px', '380px'])
  })

  test('cleanup stops watching', () => {
    const { sizes, cleanup } = watch()
    heightBecomes(300)
    cleanup?.()
    heightBecomes(420)
    expect(sizes).toEqual([])
  })
})
