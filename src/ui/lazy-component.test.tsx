/*
 * Checks the lazily loaded components by what they draw and by how often their loader is called.
 * Deferred promises let the tests choose the moment code or data arrives, and wrapping that moment
 * in `act` makes React finish rendering before the next assertion. The count of loads under way is
 * module state shared by these tests, so a load left unsettled by one would keep the
 * `whenLazyCodeArrived` test from seeing its immediate call.
 */
import { act, render, renderHook, screen } from '@testing-library/react'
import { Suspense, use } from 'react'
import { describe, expect, test, vi } from 'vitest'
import { deferred } from '../test-deferred'
import { lazyComponent, useMountedOnce, whenLazyCodeArrived } from './lazy-component'

function Greeting({ name }: { name: string }) {
  return <p>Привет, {name}</p>
}

describe('lazyComponent', () => {
  test('draws nothing until its code is there, then the component with its props; the code loads once', async () => {
    const code = deferred<typeof Greeting>()
    const load = vi.fn(() => code.promise)
    const Lazy = lazyComponent(load)
    const { container, rerender } = render(<Lazy name="Анна" />)
    expect(container).toBeEmptyDOMElement()
    // The load starts in a task after the commit that mounted it, not within it.
    expect(load).not.toHaveBeenCalled()
    // The effect starts the load from a `setTimeout`, so the test has to poll for the call.
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce())
    await act(async () => code.resolve(Greeting))
    expect(screen.getByText('Привет, Анна')).toBeInTheDocument()
    rerender(<Lazy name="Олег" />)
    expect(screen.getByText('Привет, Олег')).toBeInTheDocument()
    // A separate mount takes the loaded component as its initial state, so it draws synchronously
    // and the loader stays at one call.
    render(<Lazy name="Вера" />)
    expect(screen.getByText('Привет, Вера')).toBeInTheDocument()
    expect(load).toHaveBeenCalledOnce()
  })

  test('once preloaded it draws at the first render, without waiting', async () => {
    const Lazy = lazyComponent(() => Promise.resolve(Greeting))
    await Lazy.preload()
    render(<Lazy name="Анна" />)
    expect(screen.getByText('Привет, Анна')).toBeInTheDocument()
  })

  test('a failed load draws nothing, and the next mount tries again', async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting)
    const Lazy = lazyComponent(load)
    const first = render(<Lazy name="Анна" />)
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce())
    // Lets the rejection reach the handler that forgets the stored promise; without that the
    // second mount would get the same failed load back.
    await act(async () => {})
    expect(first.container).toBeEmptyDOMElement()
    first.unmount()
    render(<Lazy name="Анна" />)
    expect(await screen.findByText('Привет, Анна')).toBeInTheDocument()
    expect(load).toHaveBeenCalledTimes(2)
  })

  test('drawn in a transition, arrived code that waits for its data keeps the fallback, not the boundary above', async () => {
    const code = deferred<() => ReturnType<typeof Greeting>>()
    const data = deferred<string>()
    function Reader() {
      // `use` suspends until the data resolves. The arrival is a transition, so React keeps what
      // is already on screen instead of revealing the outer fallback.
      return <Greeting name={use(data.promise)} />
    }
    const load = vi.fn(() => code.promise)
    const Lazy = lazyComponent(load, () => <p>Заглушка</p>, { inTransition: true })
    render(
      <Suspense fallback={<p>Граница</p>}>
        <Lazy />
      </Suspense>,
    )
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce())
    await act(async () => code.resolve(Reader))
    expect(screen.getByText('Заглушка')).toBeInTheDocument()
    expect(screen.queryByText('Граница')).not.toBeInTheDocument()
    await act(async () => data.resolve('Анна'))
    expect(screen.getByText('Привет, Анна')).toBeInTheDocument()
  })
})

test('useMountedOnce: false until first wanted, then true for good', () => {
  const { result, rerender } = renderHook(({ wanted }) => useMountedOnce(wanted), { initialProps: { wanted: false } })
  // The first render is recorded too, so four rerenders give five values.
  const seen = [result.current]
  for (const wanted of [false, true, false, false]) {
    rerender({ wanted })
    seen.push(result.current)
  }
  expect(seen).toEqual([false, false, true, true, true])
})

describe('whenLazyCodeArrived', () => {
  test('runs at once when no code is on its way, else once the last load has settled, failed ones too; a cancel keeps it from running', async () => {
    const now = vi.fn()
    whenLazyCodeArrived(now)
    expect(now).toHaveBeenCalledOnce()

    const first = deferred<typeof Greeting>()
    const second = deferred<typeof Greeting>()
    // `preload` passes a failure on to its caller, so the second one is caught here; otherwise
    // awaiting it below would throw.
    const loads = [lazyComponent(() => first.promise).preload(), lazyComponent(() => second.promise).preload().catch(() => undefined)]
    const later = vi.fn()
    const cancelled = vi.fn()
    whenLazyCodeArrived(later)
    const cancel = whenLazyCodeArrived(cancelled)
    cancel()
    first.resolve(Greeting)
    await loads[0]
    // One of the two loads is still under way; the rejection below brings the count to zero.
    expect(later).not.toHaveBeenCalled()
    second.reject(new Error('offline'))
    await loads[1]
    expect(later).toHaveBeenCalledOnce()
    expect(cancelled).not.toHaveBeenCalled()
  })
})
