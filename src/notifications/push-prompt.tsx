// The soft push prompt: the app asks in its own words before the system asks, at most once after
// signing in and twice after publishing, so a refusal here keeps the system prompt for later.
import { useSyncExternalStore } from 'react'
import { registerDevice } from '../core/device-registration'
import { AlertDialog, AlertDialogActions, AlertDialogCancel, AlertDialogContent, AlertDialogHeader, AlertDialogTitle } from '../ui/alert-dialog'
import { Button } from '../ui/button'
import { push } from './push'

export type PushOfferContext = 'signed-in' | 'published'

const counterKey = 'push.offers'
const limits: Record<PushOfferContext, number> = { 'signed-in': 1, published: 2 }

let openContext: PushOfferContext | null = null
const listeners = new Set<() => void>()

function setOpen(context: PushOfferContext | null): void {
  openContext = context
  for (const listener of [...listeners]) listener()
}

/** The offers made on this device; unreadable or odd storage counts as none. */
function offersMade(): number {
  try {
    const count = Number(localStorage.getItem(counterKey))
    return Number.isInteger(count) && count > 0 ? count : 0
  } catch {
    return 0
  }
}

function countOffer(): void {
  try {
    localStorage.setItem(counterKey, String(offersMade() + 1))
  } catch {
    // Storage may be blocked; the offer still shows this once.
  }
}

/** Opens the prompt when the system would still ask and this context has offers left. */
export function maybeOfferPush(context: PushOfferContext): void {
  if (push.permission() !== 'prompt' || openContext !== null) return
  if (offersMade() >= limits[context]) return
  countOffer()
  setOpen(context)
}

const subscribe = (listener: () => void) => {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
const current = () => openContext
const none = () => null

export function PushOfferDialog() {
  const context = useSyncExternalStore(subscribe, current, none)
  const enable = async () => {
    setOpen(null)
    const permission = await push.request().catch(() => 'denied' as const)
    if (permission === 'granted') await registerDevice().catch(() => undefined)
  }
  return (
    <AlertDialog open={context !== null} onOpenChange={(open) => !open && setOpen(null)}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Включить уведомления?</AlertDialogTitle>
        </AlertDialogHeader>
        <AlertDialogActions>
          <AlertDialogCancel>Не сейчас</AlertDialogCancel>
          <Button onClick={() => void enable()}>Включить</Button>
        </AlertDialogActions>
      </AlertDialogContent>
    </AlertDialog>
  )
}
