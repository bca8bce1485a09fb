/*
 * Renders the gate screen with Testing Library and reads it back through roles, texts and
 * attributes. Both gates run through one table that repeats the Russian texts literally, so a
 * change of wording in the gate configs has to be made here too. A separate test covers the
 * pending state.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import { SystemGateScreen, type GateName } from './system-gate-screen'

describe('SystemGateScreen', () => {
  it.each<[GateName, string, string, string, boolean]>([
    ['maintenance', 'Профилактические работы', 'В приложении проводятся профилактические работы. Пожалуйста, зайдите позже.', 'Проверить снова', true],
    ['update', 'Требуется обновление', 'Эта версия приложения больше не поддерживается. Обновите его в магазине приложений.', 'Обновить', false],
  ])('the %s gate: its texts, and the refresh icon only where checking again is the action', async (gate, title, description, action, refreshIcon) => {
    const onAction = vi.fn()
    render(<SystemGateScreen gate={gate} onAction={onAction} />)
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title)
    expect(screen.getByText(description, { exact: true })).toBeTruthy()
    const button = screen.getByRole('button', { name: action })
    expect(button.textContent).toBe(action)
    // The icon carries no accessible name, so it is found by the class that the icon library puts
    // on its svg.
    expect(button.querySelector('.tabler-icon-refresh') !== null).toBe(refreshIcon)
    // When idle the attribute is absent altogether, not `false`.
    expect(button.getAttribute('aria-busy')).toBeNull()
    await userEvent.click(button)
    expect(onAction).toHaveBeenCalledTimes(1)
  })

  it('while pending the button shows its loading state and takes no press', async () => {
    const onAction = vi.fn()
    render(<SystemGateScreen gate="maintenance" pending onAction={onAction} />)
    const button = screen.getByRole('button', { name: 'Проверить снова' })
    expect(button.getAttribute('aria-busy')).toBe('true')
    // The press goes to the loading button itself, so this fails if only its look changes.
    await userEvent.click(button)
    expect(onAction).not.toHaveBeenCalled()
  })
})
