/*
 * Tests the carousel's wiring without real dragging or layout, which a test DOM cannot measure.
 * The engine hook is replaced by a fake that logs its options and instances in a shared object,
 * and a small probe component passes the context out to the test. A test then changes the fake's
 * fields, fires its events and looks at what the context reports. The shared log lives as long as
 * the module, so tests read its latest entry or clear it first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { describe, expect, test, vi } from 'vitest'
import { Carousel, CarouselContent, CarouselItem, useCarousel, type CarouselApi } from './carousel'

// A stand-in engine: it binds once the viewport mounts, records the options it was made
// with and lets the test fire its events.
const engine = vi.hoisted(() => ({
  options: [] as unknown[],
  instances: [] as Array<{ handlers: Map<string, Set<() => void>>; emit: (name: string) => void; prev: boolean; next: boolean }>,
}))
vi.mock('embla-carousel-react', async () => {
  // Vitest moves the mock above the imports, so the factory loads React itself instead of relying
  // on the import at the top.
  const { useState } = await import('react')
  function useFakeEmbla(options: unknown) {
    // Logged on every render, so the last entry is what the latest render passed in.
    engine.options.push(options)
    const [viewport, setViewport] = useState<HTMLElement | null>(null)
    // The lazy initialiser keeps one instance per mounted carousel, so its identity is stable over
    // rerenders.
    const [api] = useState(() => {
      const handlers = new Map<string, Set<() => void>>()
      const instance = {
        handlers,
        prev: false,
        next: true,
        emit: (name: string) => handlers.get(name)?.forEach((handler) => handler()),
        // Read from the instance at call time, so a test can flip the fields later.
        canScrollPrev: () => instance.prev,
        canScrollNext: () => instance.next,
        scrollPrev: vi.fn(),
        scrollNext: vi.fn(),
        on(name: string, handler: () => void) {
          handlers.set(name, (handlers.get(name) ?? new Set()).add(handler))
        },
        // Removes the handler but leaves its set in the map, which lets the unmount check look for
        // empty sets.
        off(name: string, handler: () => void) {
          handlers.get(name)?.delete(handler)
        },
      }
      engine.instances.push(instance)
      return instance
    })
    // The state setter doubles as the ref callback: attaching the viewport triggers a render, and
    // only then is the instance returned.
    return [setViewport, viewport ? api : undefined]
  }
  return { default: useFakeEmbla }
})

type Seen = ReturnType<typeof useCarousel>
/**
 * Its button also gives key events a target inside the carousel.
 */
function Probe({ onRender }: { onRender: (context: Seen) => void }) {
  onRender(useCarousel())
  return <button>Кнопка</button>
}

describe('before the engine binds', () => {
  test('both flags are false and the moves do nothing', () => {
    let seen: Seen | undefined
    const setApi = vi.fn()
    // No CarouselContent is rendered, so the viewport ref is never attached and the instance stays
    // undefined.
    render(
      <Carousel aria-label="Фото" setApi={setApi}>
        <Probe onRender={(context) => (seen = context)} />
      </Carousel>,
    )
    expect(seen).toMatchObject({ api: undefined, canScrollPrev: false, canScrollNext: false, orientation: 'horizontal' })
    expect(() => {
      seen?.scrollNext()
      seen?.scrollPrev()
    }).not.toThrow()
    // The key bubbles from a child; the carousel handles it and the move ends quietly because
    // there is no engine.
    fireEvent.keyDown(screen.getByRole('button'), { key: 'ArrowRight' })
    expect(setApi).not.toHaveBeenCalled()
    expect(screen.getByRole('region', { name: 'Фото' })).toHaveAttribute('aria-roledescription', 'carousel')
  })
})

describe('with an engine', () => {
  function Slides({ setApi, onRender }: { setApi?: (api: CarouselApi) => void; onRender: (context: Seen) => void }) {
    return (
      <Carousel setApi={setApi}>
        <CarouselContent>
          <CarouselItem>1</CarouselItem>
          <CarouselItem>2</CarouselItem>
        </CarouselContent>
        <Probe onRender={onRender} />
      </Carousel>
    )
  }

  test('hands the instance to setApi and reads the flags at once, on select and on reInit, until unmounted', () => {
    let seen: Seen | undefined
    const setApi = vi.fn()
    const view = render(<Slides setApi={setApi} onRender={(context) => (seen = context)} />)
    // Earlier tests have left instances in the log, so the newest one is taken.
    const instance = engine.instances.at(-1)!
    expect(setApi).toHaveBeenCalledExactlyOnceWith(seen?.api)
    expect(seen).toMatchObject({ canScrollPrev: false, canScrollNext: true })
    // Changing the fields alone updates nothing: the flags are read again only when an event
    // fires.
    instance.prev = true
    instance.next = false
    act(() => instance.emit('select'))
    expect(seen).toMatchObject({ canScrollPrev: true, canScrollNext: false })
    instance.prev = false
    act(() => instance.emit('reInit'))
    // Next is still false from the step before; only prev was reset.
    expect(seen).toMatchObject({ canScrollPrev: false, canScrollNext: false })
    // A new setApi gets the same instance.
    const nextSetApi = vi.fn()
    view.rerender(<Slides setApi={nextSetApi} onRender={(context) => (seen = context)} />)
    expect(nextSetApi).toHaveBeenCalledExactlyOnceWith(seen?.api)
    view.unmount()
    // The events above reached their handlers, so the empty sets here mean they were removed, not
    // that they were never added.
    expect([...instance.handlers.values()].every((set) => set.size === 0)).toBe(true)
  })

  test('the slides carry their roles', () => {
    render(<Slides onRender={() => {}} />)
    const slides = screen.getAllByRole('group')
    expect(slides).toHaveLength(2)
    for (const slide of slides) expect(slide).toHaveAttribute('aria-roledescription', 'slide')
  })
})

test('the engine options keep their identity until opts or the orientation changes', () => {
  function Host() {
    // Kept in state so that a plain rerender passes the very same object.
    const [opts, setOpts] = useState({ loop: true })
    const [vertical, setVertical] = useState(false)
    const [, setTick] = useState(0)
    return (
      <Carousel opts={opts} orientation={vertical ? 'vertical' : 'horizontal'}>
        <button onClick={() => setTick((n) => n + 1)}>Перерисовать</button>
        <button onClick={() => setOpts({ loop: true })}>Новые опции</button>
        <button onClick={() => setVertical(true)}>Вертикально</button>
      </Carousel>
    )
  }
  // Emptied in place, because the fake keeps pushing to this same array.
  engine.options.length = 0
  render(<Host />)
  const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }))
  const first = engine.options.at(-1)
  expect(first).toEqual({ loop: true, axis: 'x' })
  press('Перерисовать')
  // Identity is compared, not content: an unrelated rerender must reuse the memoised object.
  expect(engine.options.at(-1)).toBe(first)
  press('Новые опции')
  const second = engine.options.at(-1)
  // The new options have equal content but are a new object, and that alone is enough to rebuild
  // them.
  expect(second).not.toBe(first)
  expect(second).toEqual({ loop: true, axis: 'x' })
  press('Вертикально')
  expect(engine.options.at(-1)).toEqual({ loop: true, axis: 'y' })
})

test.each([
  ['CarouselContent', () => <CarouselContent />],
  ['CarouselItem', () => <CarouselItem />],
])('%s outside a Carousel fails', (_name, Part) => {
  // React reports errors thrown while rendering to the console; silencing it keeps the expected
  // failure out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  expect(() => render(<Part />)).toThrow('useCarousel must be used within Carousel')
})
