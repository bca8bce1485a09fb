/**
 * In-app messages: the server's next automatic message, a message a link names (the same content
 * for everybody, or one user's instance), and the events the user's instance records. Posts are
 * merged per account, instance and event while one is on its way, and the next automatic message
 * is asked for only once the account's posts have settled, so that a message just closed is not
 * offered again.
 */
import { ApiError, toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { isRecord } from '../core/is-record'
import { assertOnline } from '../ui/online'
import { readAppLink, type AppLink } from './notifications'
import type { InAppMessageReference } from './open-link'

export type InAppMessageEvent = 'shown' | 'dismissed' | 'clicked'

export interface InAppMessage {
  id: string
  title: string
  body: string
  imageUrl?: string
  button?: { label: string; link: AppLink }
}

export interface InAppMessageShowing {
  message: InAppMessage
  reference: InAppMessageReference
  trigger: 'auto' | 'link'
}

const nextFailed = 'Не удалось загрузить сообщение.'
const openFailed = 'Не удалось открыть сообщение.'
const eventFailed = 'Не удалось отметить сообщение.'

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

/** A message record, or undefined when it lacks its id or title; a button without a usable link is left out. */
export function readInAppMessage(value: unknown): InAppMessage | undefined {
  if (!isRecord(value)) return undefined
  const id = text(value.id)
  const title = text(value.title)
  if (!id || title === undefined) return undefined
  const imageUrl = text(value.imageUrl)
  const button = isRecord(value.button) ? value.button : undefined
  const label = text(button?.label)
  const link = button ? readAppLink(button.link) : undefined
  return {
    id,
    title,
    body: text(value.body) ?? '',
    ...(imageUrl ? { imageUrl } : {}),
    ...(label && link ? { button: { label, link } } : {}),
  }
}

/** A path segment from outside (an address, a link) that the client refuses to send, such as "..", fails as the operation does. */
function pathCall<T>(call: () => T, fallback: string): T {
  try {
    return call()
  } catch (error) {
    throw new ApiError(fallback, { type: 'unknown' }, { cause: error })
  }
}

// Per account: the event posts on their way, by instance and event.
const inFlight = new Map<string, Map<string, Promise<void>>>()
const postKey = (instanceId: string, event: InAppMessageEvent) => `${instanceId}\u0000${event}`

/** Every event post of the account on its way, settled (failures included). */
function settledPosts(accountId: string): Promise<unknown> {
  return Promise.allSettled([...(inFlight.get(accountId)?.values() ?? [])])
}

/** The next message the server offers by itself, or null; waits for the account's event posts first. */
export async function fetchNextInAppMessage(accountId: string): Promise<InAppMessage | null> {
  await settledPosts(accountId)
  assertOnline()
  const result = await api.users.me['in-app-messages'].next.get()
  if (result.error) throw toApiError(result.error, nextFailed)
  if (!isRecord(result.data) || !('message' in result.data)) throw new ApiError(nextFailed, { type: 'unknown', status: result.status })
  if (result.data.message === null) return null
  const message = readInAppMessage(result.data.message)
  if (!message) throw new ApiError(nextFailed, { type: 'unknown', status: result.status })
  return message
}

/** The message a reference names, or null when the server no longer has it. */
export async function fetchInAppMessage(reference: InAppMessageReference): Promise<InAppMessage | null> {
  assertOnline()
  const { id } = reference
  const result = await pathCall(() => (reference.kind === 'instance' ? api.users.me['in-app-messages']({ id }).get() : api['in-app-messages']({ id }).get()), openFailed)
  if (result.status === 404) return null
  if (result.error) throw toApiError(result.error, openFailed)
  const message = readInAppMessage(result.data)
  if (!message) throw new ApiError(openFailed, { type: 'unknown', status: result.status })
  return message
}

export async function postInAppMessageEvent(instanceId: string, event: InAppMessageEvent): Promise<void> {
  assertOnline()
  const result = await pathCall(() => api.users.me['in-app-messages']({ id: instanceId }).events.post({ event }), eventFailed)
  if (result.error) throw toApiError(result.error, eventFailed)
}

/** Posts the event, or returns the same post of this account, instance and event that is still on its way. */
export function reportInAppMessageEvent(accountId: string, instanceId: string, event: InAppMessageEvent): Promise<void> {
  let posts = inFlight.get(accountId)
  const key = postKey(instanceId, event)
  const running = posts?.get(key)
  if (running) return running
  if (!posts) inFlight.set(accountId, (posts = new Map()))
  const post = (async () => postInAppMessageEvent(instanceId, event))()
  posts.set(key, post)
  const forget = () => {
    const current = inFlight.get(accountId)
    if (current?.get(key) !== post) return
    current.delete(key)
    if (current.size === 0) inFlight.delete(accountId)
  }
  post.then(forget, forget)
  return post
}

/** Whether any event of this instance is still on its way for the account. */
export function hasPendingInAppMessageEvent(accountId: string, instanceId: string): boolean {
  const posts = inFlight.get(accountId)
  if (!posts) return false
  const prefix = `${instanceId}\u0000`
  return [...posts.keys()].some((key) => key.startsWith(prefix))
}
