/*
 * Renders each notice into a DOM and checks the text its status region reads, so wording, order of
 * lines and spacing are pinned together. Table rows pair props with expected copy. The last group
 * also drives the two answer buttons with a promise it settles by hand, which lets it look at the
 * component during and after the wait.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, test, vi } from 'vitest'
import { deferred } from '../test-deferred'
import { ArchivedNotice, ClosedForAllNotice, ModerationNotice, moderationTimeHint, noticeDate, ReconfirmationNotice, RejectionNotice } from './moderation-notice'

/**
 * Throws unless exactly one status element is mounted. The text comes back with no separators, so
 * a title runs straight into its first line, as in "В архивеЭтот заказ…".
 */
const statusText = () => screen.getByRole('status').textContent

describe('the notices', () => {
  test.each([
    [{ state: 'checking', published: false } as const, ['На проверке', moderationTimeHint]],
    [{ state: 'checking', published: true } as const, ['Изменения на проверке', moderationTimeHint, 'Другим пользователям видна прежняя версия метки.']],
    [{ state: 'rejected', published: false, message: 'Нет фото' } as const, ['Не прошла проверку', 'Нет фото']],
    [{ state: 'rejected', published: true, message: '' } as const, ['Изменения не прошли проверку', '', 'Другим пользователям видна прежняя версия метки.']],
  ])('moderation %j reads %j', (moderation, lines) => {
    render(<ModerationNotice moderation={moderation} />)
    expect(statusText()).toBe(lines.join(''))
    // The title is a span, so a row of three strings means two paragraphs. This count is what
    // notices the empty message of the last row, since '' leaves no trace in the joined text.
    expect(screen.getAllByRole('paragraph', { hidden: true }).length).toBe(lines.length - 1)
  })

  test('dates are a day, a no-break space and the genitive month, without a year', () => {
    // Months count from zero, so 2 is March. Local noon survives the trip through UTC and back,
    // giving the 5th in whichever zone the test runs.
    const at = new Date(2026, 2, 5, 12).toISOString()
    expect(noticeDate(at)).toBe('5\u00a0марта')
    render(<ClosedForAllNotice at={at} />)
    expect(statusText()).toBe('Заказ удалён у всехВы удалили его 5\u00a0марта. Теперь его видите только вы.')
  })

  test.each([
    [true, 'Заказ отклонён', 'Этот заказ видите только вы\u00a0— опубликовать его заново можно в\u00a0меню.'],
    [false, 'Техника отклонена', 'Эту технику видите только вы\u00a0— опубликовать её заново можно в\u00a0меню.'],
  ])('order %s: rejection title %s and the archive text', (order, rejectedTitle, archived) => {
    const { unmount } = render(<RejectionNotice order={order} message="Спам" />)
    expect(statusText()).toBe(`${rejectedTitle}Спам`)
    // Without this, two status elements would be mounted and the next lookup would throw.
    unmount()
    render(<ArchivedNotice order={order} />)
    expect(statusText()).toBe(`В архиве${archived}`)
  })
})

describe('ReconfirmationNotice', () => {
  const dueAt = new Date(2026, 10, 20, 12).toISOString()

  test.each([
    [true, 'Заказ ещё актуален?Если не ответите до 20\u00a0ноября, заказ удалится.'],
    [false, 'Техника ещё актуальна?Если не ответите до 20\u00a0ноября, техника удалится.'],
  ])('order %s reads its question', (order, text) => {
    render(<ReconfirmationNotice order={order} dueAt={dueAt} onConfirm={async () => true} onDecline={() => {}} />)
    expect(statusText()).toBe(`${text}ДаНет, удалить`)
  })

  test.each([
    ['confirmed', true],
    ['not confirmed', false],
  ])('while "Да" is pending nothing else can be pressed; once %s, both work again', async (_, outcome) => {
    const answer = deferred<boolean>()
    const onConfirm = vi.fn(() => answer.promise)
    const onDecline = vi.fn()
    render(<ReconfirmationNotice order dueAt={dueAt} onConfirm={onConfirm} onDecline={onDecline} />)
    const yes = screen.getByRole('button', { name: 'Да' })
    const no = screen.getByRole('button', { name: 'Нет, удалить' })
    fireEvent.click(yes)
    fireEvent.click(yes)
    // Sent while the promise is still pending, so the decline callback must stay untouched until
    // the answer settles.
    fireEvent.click(no)
    expect(onConfirm).toHaveBeenCalledTimes(1)
    expect(onDecline).not.toHaveBeenCalled()
    expect(no).toBeDisabled()
    // The async act lets the promise callbacks and the resulting state update finish before the
    // buttons are checked again.
    await act(async () => answer.resolve(outcome))
    expect(yes).toBeEnabled()
    fireEvent.click(no)
    expect(onDecline).toHaveBeenCalledTimes(1)
  })
})
