/**
 * How an opened push is recognised in an address: the open URL of a push carries the notification's
 * id and the push's kind among its query parameters.
 */

export const pushKinds = ['request_matched', 'offer_matched', 'broadcast', 'personal'] as const

export type PushKind = (typeof pushKinds)[number]

/** An opened push as read back from its open URL. */
export interface PushOpen {
  notificationId: string
  kind: PushKind
}

export function isPushKind(value: unknown): value is PushKind {
  return typeof value === 'string' && (pushKinds as readonly string[]).includes(value)
}

/** The opened push that a query text (with or without its "?") carries, or null. */
export function parsePushOpen(query: string): PushOpen | null {
  const params = new URLSearchParams(query)
  const notificationId = params.get('notification')
  const kind = params.get('utm_campaign')
  if (!notificationId || !isPushKind(kind)) return null
  return { notificationId, kind }
}
