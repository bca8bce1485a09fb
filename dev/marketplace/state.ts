import { buildWorld } from '../fixtures/world'
import type { StoredListing } from '../fixtures/listings'
import { demoAccounts, suspensionStates, type AccountFixture } from '../fixtures/users'
import { createEventHub, type EventHub, type StreamFrame, type StreamScript } from './events'
import type { ServiceName } from './http'
import { setMaintenance } from './routes/app-status'
import { setCallouts } from './routes/callouts'
import { setCallLimit } from './routes/contact'
import { setNotifications } from './routes/notifications'
import { createTokenStore, newToken, type TokenStore } from './tokens'
import type { EquipmentCategoryRecord, PinsDelta, RegionRecord, Suspension, UserRecord } from './wire'

/** A file announced through the uploads endpoint; its bytes arrive at object storage. */
export interface Upload {
  fileId: string
  accountId: string
  purpose: 'avatar' | 'listing_photo'
  contentType: string
  byteSize: number
  filename: string
  /** The object key that the storage post must carry. */
  key: string
  expiresAt: number
  bytes: Buffer | null
  /** Names of the storage post's parts in the order they came, once it came. */
  parts: string[] | null
  completed: boolean
}

/** A share recorded through POST `/shares`, with the outcome the app reported for it. */
export interface StoredShare {
  id: string
  /** The short link's code: `/s/{code}` on the web app's origin. */
  code: string
  target: 'listing' | 'profile' | 'app'
  listingId?: string
  profileId?: string
  deviceId: string
  accountId: string | null
  createdAt: string
  outcome: { outcome: 'shared' | 'dismissed'; channel?: string; deviceId: string } | null
}

/** A complaint about a listing, as POST `/listings/{id}/reports` received it. */
export interface StoredReport {
  listingId: string
  accountId: string
  reason: string
  details?: string
  createdAt: string
}

/** The map's order, which list pages follow too: undated first, then newest first, ties by id descending. */
export function pinOrder(a: StoredListing, b: StoredListing): number {
  const at = (l: StoredListing) => (l.publishedAt ? Date.parse(l.publishedAt) : Number.POSITIVE_INFINITY)
  return at(b) - at(a) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0)
}

/** A callback the authorization page sends instead of a good one: an error, no code, or another state. */
export type SignInOutcome = { error: string } | 'no-code' | 'wrong-state'

/** One analytics batch as the demo received it; `via` tells a page-hide beacon from a normal request. */
export interface ReceivedBatch {
  seq: number
  via: 'beacon' | 'request'
  receivedAt: string
  deviceId: string
  visit: { id: string } & Record<string, unknown>
  events: { id: string; type: string; data: unknown; occurredAt: string }[]
  sentAt: string
}

/** What the analytics endpoints were told: the batches in order of arrival, and device id → linked account. */
export interface AnalyticsLog {
  batches: ReceivedBatch[]
  links: Map<string, string>
}

/** A named operation that cannot be applied: the control surface answers 400 with its message. */
export class OperationError extends Error {
  override name = 'OperationError'
}

/**
 * The demo marketplace's in-memory world. Each reset builds it anew from the
 * fixtures, so tests never see each other's writes.
 */
export interface MarketplaceState {
  origins: Partial<Record<ServiceName, string>>
  categories: EquipmentCategoryRecord[]
  regions: RegionRecord[]
  accounts: Map<string, AccountFixture>
  listings: Map<string, StoredListing>
  tokens: TokenStore
  events: EventHub
  uploads: Map<string, Upload>
  shares: Map<string, StoredShare>
  reports: StoredReport[]
  analytics: AnalyticsLog
  /** Signs the storage post fields, as a presigned post would be. */
  uploadSecret: string
  /** Who the next sign-in at the authorization page becomes, and the odd callbacks queued before it. */
  signIn: { accountId: string; outcomes: SignInOutcome[] }
  settings: {
    tokenLifetimeSeconds: number
    keepaliveMs: number
    /** Every API endpoint answers 403 `account-suspended`, whoever asks. */
    suspendedEverywhere: boolean
  }
  /**
   * Accounts whose ended suspension the next read of their suspension still reports, as a server
   * whose lift has not run yet would; the read after it finds none.
   */
  unliftedSuspensions: Set<string>
  /** The account of an API access token; null when unknown, expired or revoked. */
  accountForToken(token: string): string | null
  /** Records that a listing changed (or went), for incremental pins. */
  touchListing(id: string): void
  /** Pins changed since a cursor, or the full set when the cursor is absent or not ours. */
  /** The pins of the listings `visible` lets through (all published ones without it). */
  pins(since: string | null, viewerAccountId: string | null, visible?: (listing: StoredListing) => boolean): PinsDelta
  snapshot(): unknown
  /** Applies a named operation sent by a test; null when the name is unknown. */
  apply(operation: unknown): unknown
  /** Ends open streams and timers; the state is not used afterwards. */
  dispose(): void
}

// Cursors carry the epoch of the state that issued them, so a cursor from before a
// reset never reads as incremental against the rebuilt world.
let epochs = 0

export function createState(origins: Partial<Record<ServiceName, string>> = {}, { demoMap = false }: { demoMap?: boolean } = {}): MarketplaceState {
  const world = buildWorld({ staticOrigin: origins.static ?? 'http://127.0.0.1', demoMap })
  const epoch = ++epochs
  const settings = { tokenLifetimeSeconds: 3600, keepaliveMs: 20_000, suspendedEverywhere: false }
  const unliftedSuspensions = new Set<string>()
  const accounts = new Map(world.accounts.map((a) => [a.id, a]))
  const listings = new Map(world.listings.map((l) => [l.id, l]))
  const tokens = createTokenStore({ lifetimeSeconds: () => settings.tokenLifetimeSeconds })
  const events = createEventHub({ keepaliveMs: () => settings.keepaliveMs })
  const uploads = new Map<string, Upload>()
  const shares = new Map<string, StoredShare>()
  const reports: StoredReport[] = []
  const analytics: AnalyticsLog = { batches: [], links: new Map() }
  const signIn = { accountId: demoAccounts.customer as string, outcomes: [] as SignInOutcome[] }
  let version = 0
  const changes = new Map<string, number>()

  function accountOf(op: Record<string, unknown>, required = true): AccountFixture | null {
    const handle = op.account as keyof typeof demoAccounts | undefined
    const id = typeof op.accountId === 'string' ? op.accountId : handle ? demoAccounts[handle] : undefined
    if (!id) {
      if (required) throw new OperationError('Name the account: accountId, or account as one of ' + Object.keys(demoAccounts).join(', '))
      return null
    }
    const account = accounts.get(id)
    if (!account) throw new OperationError(`No account ${id}`)
    return account
  }
  function listingOf(op: Record<string, unknown>): StoredListing {
    const listing = typeof op.id === 'string' ? listings.get(op.id) : undefined
    if (!listing) throw new OperationError(`No listing ${String(op.id)}`)
    return listing
  }
  // The bulk listings of `set-pin-count` now in the store.
  let bulkCount = 0
  const touchListing = (id: string) => {
    changes.set(id, ++version)
    events.changed([['listings']])
  }

  function addListing(fields: Partial<StoredListing> & { owner?: string }): StoredListing {
    const owner = accountOf({ accountId: fields.ownerAccountId, account: fields.owner })!
    if (fields.kind !== 'request' && fields.kind !== 'offer') throw new OperationError('A listing needs kind request or offer')
    const category = world.categories.find((c) => c.id === fields.categoryId)
    if (!category) throw new OperationError(`No category ${String(fields.categoryId)}`)
    const id = fields.id ?? String(Math.max(1000, ...[...listings.keys()].map(Number).filter(Number.isFinite)) + 1)
    const { owner: _owner, ...rest } = fields
    const listing: StoredListing = {
      id,
      revisionId: `${id}-r1`,
      kind: fields.kind,
      categoryId: category.id,
      description: `${category.name}`,
      photos: [],
      address: 'Москва, Тверская улица, 1',
      regionCode: 77,
      location: { lat: 55.7575, lng: 37.6136 },
      ownerAccountId: owner.id,
      status: 'published',
      publishedAt: new Date().toISOString(),
      views: { total: 0, today: 0 },
      contactPhone: owner.phone,
      moderation: { status: 'approved' },
      ...(fields.kind === 'request'
        ? { workStartsOn: new Date().toISOString().slice(0, 10), workHours: 8, workTrips: null }
        : { hasAttachments: false, notificationRadiusKm: 25 }),
      ...rest,
    }
    listings.set(id, listing)
    touchListing(id)
    return listing
  }

  const state: MarketplaceState = {
    origins,
    categories: world.categories,
    regions: world.regions,
    accounts,
    listings,
    tokens,
    events,
    uploads,
    shares,
    reports,
    analytics,
    uploadSecret: newToken(),
    signIn,
    settings,
    unliftedSuspensions,
    accountForToken: (token) => tokens.accountFor(token),
    touchListing,
    pins(since, viewerAccountId, visible = () => true) {
      const match = /^(\d+):(\d+)$/.exec(since ?? '')
      const cursor = `${epoch}:${version}`
      const pin = (l: StoredListing) => ({
        id: l.id,
        kind: l.kind,
        categoryId: l.categoryId,
        location: l.location,
        mine: l.ownerAccountId === viewerAccountId,
        ...(l.publishedAt ? { publishedAt: l.publishedAt } : {}),
      })
      const onMap = (l: StoredListing | undefined): l is StoredListing => l?.status === 'published' && visible(l)
      if (match && Number(match[1]) === epoch && Number(match[2]) <= version) {
        const after = Number(match[2])
        const upserted = []
        const removed = []
        for (const [id, changed] of changes) {
          if (changed <= after) continue
          const listing = listings.get(id)
          if (onMap(listing)) upserted.push(pin(listing))
          else removed.push(id)
        }
        return { full: false, cursor, upserted, removed }
      }
      const all = [...listings.values()].filter(onMap)
      all.sort(pinOrder)
      return { full: true, cursor, upserted: all.map(pin), removed: [] }
    },
    snapshot: () => ({
      accounts: [...accounts.values()],
      listings: [...listings.values()],
      uploads: [...uploads.values()].map(({ bytes, ...u }) => ({ ...u, receivedBytes: bytes?.length ?? null })),
      shares: [...shares.values()],
      reports,
      analytics: { batches: analytics.batches, links: Object.fromEntries(analytics.links) },
      signIn,
      settings,
      streams: events.count(),
      ...tokens.counts(),
    }),
    apply(operation) {
      if (!operation || typeof operation !== 'object') return null
      const op = operation as Record<string, unknown>
      switch (op.op) {
        case 'issue-token': {
          const account = accountOf(op)!
          const issued = tokens.issue(account.id, {
            token: typeof op.token === 'string' ? op.token : undefined,
            expiresInSeconds: typeof op.expiresInSeconds === 'number' ? op.expiresInSeconds : undefined,
          })
          return { ok: true, accountId: account.id, ...issued }
        }
        case 'expire-token':
          if (typeof op.token !== 'string' || !tokens.expire(op.token)) throw new OperationError('No such access token')
          return { ok: true }
        case 'revoke-sessions':
          return { ok: true, revoked: tokens.revokeAccount(accountOf(op)!.id) }
        case 'issue-legacy-token':
          return { ok: true, token: tokens.issueLegacy(accountOf(op)!.id, typeof op.token === 'string' ? op.token : undefined) }
        case 'set-sign-in': {
          const account = accountOf(op, false)
          if (account) signIn.accountId = account.id
          const times = typeof op.times === 'number' ? op.times : 1
          if (typeof op.error === 'string') signIn.outcomes.push(...Array.from({ length: times }, () => ({ error: op.error as string })))
          if (op.callback === 'no-code' || op.callback === 'wrong-state') signIn.outcomes.push(...Array<SignInOutcome>(times).fill(op.callback))
          else if (op.callback !== undefined) throw new OperationError('callback is no-code or wrong-state')
          return { ok: true, signIn }
        }
        case 'set-token-lifetime':
          if (typeof op.seconds !== 'number' || op.seconds < 0) throw new OperationError('seconds must be a number ≥ 0')
          settings.tokenLifetimeSeconds = op.seconds
          return { ok: true }
        case 'set-keepalive':
          if (typeof op.ms !== 'number' || op.ms < 10) throw new OperationError('ms must be a number ≥ 10')
          settings.keepaliveMs = op.ms
          return { ok: true }
        case 'set-suspension': {
          const account = accountOf(op)!
          const states = suspensionStates(new Date())
          if (op.state !== undefined && !Object.hasOwn(states, op.state as string)) {
            throw new OperationError('state is one of ' + Object.keys(states).join(', '))
          }
          account.suspension = op.state !== undefined ? states[op.state as keyof typeof states] : ((op.suspension as Suspension | null | undefined) ?? null)
          if (op.state === 'ended') unliftedSuspensions.add(account.id)
          else unliftedSuspensions.delete(account.id)
          events.changed([['users', 'me', 'suspension', {}]], account.id)
          return { ok: true, suspension: account.suspension }
        }
        case 'set-suspended-everywhere':
          if (typeof op.on !== 'boolean') throw new OperationError('on must be true or false')
          settings.suspendedEverywhere = op.on
          return { ok: true }
        case 'update-user': {
          const account = accountOf(op)!
          if (!account.user) throw new OperationError(`Account ${account.id} has no user profile yet`)
          Object.assign(account.user, op.user as Partial<UserRecord>)
          events.changed([['users', 'me', {}]], account.id)
          return { ok: true, user: account.user }
        }
        case 'add-listing':
          return { ok: true, listing: addListing((op.listing ?? {}) as Partial<StoredListing>) }
        case 'update-listing': {
          const listing = listingOf(op)
          Object.assign(listing, op.patch as Partial<StoredListing>, { id: listing.id })
          touchListing(listing.id)
          return { ok: true, listing }
        }
        case 'set-pin-count': {
          // Bulk machines around Moscow beside the seeded world, for the map's benchmark: exactly
          // `count` of them, the same ones for the same count; the pins follow by one change.
          const count = op.count
          if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100_000) throw new OperationError('count is a whole number from 0 to 100000')
          const owner = accountOf({ account: 'mapTabOwner' })!
          const categories = world.categories.map((c) => c.id)
          let seed = 20270101
          const random = () => {
            seed = (seed * 1664525 + 1013904223) >>> 0
            return seed / 2 ** 32
          }
          for (let n = 1; n <= Math.max(count, bulkCount); n++) {
            const id = `bulk-${n}`
            const r = Math.sqrt(random()) * 0.6
            const angle = random() * 2 * Math.PI
            if (n > count) {
              listings.delete(id)
              changes.set(id, ++version)
              continue
            }
            if (listings.has(id)) continue
            listings.set(id, {
              id,
              revisionId: `${id}-r1`,
              kind: 'offer',
              categoryId: categories[n % categories.length]!,
              description: 'Техника с машинистом, выезд в день заказа.',
              photos: [],
              address: 'Москва',
              regionCode: 77,
              location: { lat: +(55.75 + r * Math.sin(angle)).toFixed(5), lng: +(37.62 + r * 1.7 * Math.cos(angle)).toFixed(5) },
              ownerAccountId: owner.id,
              contactPhone: owner.phone,
              status: 'published',
              publishedAt: new Date(Date.now() - n * 60_000).toISOString(),
              views: { total: 0, today: 0 },
              moderation: { status: 'approved' },
              hasAttachments: false,
              notificationRadiusKm: 25,
            })
            changes.set(id, ++version)
          }
          bulkCount = count
          events.changed([['listings']])
          return { ok: true, count }
        }
        case 'remove-listing': {
          const listing = listingOf(op)
          listings.delete(listing.id)
          touchListing(listing.id)
          return { ok: true }
        }
        case 'push-event': {
          // Without `data` a key-list frame cannot be applied, which is what some tests want.
          if (op.event !== undefined && (typeof op.event !== 'string' || !op.event)) throw new OperationError('event is a non-empty text when given')
          if (op.event === undefined && op.data === undefined) throw new OperationError('push-event needs an event, data or both')
          const account = accountOf(op, false)
          const frame = { event: op.event as string | undefined, data: op.data, id: op.id as string | undefined }
          return { ok: true, delivered: events.push(frame, account?.id) }
        }
        case 'close-streams':
          return { ok: true, closed: events.close(accountOf(op, false)?.id) }
        case 'script-stream': {
          const patch: Partial<StreamScript> = {}
          if (op.opening !== undefined) {
            if (!Array.isArray(op.opening)) throw new OperationError('opening is a list of frames')
            patch.opening = op.opening as StreamFrame[]
          }
          if (op.closeAfter !== undefined) {
            if (op.closeAfter !== null && (!Number.isInteger(op.closeAfter) || (op.closeAfter as number) < 1)) throw new OperationError('closeAfter is a whole number ≥ 1, or null')
            patch.closeAfter = op.closeAfter as number | null
          }
          if (op.silent !== undefined) patch.silent = op.silent === true
          if (op.lineEnd !== undefined) {
            if (op.lineEnd !== '\n' && op.lineEnd !== '\r\n') throw new OperationError('lineEnd is "\\n" or "\\r\\n"')
            patch.lineEnd = op.lineEnd
          }
          return { ok: true, script: events.script(patch) }
        }
        case 'set-maintenance':
          return setMaintenance(state, op)
        case 'set-call-limit':
          return setCallLimit(state, op, accountOf(op)!.id)
        case 'set-notifications':
          return setNotifications(state, op, accountOf(op)!.id)
        case 'set-callouts':
          return setCallouts(state, op)
        case 'reset-onboarding': {
          // The account back to having signed in without a profile; the newcomer by default.
          const account = accountOf({ account: 'newcomer', ...op })!
          account.user = null
          events.changed([['users', 'me', {}]], account.id)
          return { ok: true }
        }
        default:
          return null
      }
    },
    dispose: () => events.dispose(),
  }
  return state
}
