/*
 * Renders the provider with a manager and checks toasts from the outside: what reaches the DOM,
 * which callbacks run, and what the keyboard can reach. The usual path is to create a manager,
 * render a provider around it, then add toasts inside `act` so that React has finished before the
 * assertions. Tests that depend on time replace the clock before rendering, because a toast notes
 * its mounting time from it.
 */
import { Toast } from '@base-ui/react/toast'
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { ToastProvider, useOptionalToastManager, useToastManager } from './toast'
import { createToastManager, type ToastManager } from './toast-manager'

/**
 * Searches the whole document, since the viewport renders in a portal outside the test's
 * container. Toasts still playing their exit are included.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>('[data-slot="toast"]')]
/**
 * A closed toast can stay in the DOM while it leaves, marked by the library with this attribute,
 * so closing is checked here rather than by absence.
 */
const open = () => toasts().filter((toast) => !toast.hasAttribute('data-ending-style'))

// Keeps the fake clock of one test from leaking into the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('outside a provider', () => {
  test('useToastManager throws, useOptionalToastManager gives null', () => {
    // React logs errors thrown while rendering; the expected one is silenced to keep the output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => renderHook(() => useToastManager())).toThrow('useToastManager must be used within a ToastProvider')
    expect(renderHook(() => useOptionalToastManager()).result.current).toBeNull()
  })

  test('a provider refuses a manager that createToastManager did not make', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The cast gets past the type check, so only the lookup in the manager registry can refuse
    // this one.
    const foreign = Toast.createToastManager() as unknown as ToastManager
    expect(() => render(<ToastProvider manager={foreign} />)).toThrow('ToastProvider received a manager created by createToastManager')
  })
})

describe('status and variants', () => {
  // Strict mode runs mount effects twice, which would double the reports if the hook did not
  // remember the variant it saw last. The limit of 10 leaves room for all six toasts.
  test('onStatus fires once per shown success, warning and error toast, never for the others', () => {
    const manager = createToastManager()
    const onStatus = vi.fn()
    render(
      <StrictMode>
        <ToastProvider manager={manager} limit={10} onStatus={onStatus} />
      </StrictMode>,
    )
    act(() => {
      for (const variant of ['default', 'loading', 'success', 'warning', 'error', 'sepia']) manager.add({ title: variant, variant })
    })
    // Sorted, because the order of the reports is not part of the rule.
    expect(onStatus.mock.calls.flat().sort()).toEqual(['error', 'success', 'warning'])
    const unknown = toasts().find((toast) => toast.textContent === 'sepia')
    expect(unknown).toHaveAttribute('data-variant', 'default')
    expect(unknown?.querySelector('[data-slot="toast-status"]')).toBeNull()
    expect(toasts().find((toast) => toast.textContent === 'error')?.querySelector('[data-slot="toast-status"]')).not.toBeNull()
  })

  test('a promise toast reports again when its variant changes', async () => {
    const manager = createToastManager()
    const onStatus = vi.fn()
    render(<ToastProvider manager={manager} onStatus={onStatus} />)
    // The promise executor runs at once, so this is assigned before the test calls it; the `!`
    // tells TypeScript so.
    let resolve!: (value: string) => void
    await act(async () => {
      void manager.promise(new Promise<string>((r) => (resolve = r)), {
        loading: { title: 'Сохраняем', variant: 'loading' },
        success: (value) => ({ title: `Сохранено: ${value}`, variant: 'success' }),
        error: 'Не вышло',
      })
    })
    expect(toasts()[0]).toHaveAttribute('data-variant', 'loading')
    expect(onStatus).not.toHaveBeenCalled()
    // Resolving updates the same toast in place: its remembered variant goes from loading to
    // success, which gives exactly one report.
    await act(async () => resolve('метка'))
    expect(toasts()[0]).toHaveAttribute('data-variant', 'success')
    expect(toasts()[0]).toHaveTextContent('Сохранено: метка')
    expect(onStatus.mock.calls).toEqual([['success']])
  })
})

describe('tap to act', () => {
  // Fakes `Date` along with the timers, because the tap delay compares clock readings. The
  // provider timeout of 0 keeps the toast from closing by itself while the tests move time
  // forward.
  function showActionToast() {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    const manager = createToastManager()
    const onClick = vi.fn()
    render(<ToastProvider manager={manager} timeout={0} />)
    act(() => {
      manager.add({ title: 'Метка в архиве', action: { label: 'Вернуть', icon: '↩', onClick } })
    })
    const toast = toasts()[0]
    if (!toast) throw new Error('no toast')
    return { toast, onClick }
  }
  const later = (ms: number) => act(() => vi.advanceTimersByTime(ms))

  test('a tap within 400 ms of showing does nothing', () => {
    const { toast, onClick } = showActionToast()
    // The first click comes at 300 ms, under the limit of 400; the second at 300 + 200 = 500 ms.
    // Neither has a press before it, so distance plays no part.
    later(300)
    fireEvent.click(toast)
    expect(onClick).not.toHaveBeenCalled()
    later(200)
    fireEvent.click(toast)
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  test('the end of a drag of more than 10 px does nothing', () => {
    const { toast, onClick } = showActionToast()
    later(500)
    // 12 px sideways is over the limit of 10. The second press replaces the starting point, and 6
    // px on both axes is about 8.5 px, so that one acts.
    fireEvent.pointerDown(toast, { clientX: 100, clientY: 100 })
    fireEvent.click(toast, { clientX: 112, clientY: 100 })
    expect(onClick).not.toHaveBeenCalled()
    fireEvent.pointerDown(toast, { clientX: 100, clientY: 100 })
    fireEvent.click(toast, { clientX: 106, clientY: 106 })
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  test('a tap runs the action once and closes the toast', () => {
    const first = showActionToast()
    later(500)
    fireEvent.click(first.toast)
    expect(first.onClick).toHaveBeenCalledTimes(1)
    expect(open()).toHaveLength(0)
  })

  // The click bubbles from the button to the toast, whose handler must leave it alone; otherwise
  // the count would be 2.
  test('the action button runs the action once, not once more for the toast', () => {
    const { onClick } = showActionToast()
    later(500)
    fireEvent.click(screen.getByRole('button', { name: 'Вернуть' }))
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(open()).toHaveLength(0)
  })

  // Without an action the toast gets no tap handlers and no button, so it stays open.
  test('a toast without an action ignores taps', () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    const manager = createToastManager()
    render(<ToastProvider manager={manager} timeout={0} />)
    act(() => {
      manager.add({ title: 'Сохранено' })
    })
    later(500)
    fireEvent.click(toasts()[0] as HTMLElement)
    expect(open()).toHaveLength(1)
    expect(toasts()[0]?.querySelector('button')).toBeNull()
  })
})

describe('keyboard reach', () => {
  // The error variant brings high priority by default, which makes the library hide that toast;
  // the success toast beside it shows that the others stay reachable.
  test('an urgent toast hidden from assistive technology is no tab stop, nor is its action, until F6 moves focus to the viewport', () => {
    const manager = createToastManager()
    render(<ToastProvider manager={manager} timeout={0} />)
    act(() => {
      manager.add({ title: 'Не удалось сохранить', variant: 'error', action: { label: 'Повторить', icon: '↻', onClick: () => {} } })
      manager.add({ title: 'Сохранено', variant: 'success' })
    })
    const urgent = toasts().find((toast) => toast.textContent?.includes('Не удалось сохранить'))
    const calm = toasts().find((toast) => toast.textContent === 'Сохранено')
    // `hidden: true` is needed because role queries skip elements under `aria-hidden`. As a
    // function it looks the button up afresh after each change.
    const action = () => screen.getByRole('button', { name: 'Повторить', hidden: true })
    expect(urgent).toHaveAttribute('aria-hidden', 'true')
    expect(urgent).toHaveAttribute('tabindex', '-1')
    expect(action()).toHaveAttribute('tabindex', '-1')
    expect(calm).not.toHaveAttribute('aria-hidden')
    expect(calm).toHaveAttribute('tabindex', '0')

    // Once the viewport has focus the library drops `aria-hidden`, and the toast root and its
    // button go back to the tab index the library gave them.
    fireEvent.keyDown(document.body, { key: 'F6' })
    expect(urgent).not.toHaveAttribute('aria-hidden')
    expect(urgent).toHaveAttribute('tabindex', '0')
    expect(action()).not.toHaveAttribute('tabindex', '-1')
  })
})
