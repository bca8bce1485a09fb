/**
 * The app's side of over-the-air web bundles: hands the update check's instructions to the
 * `LiveUpdate` plugin one at a time, confirms once per start that the running bundle came up
 * (reporting a rollback the plugin made), and reloads into a staged bundle only when the user comes
 * back after at least 5 minutes away, no form holds the reload and the return was not marked to be
 * skipped. Only a native build that reports a runtime fingerprint takes bundles.
 */
import { markOtaReload as markScreenForResume } from '../shell/screen-resume'
import { analytics } from './analytics'
import type { AnalyticsEvent } from './define-event'
import { deviceIdentity } from './device-identity'
import { withEventCatalogue } from './event-catalogue'
import { App, LiveUpdate, type LiveUpdatePlugin } from './native'
import { abortRealtime as stopRealtime } from './realtime'

/** What the update check hands over when the server offers a bundle. */
export interface OtaInstruction {
  /** `download`, `reset`, or anything else (or none): keep the running bundle. */
  action?: string | null
  /** The offered bundle's id. */
  build?: string
  url?: string
  /** The bundle's checksum, handed to the plugin as `checksum`. */
  sha256?: string
  signature?: string
}

export interface Ota {
  /** Once per start, when the first screen rendered: listens to the app state and confirms the bundle. */
  ready(): Promise<void>
  /** Queues an instruction behind the ones before it; returns at once. */
  take(instruction?: OtaInstruction | null): void
  /** Holds back activation until the returned release is called (once; later calls do nothing). */
  hold(): () => void
  /** The next return to the foreground activates nothing, however long the absence. */
  skipNextResume(): void
}

export interface OtaSources {
  liveUpdate: LiveUpdatePlugin
  /** Calls the listener whenever the app becomes active or inactive. */
  onAppStateChange(listener: (state: { isActive: boolean }) => void): Promise<unknown>
  /** Whether this build takes bundles at all; asked at every call. */
  enabled(): boolean
  track(event: AnalyticsEvent): void
  markOtaReload(): void
  abortRealtime(): void
  /** Wall-clock milliseconds. */
  now?(): number
  warn?(message: string, error: unknown): void
}

/** Time in the background, inclusive, after which a return may reload into a staged bundle. */
export const activationAwayMs = 300_000

export function createOta(sources: OtaSources): Ota {
  const { liveUpdate, now = Date.now, warn = (message, error) => console.warn(message, error) } = sources
  let holds = 0
  let skipNext = false
  let backgroundedAt: number | null = null
  let listening = false
  let queue: Promise<void> = Promise.resolve()

  async function run(instruction: OtaInstruction | null | undefined): Promise<void> {
    if (instruction?.action === 'download') {
      const { build, url, sha256, signature } = instruction
      if (!build || !url || !sha256 || !signature) throw new TypeError('A download instruction needs build, url, sha256 and signature')
      await liveUpdate.downloadBundle({ bundleId: build, url, checksum: sha256, signature })
      await liveUpdate.setNextBundle({ bundleId: build })
    } else if (instruction?.action === 'reset') {
      await liveUpdate.reset()
    } else {
      // Keeps the running bundle for the next reload, dropping one staged earlier.
      const { bundleId } = await liveUpdate.getCurrentBundle()
      await liveUpdate.setNextBundle({ bundleId: bundleId ?? null })
    }
  }

  async function activate(): Promise<void> {
    const [current, next] = await Promise.all([liveUpdate.getCurrentBundle(), liveUpdate.getNextBundle()])
    if ((current.bundleId ?? null) === (next.bundleId ?? null)) return
    sources.markOtaReload()
    sources.abortRealtime()
    await liveUpdate.reload()
  }

  function onAppState({ isActive }: { isActive: boolean }): void {
    if (!isActive) {
      backgroundedAt = now()
      return
    }
    const away = backgroundedAt === null ? 0 : now() - backgroundedAt
    backgroundedAt = null
    if (skipNext) {
      skipNext = false
      return
    }
    // Not caught: a failed activation reaches the client error reports as an unhandled rejection.
    if (away >= activationAwayMs && holds === 0) void activate()
  }

  return {
    async ready() {
      if (!sources.enabled()) return
      if (!listening) {
        listening = true
        await sources.onAppStateChange(onAppState)
      }
      const { rollback, previousBundleId } = await liveUpdate.ready()
      if (rollback === true && previousBundleId) withEventCatalogue((events) => sources.track(events.otaRolledBack({ otaBuild: previousBundleId })))
    },
    take(instruction) {
      if (!sources.enabled()) return
      queue = queue.then(() => run(instruction)).catch((error: unknown) => warn('OTA update failed', error))
    },
    hold() {
      holds += 1
      let released = false
      return () => {
        if (released) return
        released = true
        holds -= 1
      }
    },
    skipNextResume() {
      skipNext = true
    },
  }
}

/** The app's one OTA controller. */
export const ota: Ota = createOta({
  liveUpdate: LiveUpdate,
  onAppStateChange: (listener) => App.addListener('appStateChange', listener),
  enabled: () => Boolean(deviceIdentity.app().runtimeFingerprint),
  track: (event) => analytics.track(event),
  markOtaReload: markScreenForResume,
  abortRealtime: stopRealtime,
})
