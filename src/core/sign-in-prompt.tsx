/**
 * How screens start a sign-in without leaving the screen, and the screen a tab shows a visitor in
 * place of content that needs an account.
 */
import { IconUser } from '@tabler/icons-react'
import { useRouter } from '@tanstack/react-router'
import { useCallback } from 'react'
import { TabHeader } from '../shell/tab-header'
import { EmptyState } from '../ui/empty'
import { Screen } from '../ui/screen'
import { useOptionalToastManager } from '../ui/toast'
import { session, signInFailedMessage } from './session'

/** Starts the system sign-in, which then continues to `returnTo` (or `/`); a failure shows a toast. */
export function useSignIn(): (returnTo?: string) => void {
  const router = useRouter()
  const toasts = useOptionalToastManager()
  return useCallback(
    (returnTo?: string) => {
      session.startSignIn({ returnTo, router }).catch(() => toasts?.add({ title: signInFailedMessage, variant: 'error' }))
    },
    [router, toasts],
  )
}

export interface SignInPromptScreenProps {
  title: string
  description: string
  onSignIn: () => void
}

export function SignInPromptScreen({ title, description, onSignIn }: SignInPromptScreenProps) {
  return (
    <Screen width="column" header={<TabHeader title={title} />}>
      <EmptyState icon={IconUser} title="Войдите в аккаунт" action={{ label: 'Войти по телефону', onAction: onSignIn }}>
        {description}
      </EmptyState>
    </Screen>
  )
}
