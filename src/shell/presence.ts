/**
 * Presence: while the app is in front, the server hears a heartbeat of this page load every few
 * seconds; when it goes to the background or the user signs out, it hears one leave.
 */
import { useEffect } from 'react'
import { api } from '../core/app-client'
import { randomUuid } from '../core/random-uuid'

/** One id per page load, so that the server can tell two open copies of the app apart. */
const instanceId = randomUuid()

const defaultIntervalMs = 25_000
/** What a timer holds; anything longer fires at once. */
const longestTimerMs = 2_147_483_647
/** How long a new visible period waits for the previous leave before it beats anyway. */
export const leaveWaitBoundMs = 5_000

/** The most recent leave, settled whatever it answered, so that the next heartbeat can wait for it. */
let lastLeave: Promise<void> = Promise.resolve()

export interface PresenceDocument {
  readonly visibilityState: DocumentVisibilityState
  addEventListener(type: 'visibilitychange', listener: () => void): void
  removeEventListener(type: 'visibilitychange', listener: () => void): void
}

export interface PresenceClient {
  /** Resolves to the seconds until the next heartbeat, when the server said. */
  heartbeat(signal: AbortSignal): Promise<number | undefined>
  leave(): Promise<void>
}

/**
 * The server's interval, when it is one a timer can keep; anything else (0, negative, not a
 * number, longer than a timer holds) would give back-to-back heartbeats, so the default stands.
 */
export function heartbeatDelayMs(seconds: unknown): number {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return defaultIntervalMs
  const ms = seconds * 1000
  return ms > longestTimerMs ? defaultIntervalMs : ms
}

function settledWithin(promise: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms)
    void promise.finally(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

/** Beats while `document` is visible and leaves when it is hidden or when stopped. Returns the stop. */
export function runPresence(document: PresenceDocument, client: PresenceClient): () => void {
  let period: AbortController | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  const beat = async (signal: AbortSignal) => {
    if (signal.aborted) return
    let seconds: number | undefined
    try {
      seconds = await client.heartbeat(signal)
    } catch {
      seconds = undefined
    }
    if (signal.aborted) return
    timer = setTimeout(() => void beat(signal), heartbeatDelayMs(seconds))
  }

  const start = () => {
    if (period) return
    const current = new AbortController()
    period = current
    void settledWithin(lastLeave, leaveWaitBoundMs).then(() => beat(current.signal))
  }

  const stop = () => {
    if (!period) return
    period.abort()
    period = null
    clearTimeout(timer)
    timer = undefined
    lastLeave = client.leave().catch(() => {})
  }

  const follow = () => (document.visibilityState === 'visible' ? start() : stop())
  follow()
  document.addEventListener('visibilitychange', follow)
  return () => {
    document.removeEventListener('visibilitychange', follow)
    stop()
  }
}

export const presenceClient: PresenceClient = {
  async heartbeat(signal) {
    const result = await api.users.me.presence.heartbeat.post({ instanceId }, { fetch: { signal } })
    if (result.error || result.data === null || typeof result.data !== 'object') return undefined
    const seconds = (result.data as { heartbeatIntervalSeconds?: unknown }).heartbeatIntervalSeconds
    return typeof seconds === 'number' ? seconds : undefined
  },
  async leave() {
    // Keepalive, so that the leave still goes out when the page is hidden or unloads.
    await api.users.me.presence.leave.post({ instanceId }, { fetch: { keepalive: true } })
  },
}

export function usePresenceHeartbeat(): void {
  useEffect(() => runPresence(document, presenceClient), [])
}

export function PresenceHeartbeat() {
  usePresenceHeartbeat()
  return null
}
