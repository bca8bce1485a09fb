import type { PluginFake } from '../../types'

export interface LiveUpdateDownloadCall {
  bundleId: unknown
  url: unknown
  checksum: unknown
  signature: unknown
}

/** One reload the app asked for, with what per-launch storage held at that moment. */
export interface LiveUpdateReload {
  from: string | null
  to: string | null
  perLaunch: Record<string, string>
}

export interface LiveUpdateFakeState extends Record<string, unknown> {
  /** The web bundle running now; null while the bundle built into the app runs. */
  bundleId: string | null
  /** The bundle the next reload starts; absent while that is the running one. */
  nextBundleId?: string | null
  /** What `ready` answers. */
  readiness: { rollback: boolean; previousBundleId: string | null }
  /** When set, every download fails with this message. */
  downloadFailure: string | null
  /** Every download the app asked for, in order. */
  downloads: LiveUpdateDownloadCall[]
  /** Bundles downloaded and checked, which may be staged. */
  downloaded: string[]
  /** How many times the app told the plugin that its bundle came up. */
  readyCalls: number
  reloads: LiveUpdateReload[]
}

/** Where the fake keeps what outlives a reload of the page, as the native side would. */
export const liveUpdateCarryKey = 'vexa.dev.shell.live-update'

// The installed bundles are kept by the phone; these records of the run only across its reloads.
const carried = ['downloads', 'reloads'] as const

function perLaunch(): Storage | null {
  try {
    return window.sessionStorage
  } catch {
    return null
  }
}

function perLaunchCopy(store: Storage | null): Record<string, string> {
  const copy: Record<string, string> = {}
  for (let index = 0; index < (store?.length ?? 0); index++) {
    const key = store!.key(index)
    if (key !== null && key !== liveUpdateCarryKey) copy[key] = store!.getItem(key) ?? ''
  }
  return copy
}

const nextOf = (state: LiveUpdateFakeState): string | null => (state.nextBundleId === undefined ? state.bundleId : state.nextBundleId)

/**
 * The app's own OTA plugin. A download succeeds (or fails as told) and makes the bundle stageable;
 * `reload` makes the staged bundle the running one and reloads the page; so does a new start of the
 * app. Its records of downloads and reloads are carried over reloads in per-launch storage.
 */
export const liveUpdateFake: PluginFake<LiveUpdateFakeState> = {
  name: 'LiveUpdate',
  state: () => ({
    bundleId: null,
    readiness: { rollback: false, previousBundleId: null },
    downloadFailure: null,
    downloads: [],
    downloaded: [],
    readyCalls: 0,
    reloads: [],
  }),
  kept: ['bundleId', 'nextBundleId', 'downloaded'],
  // A new start of the app runs the bundle staged for it.
  launched(state) {
    state.bundleId = nextOf(state)
    state.nextBundleId = state.bundleId
  },
  carriedState() {
    try {
      const text = perLaunch()?.getItem(liveUpdateCarryKey)
      return text ? (JSON.parse(text) as Partial<LiveUpdateFakeState>) : {}
    } catch {
      return {}
    }
  },
  methods: {
    ready: (_, { state }) => {
      state.readyCalls += 1
      return state.readiness
    },
    downloadBundle: ({ bundleId, url, checksum, signature }, { state }) => {
      state.downloads.push({ bundleId, url, checksum, signature })
      if (state.downloadFailure) throw { message: state.downloadFailure, code: 'DOWNLOAD_FAILED' }
      if (typeof bundleId !== 'string' || bundleId === '') throw { message: 'bundleId must be a non-empty text' }
      if (!state.downloaded.includes(bundleId)) state.downloaded.push(bundleId)
    },
    setNextBundle: ({ bundleId }, { state }) => {
      const id = bundleId ?? null
      if (id !== null && id !== state.bundleId && !state.downloaded.includes(id as string)) {
        throw { message: `bundle ${String(id)} was never downloaded`, code: 'UNKNOWN_BUNDLE' }
      }
      state.nextBundleId = id as string | null
    },
    reset: (_, { state }) => {
      state.nextBundleId = null
    },
    getCurrentBundle: (_, { state }) => ({ bundleId: state.bundleId }),
    getNextBundle: (_, { state }) => ({ bundleId: nextOf(state) }),
    reload: (_, { state, after }) => {
      const store = perLaunch()
      state.reloads.push({ from: state.bundleId, to: nextOf(state), perLaunch: perLaunchCopy(store) })
      state.bundleId = nextOf(state)
      state.nextBundleId = state.bundleId
      store?.setItem(liveUpdateCarryKey, JSON.stringify(Object.fromEntries(carried.map((key) => [key, state[key]]))))
      // The answer goes out first; a web view restarting on another bundle would not answer at all.
      after(0, () => window.location.reload())
    },
  },
}
