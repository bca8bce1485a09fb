import { QueryClient } from '@tanstack/react-query'
import { RouterContextProvider } from '@tanstack/react-router'
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestRouter } from '../shell/test-router'
import { ToastProvider } from '../ui/toast'
import { createToastManager } from '../ui/toast-manager'
import { SignInPromptScreen, useSignIn } from './sign-in-prompt'

const startSignIn = vi.hoisted(() => vi.fn())
vi.mock('./session', async (importOriginal) => ({ ...(await importOriginal<typeof import('./session')>()), session: { startSignIn } }))
vi.mock('./device-identity', () => ({ deviceIdentity: { platform: () => 'web' } }))

afterEach(() => {
  vi.resetAllMocks()
})

function Prompt({ returnTo }: { returnTo?: string }) {
  const signIn = useSignIn()
  return <SignInPromptScreen title="Мои метки" description="Здесь будут ваши Заказы и Техника." onSignIn={() => signIn(returnTo)} />
}

async function renderPrompt(returnTo?: string) {
  const router = createTestRouter(new QueryClient(), ['/notifications'])
  await act(() => router.load())
  const outer = createToastManager()
  const inner = createToastManager()
  const outerAdd = vi.spyOn(outer, 'add')
  const innerAdd = vi.spyOn(inner, 'add')
  render(
    <RouterContextProvider router={router}>
      <ToastProvider manager={outer}>
        <ToastProvider manager={inner}>
          <Prompt returnTo={returnTo} />
        </ToastProvider>
      </ToastProvider>
    </RouterContextProvider>,
  )
  return { router, outerAdd, innerAdd }
}

describe('SignInPromptScreen with useSignIn', () => {
  it('shows the tab’s title and text, and starts the sign-in with the router and no return path', async () => {
    startSignIn.mockResolvedValue(undefined)
    const { router, innerAdd } = await renderPrompt()
    expect(screen.getByRole('heading', { level: 1, name: 'Мои метки' })).toBeInTheDocument()
    expect(screen.getByText('Войдите в аккаунт')).toBeInTheDocument()
    expect(screen.getByText('Здесь будут ваши Заказы и Техника.')).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Войти по телефону' }))
    expect(startSignIn).toHaveBeenCalledExactlyOnceWith({ returnTo: undefined, router })
    await act(() => Promise.resolve())
    expect(innerAdd).not.toHaveBeenCalled()
  })

  it('passes a return path on', async () => {
    startSignIn.mockResolvedValue(undefined)
    const { router } = await renderPrompt('/listings/1001')
    await userEvent.click(screen.getByRole('button', { name: 'Войти по телефону' }))
    expect(startSignIn).toHaveBeenCalledExactlyOnceWith({ returnTo: '/listings/1001', router })
  })

  it('shows a failure as the error toast of the nearest toast manager', async () => {
    startSignIn.mockRejectedValue(new Error('Нет интернета'))
    const { innerAdd, outerAdd } = await renderPrompt()
    await userEvent.click(screen.getByRole('button', { name: 'Войти по телефону' }))
    await vi.waitFor(() => expect(innerAdd).toHaveBeenCalledExactlyOnceWith({ title: 'Не удалось войти. Попробуйте ещё раз.', variant: 'error' }))
    expect(outerAdd).not.toHaveBeenCalled()
  })
})
