/*
 * Runs the offline banner on fake timers with the top edge module mocked. The notice is rendered
 * alone to check its 3 s countdown and what it takes from the page and gives back, then through
 * the banner that follows the query library's online state. That state is global, so it is set
 * back to online after each test.
 */
import { onlineManager } from '@tanstack/react-query'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { OfflineBanner, OfflineNotice } from './offline-banner'

const topEdge = vi.hoisted(() => ({ setTopEdgeHidden: vi.fn() }))
vi.mock('./top-edge', () => topEdge)

const banner = () => document.querySelector('[data-slot="offline-banner"]')
/**
 * Gives undefined when no banner is rendered, so expecting false also proves that the banner is
 * there.
 */
const collapsed = () => banner()?.hasAttribute('data-collapsed')
const safeAreaTop = () => document.documentElement.style.getPropertyValue('--safe-area-top')
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms))

beforeEach(() => {
  vi.useFakeTimers()
  topEdge.setTopEdgeHidden.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  onlineManager.setOnline(true)
})

it('starts full, turns compact after 3 s, and each tap gives it another full 3 s', () => {
  render(<OfflineNotice />)
  expect(screen.getByRole('complementary')).toHaveTextContent('Нет интернета')
  expect(banner()).toHaveAttribute('aria-live', 'polite')
  advance(2999)
  expect(collapsed()).toBe(false)
  advance(1)
  expect(collapsed()).toBe(true)

  fireEvent.click(banner()!)
  expect(collapsed()).toBe(false)
  advance(2000)
  // A second tap before the first one's time is up starts the 3 s again.
  fireEvent.click(banner()!)
  // This ends 4999 ms after the first tap, so a timer left over from that tap would already have
  // collapsed the banner.
  advance(2999)
  expect(collapsed()).toBe(false)
  advance(1)
  expect(collapsed()).toBe(true)
})

it('takes over the top safe area and the top edge while shown, and gives both back when it goes', () => {
  // Setting a custom property to an empty string removes it, which gives the test a known start.
  document.documentElement.style.setProperty('--safe-area-top', '')
  const { unmount } = render(<OfflineNotice />)
  expect(safeAreaTop()).toBe('0px')
  expect(topEdge.setTopEdgeHidden.mock.calls).toEqual([[true]])
  unmount()
  expect(safeAreaTop()).toBe('')
  expect(topEdge.setTopEdgeHidden.mock.calls).toEqual([[true], [false]])
})

it('shows while the query cache reads offline, and every showing starts full', () => {
  render(<OfflineBanner />)
  expect(banner()).toBeNull()
  act(() => onlineManager.setOnline(false))
  expect(collapsed()).toBe(false)
  advance(3000)
  expect(collapsed()).toBe(true)
  act(() => onlineManager.setOnline(true))
  expect(banner()).toBeNull()
  expect(safeAreaTop()).toBe('')
  act(() => onlineManager.setOnline(false))
  // Going online unmounted the notice, so its collapsed state went with it.
  expect(collapsed()).toBe(false)
})
