import { buildDevices, toDeviceRecord, type StoredDevice } from '../../fixtures/devices'
import { json, problem, type Answer, type RouteContext } from '../http'
import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import { isAnswer, requireAccount } from './access'

const platforms = new Set(['ios', 'android', 'web'])
const permissions = new Set(['granted', 'denied', 'prompt', 'unsupported'])
const providers = new Set(['fcm', 'apns'])
const textFields = ['name', 'model', 'osVersion', 'appVersion', 'webBuild', 'runtimeFingerprint', 'otaBuild', 'installer', 'webViewVersion'] as const

interface DeviceBook {
  devices: StoredDevice[]
  nextId: number
}

// Kept beside each state rather than in it: a reset builds a new state, and with it a new book.
const books = new WeakMap<MarketplaceState, DeviceBook>()

function bookOf(state: MarketplaceState): DeviceBook {
  let book = books.get(state)
  if (!book) {
    book = { devices: buildDevices(new Date()), nextId: 1 }
    books.set(state, book)
  }
  return book
}

/** The sign-in session of the request's access token. */
function sessionOf(ctx: RouteContext, state: MarketplaceState): string | null {
  const bearer = /^Bearer\s+(.+)$/i.exec(ctx.headers.authorization ?? '')?.[1]
  return bearer ? (state.tokens.sessionOf(bearer)?.id ?? null) : null
}

function invalid(pointer: string, detail: string): Answer {
  return problem(422, 'validation', 'Проверьте данные устройства.', { errors: [{ pointer, detail }] })
}

/** The registration body, or the problem with it. */
function readRegistration(body: unknown): Partial<StoredDevice> | Answer {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return invalid('', 'Нужен объект JSON.')
  const fields = body as Record<string, unknown>
  if (typeof fields.platform !== 'string' || !platforms.has(fields.platform)) return invalid('/platform', 'Платформа: ios, android или web.')
  if (typeof fields.notificationPermission !== 'string' || !permissions.has(fields.notificationPermission)) {
    return invalid('/notificationPermission', 'Неизвестное состояние разрешения.')
  }
  const read: Partial<StoredDevice> & Record<string, unknown> = { platform: fields.platform, notificationPermission: fields.notificationPermission }
  for (const key of textFields) {
    const value = fields[key]
    if (value === undefined) continue
    if (typeof value !== 'string') return invalid(`/${key}`, 'Ожидается строка.')
    read[key] = value
  }
  if (fields.build !== undefined) {
    if (typeof fields.build !== 'number' || !Number.isSafeInteger(fields.build)) return invalid('/build', 'Ожидается целое число.')
    read.build = fields.build
  }
  const address = fields.pushAddress
  if (address !== null && address !== undefined) {
    const { provider, token } = address as Record<string, unknown>
    if (typeof provider !== 'string' || !providers.has(provider) || typeof token !== 'string' || token === '') {
      return invalid('/pushAddress', 'Адрес push: provider fcm или apns и token.')
    }
    read.pushAddress = { provider, token }
  } else {
    read.pushAddress = null
  }
  return read
}

/**
 * The signed-in user's devices: registration (one entry per sign-in session, updated when it
 * registers again), the list in the order of sign-in, ending another device's sign-in, and the account
 * deletion request. Empty answers and failures come from the control surface's scripts.
 */
export function registerDevices(router: Router, state: () => MarketplaceState): void {
  router.add('api', 'POST', '/users/me/devices', (ctx) => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    const registration = readRegistration(ctx.json)
    if (isAnswer(registration)) return registration
    const book = bookOf(state())
    const sessionId = sessionOf(ctx, state())
    const now = new Date().toISOString()
    let entry = book.devices.find((device) => device.accountId === account.id && device.sessionId === sessionId)
    if (!entry) {
      entry = { id: `dev-${account.id.replace(/^acc-/, '')}-${book.nextId++}`, accountId: account.id, sessionId, platform: 'web', signedInAt: now }
      book.devices.push(entry)
    }
    // What the device no longer tells is no longer known.
    for (const key of [...textFields, 'build'] as const) delete (entry as unknown as Record<string, unknown>)[key]
    Object.assign(entry, registration, { lastSeenAt: now })
    return json({ id: entry.id })
  })

  router.add('api', 'GET', '/users/me/devices', (ctx) => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    const mine = bookOf(state()).devices.filter((device) => device.accountId === account.id)
    mine.sort((a, b) => (a.signedInAt ?? '').localeCompare(b.signedInAt ?? ''))
    return json(mine.map(toDeviceRecord))
  })

  router.add('api', 'DELETE', '/users/me/devices/:id', (ctx, { id }) => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    const book = bookOf(state())
    const entry = book.devices.find((device) => device.id === id && device.accountId === account.id)
    if (!entry) return problem(404, 'not-found', 'Устройство не найдено.')
    book.devices = book.devices.filter((device) => device !== entry)
    // Another device's sign-in ends with its entry; the caller's own (at sign-out) ends with its own logout.
    const session = entry.sessionId ? state().tokens.sessions.get(entry.sessionId) : undefined
    if (session && session.id !== sessionOf(ctx, state())) session.revoked = true
    return { status: 204 }
  })

  router.add('api', 'POST', '/users/me/deletion-request', (ctx) => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    // Taken in; the account is deleted later by the support team, so nothing changes here.
    return { status: 202 }
  })
}
