import { useNavigate, useRouteContext } from '@tanstack/react-router'
import { useCallback, useEffect, useEffectEvent, useRef } from 'react'
import { useGoBack } from '../ui/page-shell'
import { openPremiumSite } from './premium'

/**
 * `/premium`: opens the premium site in a sheet over the app and steps back as soon as the sheet
 * took it (or failed to), to `/menu` when the app was opened here. It shows nothing of its own.
 */
export function PremiumPage() {
  const { signedIn } = useRouteContext({ from: '/_app' })
  const navigate = useNavigate()
  const toMenu = useCallback(() => void navigate({ to: '/menu', search: {}, replace: true }), [navigate])
  const goBack = useGoBack(toMenu)
  const back = useEffectEvent(() => goBack())
  // A second run of the mount effect (strict mode, a remount of the same page) must not open it twice.
  const opened = useRef(false)
  // A page the user already left does not step back from wherever they went.
  const live = useRef(false)

  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])

  useEffect(() => {
    if (opened.current) return
    opened.current = true
    void openPremiumSite(signedIn)
      .catch(() => undefined)
      .then(() => {
        if (live.current) back()
      })
  }, [signedIn])

  return null
}
