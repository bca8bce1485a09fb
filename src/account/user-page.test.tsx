/*
 * Renders the profile screen with plain props, without the router or a server, and checks what it
 * shows and which toasts it raises. renderScreen supplies the query and toast providers and
 * returns a spy on the toast manager. Tests override single props, mostly the callbacks, to make a
 * call or a share fail, or to have a share dismissed.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, test, vi } from 'vitest'
import { ApiError } from '../core/api-error'
import { ToastProvider } from '../ui/toast'
import { createToastManager } from '../ui/toast-manager'
import type { UserProfile } from './profile'
import { UserProfileScreen, type UserProfileScreenProps } from './user-page'

// jsdom has no layout: the large title's observer never reports.
vi.stubGlobal(
  'IntersectionObserver',
  class {
    observe() {}
    disconnect() {}
  },
)

/**
 * A complete, callable profile; tests spread it and change the field they are about.
 */
const user: UserProfile = { id: 'usr-1', name: 'Ирина Власова', role: 'Заказчик', premium: true, region: 'Москва', rating: 4.9, joinedAt: '2025-05-01T10:00:00Z', callable: true }

/**
 * Each render gets its own toast manager, so the returned spy sees the toasts of that screen
 * alone. The spread comes last, which lets a test replace any default.
 */
function renderScreen(props: Partial<UserProfileScreenProps> = {}) {
  const toasts = createToastManager()
  const added = vi.spyOn(toasts, 'add')
  render(
    <QueryClientProvider client={new QueryClient()}>
      <ToastProvider manager={toasts}>
        <UserProfileScreen user={user} listings={[]} listingType="order" onBack={() => {}} onCall={() => Promise.resolve('+79160000000')} onShare={() => Promise.resolve('shared')} onOpen={() => {}} {...props} />
      </ToastProvider>
    </QueryClientProvider>,
  )
  return added
}

describe('UserProfileScreen', () => {
  test('the header block, and the empty state of the listing type', () => {
    renderScreen()
    expect(screen.getByRole('heading', { level: 1, name: /Ирина Власова/ })).toBeInTheDocument()
    expect(screen.getByText('Премиум')).toBeInTheDocument()
    expect(screen.getByText('· Москва')).toBeInTheDocument()
    expect(screen.getByText('Нет активных заказов')).toBeInTheDocument()
  })

  test('no footer and no way to the number when the page offers no call', () => {
    // The second override also switches the empty state to its equipment wording.
    renderScreen({ user: { ...user, callable: false }, listingType: 'equipment' })
    expect(screen.queryByRole('button', { name: 'Позвонить' })).toBeNull()
    expect(screen.getByText('Нет активной техники')).toBeInTheDocument()
  })

  // The second failure is a bare string, not an Error, so errorText has no message to use and
  // gives the fallback.
  test.each([
    ['an API error gives its message', new ApiError('Пользователь скрыл номер.', { type: 'forbidden', status: 403 }), 'Пользователь скрыл номер.'],
    ['anything else the fallback', 'boom', 'Попробуйте ещё раз.'],
  ])('a failed number request: %s, and the button comes back', async (_, failure, description) => {
    const added = renderScreen({ onCall: () => Promise.reject(failure) })
    await userEvent.click(screen.getByRole('button', { name: 'Позвонить' }))
    expect(added).toHaveBeenCalledWith({ variant: 'error', title: 'Не удалось получить номер', description })
    // While the number is fetched the button carries another label, so finding it by this name
    // shows that the calling state was reset.
    expect(await screen.findByRole('button', { name: 'Позвонить' })).toBeEnabled()
  })

  test('a failed share says so', async () => {
    // The error's own message must not surface: the expected description is fixed text.
    const added = renderScreen({ onShare: () => Promise.reject(new Error('sheet')) })
    await userEvent.click(screen.getByRole('button', { name: 'Поделиться' }))
    expect(added).toHaveBeenCalledWith({ variant: 'error', title: 'Не удалось поделиться профилем', description: 'Попробуйте позже.' })
  })

  test('a dismissed share says nothing', async () => {
    // A dismissed share resolves; it does not reject.
    const share = vi.fn(() => Promise.resolve('dismissed'))
    const added = renderScreen({ onShare: share })
    await userEvent.click(screen.getByRole('button', { name: 'Поделиться' }))
    // Waits for the share to settle first; otherwise the check for no toast could pass before one
    // had a chance to appear.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Поделиться' })).toBeEnabled())
    expect(share).toHaveBeenCalledOnce()
    expect(added).not.toHaveBeenCalled()
  })
})
