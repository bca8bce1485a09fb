/**
 * The server's invalidation stream, GET `/users/me/events`: one follower keeps it open while the
 * signed-in layout is on screen, reconnects it with growing waits, drops it when it falls silent,
 * and turns each frame into invalidations of the query cache. Its health also decides how long
 * cached data counts as fresh (`realtimeStaleTime`).
 */
import { api } from './app-client'
import type { ServerSentFrame } from './event-stream'

/** One frame of the stream: its fields as the server sent them; `event` and `data` are the ones read. */
export type RealtimeFrame = ServerSentFrame

/** Resolves to the stream's frames, or to nothing when the request failed. */
export type RealtimeOpener = (signal: AbortSignal) => Promise<AsyncIterable<RealtimeFrame> | null | undefined>

export interface FollowHandlers {
  /** Called with each frame and the instant (epoch ms) at which the attempt that received it began. */
  onFrame(frame: RealtimeFrame, attemptStart: number): void
}

export interface StreamFollower {
  /** A frame came on the open connection less than a minute ago. */
  healthy(): boolean
  /** Follows until `signal` is aborted; every failure on the way is swallowed. */
  follow(signal: AbortSignal, handlers: FollowHandlers): Promise<void>
}

/** Waits before each attempt, by the attempts made since the last applied frame; the last repeats. */
export const reconnectWaitsMs: readonly number[] = [0, 2000, 5000, 15_000, 30_000]
/** An attempt that hears nothing for this long is dropped, and the stream stops counting as healthy. */
export const silenceLimitMs = 60_000
/** How long data stays fresh while the stream is healthy. */
export const healthyStaleTimeMs = 300_000

function waitFor(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // A timer of 0 would still wait a millisecond or more.
    if (signal.aborted || ms <= 0) return resolve()
    const done = () => {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    signal.addEventListener('abort', done, { once: true })
  })
}

/** Rejects when `signal` aborts, so that an opener or a stream that ignores it cannot hold the attempt. */
function abortion(signal: AbortSignal): Promise<never> {
  const aborted = new Promise<never>((_resolve, reject) => {
    if (signal.aborted) reject(signal.reason)
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true })
  })
  aborted.catch(() => undefined)
  return aborted
}

export function createStreamFollower(open: RealtimeOpener): StreamFollower {
  let connected = false
  let lastFrameAt: number | undefined

  /** One connection attempt; answers whether it applied a frame and ended otherwise than by a bad one. */
  async function attempt(outer: AbortSignal, onFrame: FollowHandlers['onFrame']): Promise<boolean> {
    const controller = new AbortController()
    const unlink = () => controller.abort(outer.reason)
    outer.addEventListener('abort', unlink, { once: true })
    let watchdog: ReturnType<typeof setTimeout> | undefined
    const arm = () => {
      clearTimeout(watchdog)
      watchdog = setTimeout(() => controller.abort(new DOMException('The event stream fell silent.', 'TimeoutError')), silenceLimitMs)
    }
    arm()
    const aborted = abortion(controller.signal)
    let applied = false
    let iterator: AsyncIterator<RealtimeFrame> | undefined
    try {
      const attemptStart = Date.now()
      const stream = await Promise.race([open(controller.signal), aborted])
      if (!stream) return false
      iterator = stream[Symbol.asyncIterator]()
      for (;;) {
        const next = await Promise.race([iterator.next(), aborted])
        if (next.done) break
        arm()
        connected = true
        lastFrameAt = Date.now()
        try {
          onFrame(next.value, attemptStart)
        } catch {
          // Counts against the backoff even after good frames: a server that opens with a keepalive
          // and then sends a frame that cannot be applied must not be reopened at once, again and again.
          return false
        }
        applied = true
      }
    } catch {
      // The request or the stream failed, or the attempt was aborted: what it applied still counts.
    } finally {
      connected = false
      clearTimeout(watchdog)
      outer.removeEventListener('abort', unlink)
      // Closes the connection without waiting for it: a read stuck in a stream that ignores the
      // abort would otherwise hold the loop.
      controller.abort()
      const opened = iterator
      void Promise.resolve()
        .then(() => opened?.return?.())
        .catch(() => undefined)
    }
    return applied
  }

  return {
    healthy: () => connected && lastFrameAt !== undefined && Date.now() - lastFrameAt < silenceLimitMs,
    async follow(signal, { onFrame }) {
      let attempts = 0
      while (!signal.aborted) {
        await waitFor(reconnectWaitsMs[Math.min(attempts, reconnectWaitsMs.length - 1)]!, signal)
        if (signal.aborted) return
        attempts += 1
        if (await attempt(signal, onFrame)) attempts = 0
      }
    },
  }
}

async function openEventStream(signal: AbortSignal): Promise<AsyncIterable<RealtimeFrame> | null> {
  const result = await api.users.me.events.get({ fetch: { signal } })
  if (result.error) return null
  // Any other successful answer than an event stream has nothing to follow.
  const frames: unknown = result.data
  const isStream = typeof frames === 'object' && frames !== null && Symbol.asyncIterator in frames
  return isStream ? (frames as AsyncIterable<RealtimeFrame>) : null
}

/** The one follower of the app, over GET `/users/me/events` through `api`. */
export const eventStream: StreamFollower = createStreamFollower(openEventStream)

// The follow that the most recent hook started; `abortRealtime` ends it.
let currentFollow: AbortController | null = null

/** Notes the follow a hook starts, for `abortRealtime`; the returned call forgets it again. */
export function noteFollow(controller: AbortController): () => void {
  currentFollow = controller
  return () => {
    if (currentFollow === controller) currentFollow = null
  }
}

/** Stops the running follow for good; only a new mount of the hook starts another. */
export function abortRealtime(): void {
  currentFollow?.abort()
}

/** The query client's default stale time, asked at every freshness decision. */
export function realtimeStaleTime(): number {
  return eventStream.healthy() ? healthyStaleTimeMs : 0
}
