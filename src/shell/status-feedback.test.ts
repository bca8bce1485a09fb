/*
 * Checks which haptic notification each toast variant gives on each platform, and that a failing
 * engine does not reach the caller.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { statusFeedback } from './status-feedback'

/**
 * Hoisted so the mock factory can use it; `platform` is read at each call, so a test can switch
 * it.
 */
const native = vi.hoisted(() => ({ platform: 'web', Haptics: { notification: vi.fn() } }))
vi.mock('../core/native', () => ({ nativePlatform: () => native.platform, Haptics: native.Haptics }))

beforeEach(() => {
  native.Haptics.notification.mockReset().mockResolvedValue(undefined)
})

it.each([
  ['ios', 'success', [[{ type: 'SUCCESS' }]]],
  ['android', 'error', [[{ type: 'ERROR' }]]],
  ['ios', 'warning', [[{ type: 'WARNING' }]]],
  ['web', 'success', []],
])('on %s a %s toast gives %j', (platform, variant, calls) => {
  native.platform = platform
  statusFeedback(variant as 'success')
  expect(native.Haptics.notification.mock.calls).toEqual(calls)
})

it('a haptic engine that fails, now or later, changes nothing', () => {
  native.platform = 'ios'
  native.Haptics.notification.mockRejectedValueOnce(new Error('no engine'))
  expect(() => statusFeedback('success')).not.toThrow()
  // The rejection above comes through the promise, while this one is thrown during the call
  // itself.
  native.Haptics.notification.mockImplementationOnce(() => {
    throw new Error('bridge gone')
  })
  expect(() => statusFeedback('error')).not.toThrow()
})
