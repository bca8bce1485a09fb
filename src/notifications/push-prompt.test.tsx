import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { ToastProvider } from '../ui/toast'
import { push } from './push'
import { maybeOfferPush, preloadPushOffer, type PushOfferContext, PushOfferDialog } from './push-prompt'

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
      expect(localStorage.getItem('push.offers')).toBe(String((Number(made) || 0) + 1))
      await userEvent.click(screen.getByRole('button', { name: 'Не сейчас' }))
    }
  })

  test('an open prompt is not offered again, and "Включить" asks the system', async () => {
    vi.spyOn(push, 'permission').mockReturnValue('prompt')
    const request = vi.spyOn(push, 'request').mockResolvedValue('denied')
    prompt()
    act(() => maybeOfferPush('published'))
    act(() => maybeOfferPush('published'))
    expect(localStorage.getItem('push.offers')).toBe('1')
    await userEvent.click(screen.getByRole('button', { name: 'Включить' }))
    expect(request).toHaveBeenCalledOnce()
    expect(shown()).toBe(false)
  })
})
