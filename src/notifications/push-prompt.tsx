// The soft push prompt: the app asks in its own words before the system asks, at most once after
// signing in and twice after publishing, so a refusal here keeps the system prompt for later.
import { useState, useSyncExternalStore } from 'react'
import { registerDevice, requestPushPermission } from '../core/device-registration'
import { lazyComponent } from '../ui/lazy-component'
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

/** True while the prompt is open. */
export function isPushOfferOpen(): boolean {
  return openContext !== null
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

// Loaded with the first offer: most starts make none.
const PushOfferAlert = lazyComponent(() => import('./push-offer-alert').then((module) => module.PushOfferAlert))

/** Loads the prompt's dialog ahead of its first offer. */
export const preloadPushOffer = PushOfferAlert.preload

const descriptions: Record<PushOfferContext, string> = {
  published: 'Сообщим, как только рядом появится подходящая метка, даже если приложение закрыто.',
  'signed-in': 'Сообщим о новых метках рядом с вашими и о сообщениях от Векса, даже если приложение закрыто.',
}

/**
 * "Включить" closes the prompt and asks the system; the device is registered again whatever the
 * answer, so that the server learns a refusal too. Failures stay silent: the user was only offered.
 */
async function enable(): Promise<void> {
  setOpen(null)
  await requestPushPermission().catch(() => undefined)
  await registerDevice().catch(() => undefined)
}

export function PushOfferDialog() {
  const context = useSyncExternalStore(subscribe, current, none)
  // Once offered it stays mounted with the text it opened with, so that it can animate closed.
  const [offered, setOffered] = useState<PushOfferContext | null>(null)
  if (context !== null && offered !== context) setOffered(context)
  if (offered === null) return null
  return (
    <PushOfferAlert
      open={context !== null}
      description={descriptions[offered]}
      onOpenChange={(open) => !open && setOpen(null)}
      onEnable={() => void enable()}
    />
  )
}
