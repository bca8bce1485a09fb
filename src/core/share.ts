/**
 * Sharing through the system share sheet. Each share is recorded on the server first, which hands
 * back the tracked link to put into the message, and after the sheet closes the client reports what
 * the user did. The record is optional: without it the user still shares, with a link built here.
 */
import { Share } from '@capacitor/share'
import type { UserProfile } from '../account/profile'
import type { Listing } from '../listings/listings'
import { isOrder } from '../listings/listing-type'
import { api } from './app-client'
import { config, siteUrl } from './config'
import { deviceIdentity } from './device-identity'

/** What is shared: the body of POST `/shares` beside `deviceId`. */
export type ShareTarget = { target: 'listing'; listingId: string } | { target: 'profile'; profileId: string } | { target: 'app' }

/** What the share sheet yields; `channel` is the app or service the user picked, when the platform names one. */
export type ShareOutcome = { outcome: 'shared'; channel?: string } | { outcome: 'dismissed' }

/** Without an answer by then the share goes on unrecorded: writes have no time budget of their own. */
export const shareRecordBoundMs = 10_000
/** Waits before each attempt of the outcome report. */
export const outcomeReportWaitsMs: readonly number[] = [0, 2_000, 10_000, 30_000]

const productName = 'Векса'

interface ShareMessage {
  title: string
  sentence: string
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

const lookAt = (what: string) => `Посмотрите ${what} в приложении "${productName}"`

/** The plugin's cancellation: "Share canceled" from the native sheet, an `AbortError` from a browser's own. */
function isCancellation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { name, message } = error as { name?: unknown; message?: unknown }
  return message === 'Share canceled' || name === 'AbortError'
}

/** Opens the share sheet and waits until it closes; any failure but the user's cancellation rejects. */
async function openShareSheet(title: string, text: string): Promise<ShareOutcome> {
  try {
    const { activityType } = await Share.share({ title, text, dialogTitle: title })
    return activityType ? { outcome: 'shared', channel: activityType } : { outcome: 'shared' }
  } catch (error) {
    if (isCancellation(error)) return { outcome: 'dismissed' }
    throw error
  }
}

interface ShareRecord {
  id: string
  url?: string
}

function shareRecordOf(value: unknown): ShareRecord | null {
  if (typeof value !== 'object' || value === null) return null
  const { id, url } = value as { id?: unknown; url?: unknown }
  if (typeof id !== 'string' && typeof id !== 'number') return null
  return { id: String(id), ...(typeof url === 'string' && url !== '' ? { url } : {}) }
}

/** The server's record of the share, or null when it cannot be had in time. */
async function recordShare(target: ShareTarget, deviceId: string): Promise<ShareRecord | null> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const bound = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      controller.abort(new DOMException('The share record took too long.', 'TimeoutError'))
      resolve(null)
    }, shareRecordBoundMs)
  })
  const recorded = api.shares
    .post({ ...target, deviceId }, { fetch: { signal: controller.signal } })
    .then((result) => (result.error ? null : shareRecordOf(result.data)))
    .catch(() => null)
  try {
    return await Promise.race([recorded, bound])
  } finally {
    clearTimeout(timer)
  }
}

async function reportOutcome(id: string, body: ShareOutcome & { deviceId: string }): Promise<void> {
  for (const wait of outcomeReportWaitsMs) {
    if (wait > 0) await sleep(wait)
    const result = await api.shares({ id }).patch(body)
    // Below 500 the server has refused the report for good; only its own failures are worth a retry.
    if (!result.error || result.status < 500) return
  }
}

async function share(target: ShareTarget, deviceBuiltLink: string, message: ShareMessage): Promise<ShareOutcome['outcome']> {
  const deviceId = deviceIdentity.id()
  const record = await recordShare(target, deviceId)
  const link = record?.url ?? deviceBuiltLink
  const outcome = await openShareSheet(message.title, `${message.sentence}\n\n${link}`)
  // In the background: a failure before any answer (no token to be had) is left to the error reports.
  if (record) void reportOutcome(record.id, { ...outcome, deviceId })
  return outcome.outcome
}

const webAppLink = (path: string) => `${config.webAppOrigin}${path}`

export function shareListing(listing: Pick<Listing, 'id' | 'type'>): Promise<ShareOutcome['outcome']> {
  return share({ target: 'listing', listingId: listing.id }, webAppLink(`/listings/${encodeURIComponent(listing.id)}`), {
    title: `Метка в приложении ${productName}`,
    sentence: lookAt(isOrder(listing) ? 'заказ' : 'технику'),
  })
}

export function shareProfile(profile: Pick<UserProfile, 'id' | 'role'>): Promise<ShareOutcome['outcome']> {
  return share({ target: 'profile', profileId: profile.id }, webAppLink(`/users/${encodeURIComponent(profile.id)}`), {
    title: `Профиль в приложении ${productName}`,
    sentence: lookAt(profile.role === 'Исполнитель' ? 'исполнителя' : 'заказчика'),
  })
}

export function shareApp(): Promise<ShareOutcome['outcome']> {
  return share({ target: 'app' }, siteUrl, {
    title: `Приглашение в приложение ${productName}`,
    sentence: 'Самое удобное приложение по аренде спецтехники в России',
  })
}
