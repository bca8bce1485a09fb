/*
 * Drives the feedback drawer as a user would and checks what reaches onSubmit and whether the
 * drawer stays open. A small host owns the open state and prints it as text, so that closing can
 * be checked without relying on how the drawer leaves the page.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { describe, expect, test, vi } from 'vitest'
import { ToastProvider } from '../ui/toast'
import { FeedbackDrawer, type FeedbackSubmission } from './feedback-drawer'

function Host({ onSubmit, reasons }: { onSubmit: (submission: FeedbackSubmission) => Promise<unknown>; reasons?: readonly string[] }) {
  // Starts open, so each test begins with a drawer that has just been filled from its defaults.
  const [open, setOpen] = useState(true)
  return (
    <ToastProvider>
      <output>{open ? 'open' : 'closed'}</output>
      <FeedbackDrawer open={open} onOpenChange={setOpen} title="Обратная связь" reasons={reasons} onSubmit={onSubmit} />
    </ToastProvider>
  )
}

const send = () => userEvent.click(screen.getByRole('button', { name: 'Отправить' }))

describe('FeedbackDrawer', () => {
  test('a blank message without a reason is refused; typing hides the refusal; the message goes trimmed', async () => {
    const onSubmit = vi.fn(() => Promise.resolve())
    render(<Host onSubmit={onSubmit} />)
    const text = await screen.findByRole('textbox', { name: 'Описание' })
    await userEvent.type(text, '   ')
    await send()
    expect(screen.getByText('Выберите причину или опишите ситуацию.')).toBeInTheDocument()
    expect(onSubmit).not.toHaveBeenCalled()
    // The field now holds the earlier three spaces as well, and all the outer white space, the
    // line break included, must be gone from what is sent.
    await userEvent.type(text, ' Карта не грузится \n')
    expect(screen.queryByText('Выберите причину или опишите ситуацию.')).toBeNull()
    await send()
    expect(onSubmit).toHaveBeenCalledWith({ message: 'Карта не грузится' })
    expect(await screen.findByText('Сообщение отправлено')).toBeInTheDocument()
    expect(screen.getByText('closed')).toBeInTheDocument()
  })

  test('a failed send keeps the drawer and its text under the failure dialog', async () => {
    const onSubmit = vi.fn(() => Promise.reject(new Error('Нет интернета')))
    render(<Host onSubmit={onSubmit} />)
    await userEvent.type(await screen.findByRole('textbox', { name: 'Описание' }), 'Сломалось')
    await send()
    expect(await screen.findByRole('dialog', { name: 'Не удалось отправить' })).toBeInTheDocument()
    expect(screen.getByText('open')).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }))
    // Read after the failure dialog was dismissed: the typed text has to survive for another
    // attempt.
    expect(screen.getByRole('textbox', { name: 'Описание' })).toHaveValue('Сломалось')
  })

  // No test step picks the reason; the drawer preselects it, which is why the blank message
  // passes.
  test('with reasons the first is chosen, so an empty message can be sent with it', async () => {
    const onSubmit = vi.fn(() => Promise.resolve())
    render(<Host onSubmit={onSubmit} reasons={['Мошенничество', 'Спам']} />)
    expect(await screen.findByRole('radio', { name: 'Мошенничество' })).toBeChecked()
    await send()
    expect(onSubmit).toHaveBeenCalledWith({ message: '', reason: 'Мошенничество' })
  })
})
