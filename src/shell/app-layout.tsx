// The layout of `/_app`, in its least form: the session's hook and screen resume around an outlet.
// The stack, the header and the signed-in services are still to come.
import { Outlet, useRouteContext, useRouter } from '@tanstack/react-router'
import { useEffect } from 'react'
import { session } from '../core/session'
import { screenResume } from './screen-resume'

export function AppLayout() {
  const { signedIn, sessionChecked } = useRouteContext({ from: '/_app' })
  const router = useRouter()
  useEffect(() => screenResume.mounted(router), [router])
  session.useAppSession({ signedIn, sessionChecked })
  return <Outlet />
}
