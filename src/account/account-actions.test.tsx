/*
 * Checks the shortening of legal forms in names and the two account dialogs, for switching role
 * and for signing out. Small Host components play the caller: they hold the open state, and for
 * the role dialog the role too, so the dialogs are tested as controlled components. The haptic
 * hook is replaced by one that records its argument on every render in a shared list, which is
 * emptied before each test.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { AccountRole } from '../core/current-account'
import { ToastProvider } from '../ui/toast'
import { abbreviateLegalForm, RoleSwitchDialog, SignOutDialog } from './account-actions'

// What the dialogs tell the haptic cue, render by render.
const taps = vi.hoisted(() => ({ flags: [] as boolean[] }))
// vi.mock is lifted above the imports, so the list it uses has to come from vi.hoisted. The mock
// looks up taps.flags on each call and therefore writes to the new array that beforeEach puts
// there.
vi.mock('../core/confirm-tap', () => ({ useConfirmTap: (showing: boolean) => void taps.flags.push(showing) }))
beforeEach(() => {
  taps.flags = []
})

describe('abbreviateLegalForm', () => {
  // Longer forms have to win over the shorter one they contain: "закрытое акционерное общество"
  // becomes ЗАО, not "закрытое АО". Letter case does not matter, each occurrence is replaced, and
  // a name without a legal form stays as it is.
  test.each([
    ['ЗАКРЫТОЕ АКЦИОНЕРНОЕ ОБЩЕСТВО «Стройка»', 'ЗАО «Стройка»'],
    ['Публичное акционерное общество Мост', 'ПАО Мост'],
    ['акционерное общество «Кран» и акционерное общество «Бур»', 'АО «Кран» и АО «Бур»'],
    ['Общество с ограниченной ответственностью «СтройГрад»', 'ООО «СтройГрад»'],
    ['Индивидуальный предприниматель Петров', 'ИП Петров'],
    ['Сергей Иванов', 'Сергей Иванов'],
  ])('%s → %s', (name, expected) => {
    expect(abbreviateLegalForm(name)).toBe(expected)
  })
})

describe('RoleSwitchDialog', () => {
  function Host({ initialRole, hasPublishedEquipment, onSwitchRole }: { initialRole: AccountRole; hasPublishedEquipment: boolean; onSwitchRole: () => Promise<void> }) {
    const [role, setRole] = useState(initialRole)
    const [open, setOpen] = useState(true)
    const reopen = <button onClick={() => setOpen(true)}>Открыть снова</button>
    // As the caller's cached account does, the role changes once the server switched it.
    const switchRole = async () => {
      // The role changes after the await, so a rejected switch skips setRole and passes the error
      // on to the dialog.
      await onSwitchRole()
      setRole(role === 'executor' ? 'customer' : 'executor')
    }
    return (
      <ToastProvider>
        <output>{open ? 'open' : 'closed'}</output>
        {reopen}
        <RoleSwitchDialog open={open} onOpenChange={setOpen} role={role} hasPublishedEquipment={hasPublishedEquipment} onSwitchRole={switchRole} />
      </ToastProvider>
    )
  }

  // Each row gives the role, whether equipment is published, the warning, the confirm button and
  // the final text. The equipment changes the wording for an executor, whose equipment is deleted
  // by the switch.
  test.each([
    ['executor', true, 'Ваша опубликованная техника удалится автоматически. Сменить роль повторно сможет только администратор.', 'Сменить и удалить', 'Теперь вы заказчик. Опубликованная Техника удалена.'],
    ['executor', false, 'Сменить роль повторно сможет только администратор.', 'Сменить роль', 'Теперь вы заказчик.'],
    ['customer', false, 'Ваши опубликованные заказы останутся в «Моих метках». Сменить роль повторно сможет только администратор.', 'Сменить роль', 'Теперь вы исполнитель.'],
  ] as const)('a %s (equipment: %s) is warned, confirms and is told the new role', async (role, equipment, warning, confirm, done) => {
    render(<Host initialRole={role} hasPublishedEquipment={equipment} onSwitchRole={() => Promise.resolve()} />)
    expect(await screen.findByText(warning)).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: confirm }))
    expect(await screen.findByText('Роль изменена')).toBeInTheDocument()
    // Host has already changed the role prop by now. The text must still name the role just taken,
    // not the opposite of the current prop.
    expect(screen.getByText(done)).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }))
    expect(screen.getByText('closed')).toBeInTheDocument()
  })

  test('a failed switch shows the toast and the confirm texts again', async () => {
    // The rejection leaves Host's role at customer, so the question below still offers the
    // executor role, and the enabled button allows another try.
    render(<Host initialRole="customer" hasPublishedEquipment={false} onSwitchRole={() => Promise.reject(new Error('403'))} />)
    await userEvent.click(await screen.findByRole('button', { name: 'Сменить роль' }))
    // The toast and its announcement both carry the texts.
    expect((await screen.findAllByText('Не удалось сменить роль')).length).toBeGreaterThan(0)
    expect(screen.getAllByText('Попробуйте позже.').length).toBeGreaterThan(0)
    expect(screen.getByText('Сменить роль на исполнителя?')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Сменить роль' })).toBeEnabled()
  })

  test('after "Готово" the dialog opens again at the confirmation, with the texts of the new role', async () => {
    render(<Host initialRole="executor" hasPublishedEquipment onSwitchRole={() => Promise.resolve()} />)
    await userEvent.click(await screen.findByRole('button', { name: 'Сменить и удалить' }))
    await userEvent.click(await screen.findByRole('button', { name: 'Готово' }))
    // The button lies outside the dialog, so hidden: true lets the query find it even while the
    // rest of the page is hidden from assistive technology.
    await userEvent.click(screen.getByRole('button', { name: 'Открыть снова', hidden: true }))
    expect(await screen.findByText('Сменить роль на исполнителя?')).toBeInTheDocument()
    // The role is now customer, so the text speaks of orders, although hasPublishedEquipment is
    // still true: that flag must not bring back the deletion warning.
    expect(screen.getByText('Ваши опубликованные заказы останутся в «Моих метках». Сменить роль повторно сможет только администратор.')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Сменить роль' })).toBeEnabled()
  })

  test('the cue hears of the confirmation only while it is destructive and asking', async () => {
    let finish = () => {}
    // The switch stays pending until finish() is called, which gives the test time to look at the
    // dialog between the click and the answer.
    render(<Host initialRole="executor" hasPublishedEquipment onSwitchRole={() => new Promise<void>((resolve) => (finish = resolve))} />)
    await userEvent.click(await screen.findByRole('button', { name: 'Сменить и удалить' }))
    // The last flag is false while the switch is pending, and an earlier true shows that the cue
    // was on during the question. After finish() it must not come back on.
    expect(taps.flags.at(-1)).toBe(false)
    expect(taps.flags).toContain(true)
    finish()
    await screen.findByText('Роль изменена')
    expect(taps.flags.at(-1)).toBe(false)
  })

  test('a plain switch never asks for the cue', async () => {
    render(<Host initialRole="customer" hasPublishedEquipment={false} onSwitchRole={() => Promise.resolve()} />)
    await screen.findByRole('button', { name: 'Сменить роль' })
    expect(taps.flags).not.toContain(true)
  })
})

describe('SignOutDialog', () => {
  test('"Выйти" closes first and signs out without waiting; the cue hears it was open', async () => {
    const events: string[] = []
    function Host() {
      const [open, setOpen] = useState(true)
      return (
        <SignOutDialog
          open={open}
          onOpenChange={(next) => {
            events.push(next ? 'open' : 'close')
            setOpen(next)
          }}
          onSignOut={() => {
            events.push('sign-out')
            // This promise never settles, so a dialog that waited for the sign-out before closing
            // would never record 'close'. The exact list also fixes the order, closing before
            // signing out.
            return new Promise(() => {})
          }}
        />
      )
    }
    render(<Host />)
    expect(await screen.findByText('Чтобы снова открыть профиль, потребуется вход по телефону.')).toBeInTheDocument()
    // The very first render already reports true, as the dialog starts open; after closing, the
    // last flag is false.
    expect(taps.flags[0]).toBe(true)
    await userEvent.click(screen.getByRole('button', { name: 'Выйти' }))
    await vi.waitFor(() => expect(events).toEqual(['close', 'sign-out']))
    expect(taps.flags.at(-1)).toBe(false)
  })
})
