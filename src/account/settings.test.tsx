/*
 * Checks the wording of the update status as plain functions, and the account deletion row by
 * clicking through its dialogs. The status tables feed each result to the function under test, and
 * the computed line goes on into the description of the check row. For the row, the test supplies
 * the request's promise and so decides when it ends and how, while a spy on a real toast manager
 * records what is announced.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, test, vi } from 'vitest'
import type { AppUpdate, UpdateCheckResult } from '../shell/updates'
import { deferred } from '../test-deferred'
import { ToastProvider } from '../ui/toast'
import { createToastManager } from '../ui/toast-manager'
import { AccountDeletionRow, updateCheckDescription, updateStatusLine, updateStatusText } from './settings'

const update = (required: boolean): AppUpdate => ({ build: 121, version: '3.1.0', required, url: 'https://store.example/app', remindAfterDays: 3 })
/**
 * Has no `ota` key at all, unlike the table rows below that carry an instruction with nothing to
 * download.
 */
const none: UpdateCheckResult = { update: null }
const optional: UpdateCheckResult = { update: update(false) }
/**
 * Of the bundle instructions tested, only `download` counts as an update; `reset` and a null
 * action read as the latest version.
 */
const otaOnly: UpdateCheckResult = { update: null, ota: { action: 'download', build: 'b-1' } }

describe('the update status', () => {
  test.each([
    ['no update', none, 'У вас установлена последняя версия'],
    ['a store update', optional, 'Доступна версия 3.1.0'],
    ['a store update beside a bundle', { ...optional, ota: otaOnly.ota }, 'Доступна версия 3.1.0'],
    ['only a bundle', otaOnly, 'Доступно автоматическое обновление'],
    ['an instruction to keep the running bundle', { update: null, ota: { action: null } }, 'У вас установлена последняя версия'],
    ['an instruction to reset the bundle', { update: null, ota: { action: 'reset' } }, 'У вас установлена последняя версия'],
  ])('%s', (_name, result, text) => {
    // A store update wins over a bundle: with both present the text names version 3.1.0.
    expect(updateStatusText(result)).toBe(text)
  })

  // The line, then the description of the check row under it.
  test.each([
    ['offline, whatever the check says', { online: false, failed: true, result: optional, checking: true }, 'Нет подключения к интернету', '3.0.0 · Нет подключения к интернету'],
    ['a failed check, also while checking again', { online: true, failed: true, result: none, checking: true }, 'Не удалось проверить обновления', '3.0.0 · Не удалось проверить обновления'],
    ['an answer with nothing new', { online: true, failed: false, result: none, checking: false }, 'У вас установлена последняя версия', '✓ У вас последняя версия'],
    ['an offered version', { online: true, failed: false, result: optional, checking: false }, 'Доступна версия 3.1.0', '3.0.0 · Доступна версия 3.1.0'],
    ['a manual check after a success', { online: true, failed: false, result: none, checking: true }, null, 'Версия 3.0.0'],
    ['no answer yet', { online: true, failed: false, result: undefined, checking: false }, null, 'Версия 3.0.0'],
  ])('%s', (_name, inputs, line, description) => {
    // The rows fix an order of precedence: offline, then a failed check, then the answer. The
    // first row sets a failure, an offer and a running check together and still expects the
    // offline text. A running check hides an earlier "latest version" answer, giving null.
    expect(updateStatusLine(inputs)).toBe(line)
    // Takes the line just computed. Null leaves the bare version, "Версия 3.0.0"; the
    // latest-version line turns into a ticked phrase without a number; the other lines in the
    // table follow "3.0.0 · ".
    expect(updateCheckDescription(line, '3.0.0')).toBe(description)
  })
})

describe('AccountDeletionRow', () => {
  // Renders the row but leaves the confirmation closed; each test clicks it open. The spy is set
  // before rendering and still calls the real `add`.
  function open(onRequest: () => Promise<void>) {
    const toasts = createToastManager()
    const add = vi.spyOn(toasts, 'add')
    render(
      <ToastProvider manager={toasts}>
        <AccountDeletionRow onRequest={onRequest} />
      </ToastProvider>,
    )
    return { add }
  }
  // `queryByRole` gives null when nothing matches, so the same helper proves the confirmation both
  // open and gone. The name keeps the failure dialog from matching.
  const dialog = () => screen.queryByRole('dialog', { name: 'Удалить аккаунт?' })

  test('while the request runs nothing closes the confirmation; success closes it with the toast', async () => {
    // Stays pending until `resolve` is called below, which leaves time to try both ways out, the
    // cancel button and Escape.
    const request = deferred<void>()
    const { add } = open(() => request.promise)
    await userEvent.click(screen.getByRole('button', { name: 'Удалить аккаунт' }))
    expect(await screen.findByText('В течение 30 дней мы удалим аккаунт, ваши метки и данные профиля. Отменить удаление нельзя.')).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Запросить удаление' }))
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeDisabled()
    await userEvent.keyboard('{Escape}')
    expect(dialog()).toBeInTheDocument()

    request.resolve()
    // Closing follows the promise asynchronously, so it is polled for.
    await vi.waitFor(() => expect(dialog()).toBeNull())
    expect(add).toHaveBeenCalledWith({ variant: 'success', title: 'Запрос отправлен', description: 'Мы удалим аккаунт в течение 30 дней и сообщим, когда всё будет готово.' })
  })

  test('a failure closes the confirmation and tells its fixed text, not the error', async () => {
    // The rejection is created inside the callback, so it exists only once the row is there to
    // handle it. Its message differs from the expected text, which lets the test show that it is
    // not displayed.
    const { add } = open(() => Promise.reject(new Error('Сервер недоступен')))
    await userEvent.click(screen.getByRole('button', { name: 'Удалить аккаунт' }))
    await userEvent.click(await screen.findByRole('button', { name: 'Запросить удаление' }))
    const failure = await screen.findByRole('dialog', { name: 'Запрос не отправлен' })
    expect(failure).toHaveTextContent('Проверьте подключение и попробуйте ещё раз.')
    expect(failure).not.toHaveTextContent('Сервер недоступен')
    // The confirmation may still be on its way out when the failure dialog appears, hence the
    // wait.
    await vi.waitFor(() => expect(dialog()).toBeNull())
    expect(add).not.toHaveBeenCalled()
  })
})
