/*
 * Flips the query cache's online flag by hand and checks what follows from it: the two throwing
 * assertions, the subscribing hook and the edit guard. The flag is global to the module, so it is
 * set back to online after each test. Changes made while something is mounted are wrapped in act,
 * because subscribers re-render on them.
 */
import { onlineManager } from '@tanstack/react-query'
import { act, render, renderHook, screen } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { assertListingEditOnline, assertOnline, listingEditOfflineMessage, useListingEditGuard, useOnline } from './online'
import { ToastProvider } from './toast'

/**
 * Searches the whole document, so it finds toasts wherever the provider renders them.
 */
const titles = () => [...document.querySelectorAll('[data-slot="toast-title"]')].map((title) => title.textContent)

afterEach(() => {
  act(() => onlineManager.setOnline(true))
})

describe.each([
  ['assertOnline', assertOnline, 'Нет интернета'],
  ['assertListingEditOnline', assertListingEditOnline, 'Метки можно изменить, когда появится интернет'],
])('%s', (_name, assert, message) => {
  test('offline it throws a plain error with the fixed text', () => {
    onlineManager.setOnline(false)
    let thrown: unknown
    try {
      assert()
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(Error)
    // An instance check alone would also accept a subclass; comparing the constructor pins the
    // plain Error.
    expect((thrown as Error).constructor).toBe(Error)
    expect((thrown as Error).message).toBe(message)
  })

  test('online it returns', () => {
    onlineManager.setOnline(true)
    expect(assert()).toBeUndefined()
  })
})

test('useOnline re-renders on each change of the flag', () => {
  function Flag() {
    // An output element has the implicit role status, which is how the checks below find it.
    return <output>{String(useOnline())}</output>
  }
  render(<Flag />)
  expect(screen.getByRole('status')).toHaveTextContent('true')
  act(() => onlineManager.setOnline(false))
  expect(screen.getByRole('status')).toHaveTextContent('false')
})

test('the flag takes the web view state when listening starts, not the optimistic true', async () => {
  // The getter must be replaced before the import, because the module registers its listener as it
  // loads; resetting the modules makes the import run that code again.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
  vi.resetModules()
  const fresh = await import('./online')
  expect(() => fresh.assertOnline()).toThrow('Нет интернета')
})

describe('useListingEditGuard', () => {
  test('a guard obtained online and called offline refuses, with one title-only toast per call', () => {
    const { result } = renderHook(() => useListingEditGuard(), { wrapper: ({ children }) => <ToastProvider>{children}</ToastProvider> })
    // Kept from the online render and reused after the flag flips: a guard that had captured the
    // flag would still answer true.
    const guard = result.current
    const answers: boolean[] = []
    act(() => {
      answers.push(guard())
    })
    expect(titles()).toEqual([])
    act(() => onlineManager.setOnline(false))
    act(() => {
      answers.push(guard(), guard(), guard())
    })
    expect(answers).toEqual([true, false, false, false])
    // Three refusals give three toasts, so repeated taps are not merged into one.
    expect(titles()).toEqual([listingEditOfflineMessage, listingEditOfflineMessage, listingEditOfflineMessage])
    const toast = document.querySelector('[data-slot="toast"]')
    expect(toast).toHaveAttribute('data-variant', 'default')
    expect(toast?.querySelector('[data-slot="toast-description"], [data-slot="toast-action"], [data-slot="toast-status"]')).toBeNull()
  })

  test('outside a ToastProvider it fails at render', () => {
    // React logs errors thrown while rendering; the expected one is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => renderHook(() => useListingEditGuard())).toThrow('useToastManager must be used within a ToastProvider')
  })
})
