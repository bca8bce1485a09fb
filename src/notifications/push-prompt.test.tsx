/*
 * Drives the soft push prompt as a user meets it: maybeOfferPush changes the module's store, the
 * rendered dialog follows, and a click on one of its buttons closes it. Device registration is
 * mocked and push.permission is stubbed, while the offer counter uses real localStorage. The open
 * context is a module variable that outlives a test, so a test that opens the prompt must also
 * close it, or the next offer would be ignored.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { ToastProvider } from '../ui/toast'
import { push } from './push'
import { isPushOfferOpen, maybeOfferPush, preloadPushOffer, type PushOfferContext, PushOfferDialog } from './push-prompt'

/**
 * Hoisted because vi.mock factories run before the module's ordinary constants exist. The order
 * array is one log for both calls, so their sequence can be compared.
 */
const registration = vi.hoisted(() => ({ order: [] as string[], requestPushPermission: vi.fn(), registerDevice: vi.fn() }))
vi.mock('../core/device-registration', () => ({ requestPushPermission: registration.requestPushPermission, registerDevice: registration.registerDevice }))

// The dialog loads apart from the start; here it is there before the first render.
beforeAll(() => preloadPushOffer())

beforeEach(() => localStorage.clear())
afterEach(() => localStorage.clear())

const prompt = () =>
  render(
    <ToastProvider>
      <PushOfferDialog />
    </ToastProvider>,
  )
const shown = () => screen.queryByRole('alertdialog', { name: 'Включить уведомления?' }) !== null

describe('maybeOfferPush', () => {
  // Columns are permission, context, stored count and whether the prompt opens. A stored 1 uses up
  // the limit of 1 after signing in but leaves one of the 2 after publishing; text that is no
  // number counts as 0.
  test.each([
    ['prompt', 'signed-in', null, true],
    ['prompt', 'signed-in', '1', false],
    ['prompt', 'published', '1', true],
    ['prompt', 'published', '2', false],
    ['prompt', 'published', 'много', true],
    ['granted', 'signed-in', null, false],
    ['denied', 'published', null, false],
    ['unsupported', 'signed-in', null, false],
  ] as const)('permission %s, context %s, offers made %j: opens %s', async (permission, context: PushOfferContext, made, opens) => {
    vi.spyOn(push, 'permission').mockReturnValue(permission)
    if (made !== null) localStorage.setItem('push.offers', made)
    prompt()
    act(() => maybeOfferPush(context))
    expect(shown()).toBe(opens)
    if (opens) {
      // Repeats the reading of the stored value: null and "много" give 0 and so store 1, while "1"
      // stores 2.
      expect(localStorage.getItem('push.offers')).toBe(String((Number(made) || 0) + 1))
      await userEvent.click(screen.getByRole('button', { name: 'Не сейчас' }))
    }
  })

  test.each<[PushOfferContext, string, () => Promise<unknown>, () => Promise<unknown>]>([
    ['signed-in', 'Сообщим о новых метках рядом с вашими и о сообщениях от Векса, даже если приложение закрыто.', async () => 'granted', async () => ({ id: 'd-1' })],
    ['published', 'Сообщим, как только рядом появится подходящая метка, даже если приложение закрыто.', async () => 'denied', async () => Promise.reject(new Error('offline'))],
  ])('%s: the text of its context; "Включить" closes, asks the system, then registers whatever the answer', async (context, text, answer, registered) => {
    vi.spyOn(push, 'permission').mockReturnValue('prompt')
    registration.order.length = 0
    registration.requestPushPermission.mockReset().mockImplementation(() => {
      // Notes whether the prompt was still open at the moment of asking, which proves that it
      // closes before the system is asked.
      registration.order.push(`request, open ${isPushOfferOpen()}`)
      return answer()
    })
    registration.registerDevice.mockReset().mockImplementation(() => {
      registration.order.push('register')
      return registered()
    })
    prompt()
    act(() => maybeOfferPush(context))
    // After publishing, a second offer would still be within the limit, so what keeps the count at
    // 1 is the check for an open prompt.
    act(() => maybeOfferPush(context))
    expect(isPushOfferOpen()).toBe(true)
    expect(localStorage.getItem('push.offers')).toBe('1')
    expect(screen.getByRole('alertdialog', { name: 'Включить уведомления?' })).toHaveAccessibleDescription(text)
    await userEvent.click(screen.getByRole('button', { name: 'Включить' }))
    await vi.waitFor(() => expect(registration.order).toEqual(['request, open false', 'register']))
    expect(isPushOfferOpen()).toBe(false)
    await vi.waitFor(() => expect(shown()).toBe(false))
  })
})
