/**
 * Dialling a revealed number and following the call: the phone leaves the web view for its
 * dialler, so the page going hidden and coming back is all there is to tell that a call happened.
 */
import { analytics } from '../core/analytics'
import { callLeft, callReported, callReturned } from '../core/events'

/** A watch whose page never went hidden is over after this long: the dialler never opened. */
const watchMs = 10_000
/** Returns inside this range ask whether the call got through; shorter was no call, longer is another moment. */
const minAwayMs = 5_000
const maxAwayMs = 30 * 60_000

/** True when the primary pointer is coarse (touch): the call then dials at once. */
export function isCoarsePointer(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches
}

/**
 * The dialler's address: the phone's digits behind at most one leading "+". Whatever else the
 * server's text holds (a second address, parameters, a pause or a code) never reaches the dialler.
 * Null when there is no digit to dial.
 */
export function telAddress(phone: string): string | null {
  const digits = phone.replace(/\D/g, '')
  if (digits === '') return null
  return `tel:${phone.trim().startsWith('+') ? '+' : ''}${digits}`
}

/** Opens the dialler in this window as a tap on a `tel:` link does; the link joins the page for the click only. */
export function openTel(phone: string): void {
  const address = telAddress(phone)
  if (!address) return
  const link = document.createElement('a')
  link.href = address
  link.hidden = true
  document.body.append(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}

// One watch app-wide: a second dial replaces the first.
let endWatch: (() => void) | null = null

/**
 * Dials and, on a touch device, watches the call: `call.left` when the page first hides,
 * `call.returned` when it shows again, and `onReturn` for a return 5 s to 30 min later.
 */
export function dialPhone(listingId: string, phone: string, onReturn: () => void): void {
  endWatch?.()
  if (!isCoarsePointer()) {
    openTel(phone)
    return
  }
  const startedAt = Date.now()
  let leftAt: number | null = null

  const end = () => {
    window.removeEventListener('visibilitychange', onVisibility, true)
    clearTimeout(timer)
    if (endWatch === end) endWatch = null
  }
  // Captured on the window, so that the event is queued before a hidden page's analytics leave by beacon.
  function onVisibility() {
    if (document.visibilityState === 'hidden') {
      if (leftAt !== null) return
      leftAt = Date.now()
      clearTimeout(timer)
      analytics.track(callLeft({ listingId, leftAfterMs: Math.max(0, Math.round(leftAt - startedAt)) }))
      return
    }
    if (leftAt === null) return
    end()
    const awayMs = Math.max(0, Math.round(Date.now() - leftAt))
    analytics.track(callReturned({ listingId, awayMs }))
    if (awayMs >= minAwayMs && awayMs <= maxAwayMs) onReturn()
  }

  window.addEventListener('visibilitychange', onVisibility, true)
  const timer = setTimeout(end, watchMs)
  endWatch = end
  openTel(phone)
}

/** The caller's answer to "Дозвонились?". */
export function trackCallReported(listingId: string, reached: boolean): void {
  analytics.track(callReported({ listingId, reached }))
}
