import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { describe, expect, test } from 'vitest'
import type { AccountRole } from '../core/current-account'
import { ToastProvider } from '../ui/toast'
import { abbreviateLegalForm, RoleSwitchDialog } from './account-actions'

describe('abbreviateLegalForm', () => {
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
    // As the caller's cached account does, the role changes once the server switched it.
    const switchRole = async () => {
      await onSwitchRole()
      setRole(role === 'executor' ? 'customer' : 'executor')
    }
    return (
      <ToastProvider>
        <output>{open ? 'open' : 'closed'}</output>
        <RoleSwitchDialog open={open} onOpenChange={setOpen} role={role} hasPublishedEquipment={hasPublishedEquipment} onSwitchRole={switchRole} />
      </ToastProvider>
    )
  }

  test.each([
    ['executor', true, 'Ваша опубликованная техника удалится автоматически. Сменить роль повторно сможет только администратор.', 'Сменить и удалить', 'Теперь вы заказчик. Опубликованная Техника удалена.'],
    ['executor', false, 'Сменить роль повторно сможет только администратор.', 'Сменить роль', 'Теперь вы заказчик.'],
    ['customer', false, 'Ваши опубликованные заказы останутся в «Моих метках». Сменить роль повторно сможет только администратор.', 'Сменить роль', 'Теперь вы исполнитель.'],
  ] as const)('a %s (equipment: %s) is warned, confirms and is told the new role', async (role, equipment, warning, confirm, done) => {
    render(<Host initialRole={role} hasPublishedEquipment={equipment} onSwitchRole={() => Promise.resolve()} />)
    expect(await screen.findByText(warning)).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: confirm }))
    expect(await screen.findByText('Роль изменена')).toBeInTheDocument()
    expect(screen.getByText(done)).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }))
    expect(screen.getByText('closed')).toBeInTheDocument()
  })

  test('a failed switch shows the toast and the confirm texts again', async () => {
    render(<Host initialRole="customer" hasPublishedEquipment={false} onSwitchRole={() => Promise.reject(new Error('403'))} />)
    await userEvent.click(await screen.findByRole('button', { name: 'Сменить роль' }))
    // The toast and its announcement both carry the texts.
    expect((await screen.findAllByText('Не удалось сменить роль')).length).toBeGreaterThan(0)
    expect(screen.getAllByText('Попробуйте позже.').length).toBeGreaterThan(0)
    expect(screen.getByText('Сменить роль на исполнителя?')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Сменить роль' })).toBeEnabled()
  })
})
