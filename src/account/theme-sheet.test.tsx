/*
 * Checks the theme hooks and the sheet against the real ThemeProvider, with localStorage as the
 * stored preference. Each case seeds storage before rendering, since that is where the provider
 * takes its starting value from. Analytics is replaced by a spy, so the expected events are
 * compared as whole lists, and an empty list proves that nothing was recorded.
 */
import { act, render, renderHook, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest'
import { analytics } from '../core/analytics'
import { ThemeProvider } from '../ui/theme'
import { ThemeSheet, useChangeTheme, useThemeOption } from './theme-sheet'

const wrapper = ({ children }: { children?: ReactNode }) => <ThemeProvider>{children}</ThemeProvider>

let track: MockInstance<typeof analytics.track>
beforeEach(() => {
  localStorage.clear()
  track = vi.spyOn(analytics, 'track').mockImplementation(() => {})
})
afterEach(() => localStorage.clear())

/**
 * The first argument of each track call, in call order.
 */
const recorded = () => track.mock.calls.map((call) => call[0])

describe('useChangeTheme', () => {
  // The last row is the edge case: choosing the value already in force records no event but must
  // still end up stored.
  test.each([
    ['system', 'dark', [{ type: 'theme.changed', data: { from: 'system', to: 'dark' } }]],
    ['light', 'system', [{ type: 'theme.changed', data: { from: 'light', to: 'system' } }]],
    ['dark', 'dark', []],
  ] as const)('from a stored %s to %s records %j and always stores the value', (stored, next, events) => {
    localStorage.setItem('theme', stored)
    // Both hooks run in one component under one provider, so the option read back reflects the
    // change just made.
    const { result } = renderHook(() => ({ change: useChangeTheme(), option: useThemeOption() }), { wrapper })
    act(() => result.current.change(next))
    expect(recorded()).toEqual(events)
    expect(localStorage.getItem('theme')).toBe(next)
    expect(result.current.option.value).toBe(next)
  })

  test('the same value still reaches the setter, which writes storage again', () => {
    localStorage.setItem('theme', 'dark')
    const { result } = renderHook(() => useChangeTheme(), { wrapper })
    // Installed after the hook has rendered, so a write during mounting cannot satisfy the
    // assertion.
    const setItem = vi.spyOn(Storage.prototype, 'setItem')
    act(() => result.current('dark'))
    expect(setItem).toHaveBeenCalledWith('theme', 'dark')
    expect(track).not.toHaveBeenCalled()
  })
})

describe('ThemeSheet', () => {
  // Keeps open fixed at true, so the sheet stays on screen after it asks to close and a second
  // click is possible.
  function Sheet({ onOpenChange }: { onOpenChange: (open: boolean) => void }) {
    return <ThemeSheet open onOpenChange={onOpenChange} />
  }

  test('an unknown stored preference shows the system entry as the current one', async () => {
    // No option has this value, so themeOptionOf falls back to the system entry.
    localStorage.setItem('theme', 'sepia')
    render(<Sheet onOpenChange={() => {}} />, { wrapper })
    const group = await screen.findByRole('radiogroup', { name: 'Тема оформления' })
    expect(group).toBeVisible()
    expect(screen.getByRole('radio', { name: /Как в системе/ })).toHaveAttribute('aria-checked', 'true')
    expect(screen.getByRole('radio', { name: /Тёмная/ })).toHaveAttribute('aria-checked', 'false')
    expect(screen.getByText('Тема')).toBeInTheDocument()
    expect(screen.getByText('Выбор сохранится на этом устройстве.')).toBeInTheDocument()
  })

  test('choosing another option records the change and closes; the current one closes without an event', async () => {
    const onOpenChange = vi.fn()
    render(<Sheet onOpenChange={onOpenChange} />, { wrapper })
    await userEvent.click(await screen.findByRole('radio', { name: /Тёмная/ }))
    expect(recorded()).toEqual([{ type: 'theme.changed', data: { from: 'system', to: 'dark' } }])
    expect(onOpenChange).toHaveBeenLastCalledWith(false)
    expect(screen.getByRole('radio', { name: /Тёмная/ })).toHaveAttribute('aria-checked', 'true')

    // Drops the calls of the first click; what follows must come from the second.
    track.mockClear()
    onOpenChange.mockClear()
    await userEvent.click(screen.getByRole('radio', { name: /Тёмная/ }))
    expect(track).not.toHaveBeenCalled()
    expect(onOpenChange).toHaveBeenCalledWith(false)
  })
})
