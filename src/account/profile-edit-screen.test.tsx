/*
 * Mounts the profile form inside a memory router, a query client and a toast provider, then drives
 * it as a user would, through roles, labels and keys. The cases observe what leaves the form by
 * way of two spies, one for saving and one for going back, and otherwise read only the DOM. Each
 * case starts with a find query because the router shows its route asynchronously. Where a style
 * is the outcome, class names are compared with each other, so no case depends on a generated
 * name.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../core/api-error'
import type { CurrentAccount } from '../core/current-account'
import { createToastManager } from '../ui/toast-manager'
import { ToastProvider } from '../ui/toast'
import { ProfileEditScreen, type ProfileEditScreenProps } from './profile-edit-screen'

/**
 * An individual with cash only, so the opening form values already obey the tie between legal form
 * and payment forms, and the form starts clean and valid.
 */
const person: CurrentAccount = {
  id: 'usr-1001',
  avatar: null,
  legalForm: 'individual',
  name: 'Алексей Смирнов',
  paymentForms: ['cash'],
  phone: '+79161234501',
  premiumEndsAt: null,
  invitedToPremium: false,
  canSwitchRole: true,
  regionCode: 77,
  role: 'customer',
}
const regions = [{ value: '77', label: 'Москва', capital: [37.6, 55.7] as const }]

/**
 * The given props are spread last, so a case can replace any default, as the picture case does
 * with `initialProfile`. The returned spies are the defaults: a case that passes its own `onSave`
 * has to keep its own reference to it.
 */
function renderScreen(props: Partial<ProfileEditScreenProps> = {}) {
  const onBack = vi.fn()
  // Resolves by default, because the form awaits it before it shows the toast and goes back.
  const onSave = vi.fn<ProfileEditScreenProps['onSave']>().mockResolvedValue(undefined)
  const root = createRootRoute({
    component: () => <ProfileEditScreen initialProfile={person} regionOptions={regions} onBack={onBack} onSave={onSave} {...props} />,
  })
  // The form blocks navigation through a router hook, so it can't render without a router. Memory
  // history gives each render its own.
  const router = createRouter({ routeTree: root, history: createMemoryHistory({ initialEntries: ['/'] }) })
  render(
    <QueryClientProvider client={new QueryClient()}>
      <ToastProvider manager={createToastManager()}>
        <RouterProvider router={router} />
      </ToastProvider>
    </QueryClientProvider>,
  )
  return { onBack, onSave }
}

/**
 * Functions rather than stored elements, so each call reads the DOM as it is after the latest
 * render.
 */
const legalFormTrigger = () => screen.getByRole('combobox', { name: 'Правовая форма' })
const nameBox = () => screen.getByRole('textbox', { name: 'Имя или организация' })
const footer = () => document.querySelector('[data-slot="screen-footer"]')!

describe('ProfileEditScreen', () => {
  it('restarts the legal form’s flash on every tap of the read-only cash option', async () => {
    renderScreen()
    const cash = await screen.findByText('Наличные, перевод на карту')
    // The look before any tap carries no flash. Taps 1, 2 and 3 then give flashB, flashA and
    // flashB again.
    const untouched = legalFormTrigger().className
    await userEvent.click(cash)
    const first = legalFormTrigger().className
    await userEvent.click(cash)
    const second = legalFormTrigger().className
    await userEvent.click(cash)
    expect(new Set([untouched, first, second]).size).toBe(3)
    // The third tap returns to the first tap's class: two names are enough, as long as
    // neighbouring taps differ.
    expect(legalFormTrigger().className).toBe(first)
    // The option stays ticked: it only tells where the choice is made.
    expect(screen.getByRole('checkbox', { name: 'Наличные, перевод на карту' })).toHaveAttribute('aria-checked', 'true')
  })

  it('lets the footer float only while the values are valid', async () => {
    renderScreen()
    await screen.findByText('Наличные, перевод на карту')
    const floating = footer().className
    // An empty name fails validation, which alone turns floating off; nothing is submitted here.
    await userEvent.clear(nameBox())
    expect(footer().className).not.toBe(floating)
    await userEvent.type(nameBox(), 'Я')
    expect(footer().className).toBe(floating)
  })

  it('Enter in the name field leaves it and sends nothing', async () => {
    const { onSave } = renderScreen()
    // Enter in a text field would submit the form natively, so the missing `onSave` call shows
    // that the key handler stopped it.
    await userEvent.type(await screen.findByRole('textbox', { name: 'Имя или организация' }), ' мл.{Enter}')
    expect(nameBox()).not.toHaveFocus()
    expect(onSave).not.toHaveBeenCalled()
  })

  it('saves the name as typed and goes back; a refusal without fields opens the dialog and stays', async () => {
    const { onSave, onBack } = renderScreen()
    // The trailing space makes the form dirty and still has to be there in the saved name.
    await userEvent.type(await screen.findByRole('textbox', { name: 'Имя или организация' }), ' ')
    // The async `act` lets the submit's promises and the state updates behind them settle.
    await act(async () => screen.getByRole('button', { name: 'Сохранить профиль' }).click())
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledOnce())
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ name: 'Алексей Смирнов ', regionCode: 77, paymentForms: ['cash'] }))

    // Applies to the next call only. The error names no field, so its message has nowhere to show
    // but the dialog.
    onSave.mockRejectedValueOnce(new ApiError('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.', { type: 'network', status: 503 }))
    await act(async () => screen.getByRole('button', { name: 'Сохранить профиль' }).click())
    const dialog = await screen.findByRole('dialog', { name: 'Не удалось сохранить профиль' })
    expect(dialog).toHaveTextContent('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.')
    // Still the one call from the first save, so the refused one did not leave the screen.
    expect(onBack).toHaveBeenCalledOnce()
  })

  it('asks before it removes the picture; "Отмена" keeps it, "Удалить" saves none', async () => {
    // The remove button needs a picture, which the default account lacks.
    const { onSave } = renderScreen({ initialProfile: { ...person, avatar: { fileId: 'av-1', url: 'https://files.example/av-1.jpg' } } })
    await userEvent.click(await screen.findByRole('button', { name: 'Удалить фото' }))
    const dialog = await screen.findByRole('dialog', { name: 'Удалить фото?' })
    expect(dialog).toHaveTextContent('Фото пропадёт из профиля после сохранения.')
    await userEvent.click(screen.getByRole('button', { name: 'Отмена' }))
    // Waits for the dialog to go, so that the next query sees the page and not a dialog on its way
    // out.
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Удалить фото?' })).toBeNull())
    expect(screen.getByRole('button', { name: 'Удалить фото' })).toBeInTheDocument()

    await userEvent.click(screen.getByRole('button', { name: 'Удалить фото' }))
    // A string name is matched in full, so this finds the dialog's button and not "Удалить фото".
    await userEvent.click(await screen.findByRole('button', { name: 'Удалить' }))
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Удалить фото' })).toBeNull())
    await act(async () => screen.getByRole('button', { name: 'Сохранить профиль' }).click())
    await vi.waitFor(() => expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ avatar: null })))
  })
})
