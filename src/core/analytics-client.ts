/**
 * The usage-analytics client: events are queued on the device and delivered in batches, every
 * event inside a visit (a span of use that the cookie carries across runs), and the engaged time of
 * each page view is measured from the user's input and reported as `page.engaged`; time that a
 * killed run had accumulated waits in local storage for a later start.
 *
 * Delivery is a plain request without the bearer token, so visitors' and users' events travel
 * alike; tying a device to a user is the separate, authenticated link.
 */
import type { AnalyticsEvent } from './define-event'
import { createEngagementWatcher, type EngagementWatch } from './engagement-watcher'
import { createOpenUseStore, type OpenUse, type OpenUseStore } from './open-use-store'
import { randomUuid } from './random-uuid'
import { readBrowserDetails, readEntryDetails, type BrowserDetails, type EntryDetails } from './visit-details'

/** The visit record that travels with every batch; fields without a value are left out. */
export interface Visit extends Partial<EntryDetails>, Partial<BrowserDetails>, AppBuild {
  id: string
  startedAt: string
  os?: string
  manufacturer?: string
  model?: string
  emulator?: boolean
  browser?: string
  source: string
}

/** The app build that a visit belongs to: a change of any of these begins a new visit. */
export interface AppBuild {
  appVersion?: string
  build?: number
  runtimeFingerprint?: string
  otaBuild?: string
  installer?: string
}

export const appBuildFields = ['appVersion', 'build', 'runtimeFingerprint', 'otaBuild', 'installer'] as const satisfies readonly (keyof AppBuild)[]

/** The current visit as stored between events and runs. */
export interface StoredVisit {
  visit: Visit
  /** The latest activity counted in the visit. */
  lastActivityAt: string
}

export interface VisitStore {
  read(): StoredVisit | null
  write(stored: StoredVisit): void
}

/** One event on the wire (the catalogue's `AnalyticsEvent` is what a feature hands to `track`). */
export interface ActivityEvent {
  /** For `page.viewed` also the view's `viewId`. */
  id: string
  type: string
  data: unknown
  occurredAt: string
}

/** The body of POST `/devices/activity`. */
export interface AnalyticsBatch {
  deviceId: string
  visit: Visit
  /** 1 to 50 events of that one visit, in queue order. */
  events: ActivityEvent[]
  sentAt: string
}

export interface AnalyticsClientOptions {
  /** The delivery address. */
  url: string
  deviceId: () => string | Promise<string>
  visits: VisitStore
  /** The platform: `ios`, `android` or `web`. */
  source: string
  entry?: () => Partial<EntryDetails>
  visitDevice?: () => Partial<Visit>
  app?: () => AppBuild
  fetch?: (input: string, init: RequestInit) => Promise<Response>
  sendBeacon?: (url: string, data: string) => boolean
  /** Installs the handler of the page going away; it may be called more than once per hide. */
  onPageHide?: (handler: () => void) => void
  watchEngagement?: EngagementWatch
  uses?: OpenUseStore
  /** The wall clock, in epoch milliseconds. */
  now?: () => number
  /** The monotonic clock, in milliseconds. */
  monotonic?: () => number
  /** Uniform in [0, 1): the jitter of retry delays. */
  random?: () => number
  randomId?: () => string
}

export interface AnalyticsClient {
  /** Queues an event of the catalogue; returns at once and never fails for delivery reasons. */
  track(event: AnalyticsEvent): void
  /** Records a page view and closes the engaged interval of the previous one. */
  page(path: string, data?: Record<string, unknown>): void
  /** Delivers the queue now; a call during a delivery waits for the same one. */
  flush(): Promise<void>
  /** The device id, asked once and memoised. */
  deviceId(): Promise<string>
}

export const flushDelayMs = 3000
export const batchLimit = 50
export const dropAfterFailures = 10
export const visitGapMs = 30 * 60_000
export const visitAgeMs = 24 * 60 * 60_000
export const openUseAgeMs = 6 * 60_000
const retryBaseMs = 6000
const retryCapMs = 1_800_000

/** The wait after the n-th failure in a row, before the jitter of ×(0.5 + r). */
export function retryDelay(failures: number, random: number): number {
  return Math.min(retryBaseMs * 2 ** (failures - 1), retryCapMs) * (0.5 + random)
}

interface QueueEntry {
  visit: Visit
  event: ActivityEvent
}

interface PageView {
  viewId: string
  path: string
  /** The monotonic time the running engaged interval began; null while none runs. */
  inUseSince: number | null
}

/** Drops values that say nothing, so that they are left out of the JSON. */
function withoutEmpty<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined && value !== null && value !== '')) as T
}

function attempt<T>(read: () => T, fallback: T): T {
  try {
    return read()
  } catch {
    return fallback
  }
}

function defaultOnPageHide(handler: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') handler()
  })
  window.addEventListener('pagehide', handler)
}

function sameBuild(visit: Visit, app: AppBuild): boolean {
  const current = withoutEmpty(app)
  return appBuildFields.every((field) => visit[field] === current[field])
}

export function createAnalyticsClient(options: AnalyticsClientOptions): AnalyticsClient {
  const {
    url,
    visits,
    source,
    entry = readEntryDetails,
    visitDevice = readBrowserDetails,
    app = () => ({}),
    fetch: send = (input, init) => globalThis.fetch(input, init),
    sendBeacon = (address, data) => navigator.sendBeacon(address, data),
    onPageHide = defaultOnPageHide,
    watchEngagement = createEngagementWatcher(),
    uses = createOpenUseStore(),
    now = Date.now,
    monotonic = () => performance.now(),
    random = Math.random,
    randomId = randomUuid,
  } = options

  const queue: QueueEntry[] = []
  let deviceIdPromise: Promise<string> | null = null
  let resolvedDeviceId: string | null = null
  let started = false
  let pagesStarted = false
  let current: PageView | null = null
  let engaged = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let running: Promise<void> | null = null
  let failures = 0

  const iso = (ms: number) => new Date(Math.round(ms)).toISOString()
  /** The wall-clock instant of a monotonic time. */
  const instantOf = (t: number) => Math.round(now() - (monotonic() - t))

  function deviceId(): Promise<string> {
    // A failure is not kept: the queue waits and the next flush asks again.
    deviceIdPromise ??= Promise.resolve()
      .then(options.deviceId)
      .then(
        (id) => {
          resolvedDeviceId = id
          return id
        },
        (error: unknown) => {
          deviceIdPromise = null
          throw error
        },
      )
    return deviceIdPromise
  }

  function disarm(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function arm(ms: number): void {
    disarm()
    timer = setTimeout(() => {
      timer = null
      void flush()
    }, ms)
  }

  function currentVisit(at: number, start: number): Visit {
    const stored = attempt(() => visits.read(), null)
    const build = attempt(app, {})
    if (
      stored &&
      stored.visit.source === source &&
      sameBuild(stored.visit, build) &&
      start - Date.parse(stored.lastActivityAt) <= visitGapMs &&
      at - Date.parse(stored.visit.startedAt) <= visitAgeMs
    ) {
      const lastActivityAt = iso(Math.max(Date.parse(stored.lastActivityAt), at))
      attempt(() => visits.write({ visit: stored.visit, lastActivityAt }), undefined)
      return stored.visit
    }
    const visit = withoutEmpty<Visit>({
      id: randomId(),
      startedAt: iso(start),
      ...attempt(entry, {}),
      ...attempt(visitDevice, {}),
      ...build,
      source,
    })
    attempt(() => visits.write({ visit, lastActivityAt: iso(at) }), undefined)
    return visit
  }

  /** Queues one event occurring at `at` (epoch ms) whose activity began at `start`; returns its id. */
  function enqueue(type: string, data: unknown, at: number, start = at, fixedVisit?: Visit): string {
    if (!started) {
      started = true
      onPageHide(pageHide)
      deviceId().catch(() => undefined)
    }
    const id = randomId()
    const visit = fixedVisit ?? currentVisit(at, start)
    queue.push({ visit, event: { id, type, data, occurredAt: iso(at) } })
    if (queue.length >= batchLimit) void flush()
    else if (timer === null) arm(flushDelayMs)
    return id
  }

  /** The leading run of one visit, at most a batch long, taken off the queue. */
  function takeBatch(): QueueEntry[] {
    const visitId = queue[0]?.visit.id
    let length = 0
    while (length < queue.length && length < batchLimit && queue[length]!.visit.id === visitId) length++
    return queue.splice(0, length)
  }

  const body = (id: string, batch: QueueEntry[]): string =>
    JSON.stringify({ deviceId: id, visit: batch[0]!.visit, events: batch.map((entry) => entry.event), sentAt: iso(now()) } satisfies AnalyticsBatch)

  async function deliver(id: string, batch: QueueEntry[]): Promise<boolean> {
    try {
      const response = await send(url, { method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: body(id, batch) })
      // A refused batch would be refused again: only the server's own failures are worth a retry.
      return response.status < 500
    } catch {
      return false
    }
  }

  async function run(): Promise<void> {
    disarm()
    let id: string
    try {
      id = await deviceId()
    } catch {
      return
    }
    while (queue.length > 0) {
      const batch = takeBatch()
      if (await deliver(id, batch)) {
        failures = 0
        continue
      }
      failures += 1
      if (failures >= dropAfterFailures) {
        failures = 0
        continue
      }
      queue.unshift(...batch)
      arm(retryDelay(failures, random()))
      return
    }
  }

  function flush(): Promise<void> {
    running ??= run().finally(() => {
      running = null
    })
    return running
  }

  function pageHide(): void {
    closeInterval(monotonic())
    if (resolvedDeviceId === null) return
    while (queue.length > 0) {
      const batch = takeBatch()
      if (!attempt(() => sendBeacon(url, body(resolvedDeviceId!, batch)), false)) {
        queue.unshift(...batch)
        return
      }
    }
  }

  const readUses = (): OpenUse[] => attempt(() => uses.read(), [])
  const writeUses = (list: OpenUse[]) => attempt(() => uses.write(list), undefined)

  function closeInterval(t: number): void {
    if (!current || current.inUseSince === null) return
    const { viewId, path, inUseSince: begin } = current
    current.inUseSince = null
    const uses = readUses()
    const others = uses.filter((use) => use.viewId !== viewId)
    if (others.length !== uses.length) writeUses(others)
    const durationMs = Math.round(t - begin)
    if (durationMs > 0) enqueue('page.engaged', { viewId, path, durationMs }, instantOf(t), instantOf(begin))
  }

  function saveOpenUse(t: number): void {
    if (!current || current.inUseSince === null) return
    const stored = attempt(() => visits.read(), null)
    if (!stored) return
    const { viewId, path, inUseSince } = current
    const use: OpenUse = { visit: stored.visit, viewId, path, durationMs: Math.round(t - inUseSince), lastInputAt: iso(instantOf(t)) }
    writeUses([...readUses().filter((other) => other.viewId !== viewId), use])
  }

  function reportStaleOpenUses(): void {
    const all = readUses()
    const oldest = now() - openUseAgeMs
    const stale = all.filter((use) => Date.parse(use.lastInputAt) < oldest)
    if (stale.length === 0) return
    writeUses(all.filter((use) => !stale.includes(use)))
    for (const use of stale) {
      if (use.durationMs <= 0) continue
      const at = Date.parse(use.lastInputAt)
      enqueue('page.engaged', { viewId: use.viewId, path: use.path, durationMs: use.durationMs }, at, at, use.visit)
    }
  }

  function startPages(): void {
    pagesStarted = true
    reportStaleOpenUses()
    watchEngagement({
      engaged(t) {
        engaged = true
        if (current && current.inUseSince === null) current.inUseSince = t
        saveOpenUse(t)
      },
      disengaged(t) {
        engaged = false
        closeInterval(t)
      },
      active: saveOpenUse,
    })
  }

  return {
    track(event) {
      enqueue(event.type, event.data, now())
    },
    page(path, data = {}) {
      if (!pagesStarted) startPages()
      const t = monotonic()
      closeInterval(t)
      const viewId = enqueue('page.viewed', { ...data, path }, now())
      current = { viewId, path, inUseSince: engaged ? t : null }
      saveOpenUse(t)
    },
    flush,
    deviceId,
  }
}
