/**
 * Reports that someone arrived through a share link (`s`) or an invitation (`ref`), then takes
 * both parameters out of the address so that a reload or a copied address does not report again.
 */
import { useRouter, type AnyRouter } from '@tanstack/react-router'
import { useEffect } from 'react'
import { api } from '../core/app-client'
import { deviceIdentity } from '../core/device-identity'

const trackedParameters = ['s', 'ref'] as const

/** What to report for an address, and the address without the parameters; null when there is nothing. */
export function shareOpenOf(href: string): { body: { shareId: string } | { referralCode: string }; rest: string } | null {
  const url = new URL(href, 'http://app.invalid')
  const shareId = url.searchParams.get('s')
  const referralCode = url.searchParams.get('ref')
  const body = shareId !== null ? { shareId } : referralCode !== null ? { referralCode } : null
  if (!body) return null
  for (const name of trackedParameters) url.searchParams.delete(name)
  return { body, rest: url.pathname + url.search + url.hash }
}

export function trackShareOpen(router: AnyRouter): void {
  const { location } = router.history
  const open = shareOpenOf(location.href)
  if (!open) return
  try {
    void api.shares.opens.post({ deviceId: deviceIdentity.id(), ...open.body }).catch(() => {})
  } catch {
    // The device is not known yet; the parameters go all the same, so the open is not reported twice.
  }
  // Through the router's history, keeping the entry's state, so the stack keeps its screen.
  router.history.replace(open.rest, location.state)
}

export function useShareOpenTracking(): void {
  const router = useRouter()
  useEffect(() => {
    trackShareOpen(router)
    return router.subscribe('onResolved', () => trackShareOpen(router))
  }, [router])
}
