/**
 * What a push carries and how an opened push is recognised later: the message in the push's data,
 * and its open URL, which names the notification and the push's kind among its query parameters.
 */
import { isRecord } from '../core/is-record'

export const pushKinds = ['request_matched', 'offer_matched', 'broadcast', 'personal'] as const

export type PushKind = (typeof pushKinds)[number]

/** The payload of a push, in the data field `message` as a record or as JSON text of one. */
export interface PushMessage {
  notificationId: string
  kind: PushKind
  /** Absolute, or relative to the app's origin. */
  url: string
}

/** An opened push as read back from its open URL. */
export interface PushOpen {
  notificationId: string
  kind: PushKind
}

export function isPushKind(value: unknown): value is PushKind {
  return typeof value === 'string' && (pushKinds as readonly string[]).includes(value)
}

/** The raw `message` of a push's data, parsed when it came as JSON text; undefined when there is none that parses. */
export function rawPushMessage(data: unknown): unknown {
  const message = isRecord(data) ? data.message : undefined
  if (typeof message !== 'string') return message
  try {
    return JSON.parse(message) as unknown
  } catch {
    return undefined
  }
}

/** The message a push's data carries, or null when it carries none with an id, a known kind and an address. */
export function readPushMessage(data: unknown): PushMessage | null {
  const message = rawPushMessage(data)
  if (!isRecord(message)) return null
  const { notificationId, kind, url } = message
  if (typeof notificationId !== 'string' || notificationId === '' || !isPushKind(kind) || typeof url !== 'string') return null
  return { notificationId, kind, url }
}

/** The address a tapped push opens: its `url` on `baseOrigin`, with the open parameters set over any of the same name. */
export function buildPushOpenUrl(message: PushMessage, baseOrigin: string, provider: 'fcm' | 'apns'): string {
  const url = new URL(message.url, baseOrigin)
  url.searchParams.set('notification', message.notificationId)
  url.searchParams.set('utm_source', 'push')
  url.searchParams.set('utm_medium', provider)
  url.searchParams.set('utm_campaign', message.kind)
  url.searchParams.set('utm_content', message.notificationId)
  return url.href
}

/** The opened push that a query text (with or without its "?") carries, or null. */
export function parsePushOpen(query: string): PushOpen | null {
  const params = new URLSearchParams(query)
  const notificationId = params.get('notification')
  const kind = params.get('utm_campaign')
  if (!notificationId || !isPushKind(kind)) return null
  return { notificationId, kind }
}
