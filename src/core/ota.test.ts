/*
 * Tests the controller that downloads, stages and activates app bundles, using a recording plugin
 * in place of the native one. `setup` builds a controller whose clock, app state and outside calls
 * the test controls, and keeps one shared log so that the order of calls across the plugin and the
 * app can be compared. Activation tests call `ready` first, because that is what registers the app
 * state listener, and then simulate time in the background. Instruction tests use `take`, which
 * works without `ready`, and wait for its effects to show up on the plugin.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LiveUpdatePlugin, LiveUpdateReadiness } from './native'
import { createOta, type OtaInstruction } from './ota'
import { deferred } from '../test-deferred'

// Vitest hoists this call above the imports, so the stub is in place before the controller's
// module loads. The tests look at the `track` they pass in, not at this one.
vi.mock('./analytics', () => ({ analytics: { track: vi.fn() } }))

/** A controller over a recording plugin, with the app state, the clock and the outside calls in the test's hands. */
function setup(options: { enabled?: () => boolean; current?: string | null; next?: string | null; readiness?: LiveUpdateReadiness } = {}) {
  // Only calls that change something are logged; `ready` and the two bundle getters are left out,
  // so expected logs need not list them.
  const log: string[] = []
  // Null is a meaningful value here, the built-in bundle, so only undefined falls back to a
  // default; `??` would turn null into 'b-1'. The defaults describe a staged bundle: 'b-1' runs
  // and 'b-2' is next.
  const bundles = { current: options.current === undefined ? 'b-1' : options.current, next: options.next === undefined ? 'b-2' : options.next }
  const note = (entry: string) => async (): Promise<void> => void log.push(entry)
  const liveUpdate = {
    ready: vi.fn(async () => options.readiness ?? { rollback: false }),
    downloadBundle: vi.fn(note('downloadBundle')),
    setNextBundle: vi.fn(async ({ bundleId }: { bundleId: string | null }): Promise<void> => void log.push(`setNextBundle ${bundleId}`)),
    reset: vi.fn(note('reset')),
    getCurrentBundle: vi.fn(async () => ({ bundleId: bundles.current })),
    getNextBundle: vi.fn(async () => ({ bundleId: bundles.next })),
    reload: vi.fn(note('reload')),
  } satisfies LiveUpdatePlugin
  // Stays undefined until the controller subscribes, so `away` and `become` reach nobody before an
  // enabled `ready`.
  let listener: ((state: { isActive: boolean }) => void) | undefined
  let clock = Date.parse('2027-01-10T09:00:00Z')
  const warn = vi.fn()
  const track = vi.fn()
  const onAppStateChange = vi.fn(async (heard: (state: { isActive: boolean }) => void) => void (listener = heard))
  const ota = createOta({
    liveUpdate,
    onAppStateChange,
    enabled: options.enabled ?? (() => true),
    track,
    markOtaReload: () => void log.push('markOtaReload'),
    abortRealtime: () => void log.push('abortRealtime'),
    now: () => clock,
    warn,
  })
  /** Goes to the background for `ms`, comes back, and lets the activation run. */
  async function away(ms: number): Promise<void> {
    listener?.({ isActive: false })
    // The clock moves between the two events, so the controller sees exactly `ms` between leaving
    // and returning, with no real waiting.
    clock += ms
    listener?.({ isActive: true })
    // Activation awaits several plugin calls and nobody hands its promise out; a timer fires only
    // after the promise callbacks queued by the instant mocks have run.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  const reloads = () => log.filter((entry) => entry === 'reload').length
  return { ota, liveUpdate, log, bundles, warn, track, onAppStateChange, away, reloads, become: (isActive: boolean) => listener?.({ isActive }) }
}

describe('activation on a return to the foreground', () => {
  // Cases that leave out `current` and `next` get a staged bundle from `setup`, so only the time,
  // the holds or the skip mark can stop their reload.
  it.each<[string, { awayMs: number; skip?: boolean; holds?: number; released?: number; current?: string | null; next?: string | null }, boolean]>([
    ['away 299.999 s', { awayMs: 299_999 }, false],
    ['away exactly 5 minutes', { awayMs: 300_000 }, true],
    ['away an hour', { awayMs: 3_600_000 }, true],
    ['a form holds it', { awayMs: 600_000, holds: 1 }, false],
    ['two forms held, one released', { awayMs: 600_000, holds: 2, released: 1 }, false],
    ['every hold released', { awayMs: 600_000, holds: 2, released: 2 }, true],
    ['the return was marked to be skipped', { awayMs: 600_000, skip: true }, false],
    ['nothing staged: the next bundle is the running one', { awayMs: 600_000, current: 'b-1', next: 'b-1' }, false],
    ['the built-in bundle runs and stays next', { awayMs: 600_000, current: null, next: null }, false],
    ['the built-in bundle runs, a bundle is staged', { awayMs: 600_000, current: null, next: 'b-2' }, true],
  ])('%s', async (_case, { awayMs, skip, holds = 0, released = 0, current, next }, reloads) => {
    const given = setup({ current, next })
    await given.ota.ready()
    const releases = Array.from({ length: holds }, () => given.ota.hold())
    releases.slice(0, released).forEach((release) => release())
    if (skip) given.ota.skipNextResume()
    await given.away(awayMs)
    // The order matters as well as the set: the reload is marked and realtime aborted before
    // `reload` is called.
    expect(given.log).toEqual(reloads ? ['markOtaReload', 'abortRealtime', 'reload'] : [])
    // The plugin is asked about bundles only after time, skip mark and holds all allow a reload.
    // With nothing staged it is therefore asked once and still does not reload, while 299,999 ms
    // away asks nothing.
    expect(given.liveUpdate.getCurrentBundle).toHaveBeenCalledTimes(awayMs >= 300_000 && !skip && holds === released ? 1 : 0)
  })

  it('counts a release once however often it is called', async () => {
    const given = setup()
    await given.ota.ready()
    const first = given.ota.hold()
    const second = given.ota.hold()
    first()
    // Were releases merely counted, this second call would cancel the other form's hold, and the
    // first return below would reload.
    first()
    await given.away(600_000)
    expect(given.reloads()).toBe(0)
    second()
    await given.away(600_000)
    expect(given.reloads()).toBe(1)
  })

  it('lets the skip flag go with the next return, however short, and judges the one after normally', async () => {
    const given = setup()
    await given.ota.ready()
    given.ota.skipNextResume()
    // One second is too short to reload anyway, but this return still uses up the flag, so the ten
    // minutes after it lead to a reload.
    await given.away(1000)
    await given.away(600_000)
    expect(given.reloads()).toBe(1)
  })

  it('judges a return without a backgrounding before it as no time away', async () => {
    const given = setup()
    await given.ota.ready()
    // No moment of leaving is known yet. `become` does not wait, so the `away(0)` that follows
    // also gives this return time to show any wrong lookup.
    given.become(true)
    await given.away(0)
    expect(given.liveUpdate.getCurrentBundle).not.toHaveBeenCalled()
  })

  it('hears the app state only after ready', async () => {
    const given = setup()
    given.ota.take({ action: 'reset' })
    await vi.waitFor(() => expect(given.liveUpdate.reset).toHaveBeenCalled())
    expect(given.onAppStateChange).not.toHaveBeenCalled()
    await given.ota.ready()
    // A repeated `ready` must not subscribe again, or each return would be judged twice.
    await given.ota.ready()
    expect(given.onAppStateChange).toHaveBeenCalledTimes(1)
  })
})

describe('instructions', () => {
  it('downloads and stages an offered bundle, resets, or keeps the running bundle, one after another', async () => {
    const given = setup()
    const download: OtaInstruction = { action: 'download', build: 'b-7', url: 'https://ota.example/b-7.zip', sha256: 'c0ffee', signature: 'sig' }
    given.ota.take(download)
    given.ota.take({ action: 'reset' })
    given.ota.take({ action: 'rollout' })
    given.ota.take(null)
    // Four instructions make five entries: the download logs two, its fetch and its staging, and
    // the others one each. Both 'rollout' and null stage the running 'b-1' again.
    await vi.waitFor(() => expect(given.log).toHaveLength(5))
    expect(given.log).toEqual(['downloadBundle', 'setNextBundle b-7', 'reset', 'setNextBundle b-1', 'setNextBundle b-1'])
    expect(given.liveUpdate.downloadBundle).toHaveBeenCalledWith({ bundleId: 'b-7', url: 'https://ota.example/b-7.zip', checksum: 'c0ffee', signature: 'sig' })
  })

  it('starts an instruction only once the one before has settled', async () => {
    const given = setup()
    const download = deferred<void>()
    given.liveUpdate.downloadBundle.mockImplementationOnce(() => download.promise)
    given.ota.take({ action: 'download', build: 'b-7', url: 'u', sha256: 's', signature: 'g' })
    given.ota.take({ action: 'reset' })
    // Gives the reset a full turn in which it would run if it did not wait for the pending
    // download.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(given.liveUpdate.reset).not.toHaveBeenCalled()
    download.resolve()
    await vi.waitFor(() => expect(given.liveUpdate.reset).toHaveBeenCalledTimes(1))
  })

  it('warns of a download instruction without its checksum, and asks the plugin nothing for it', async () => {
    const given = setup()
    given.ota.take({ action: 'download', build: 'b-7', url: 'u', signature: 'g' })
    given.ota.take({ action: 'reset' })
    // The reset is queued behind the faulty download, so once it has run, the download has been
    // dealt with and the absence of a plugin call is conclusive.
    await vi.waitFor(() => expect(given.liveUpdate.reset).toHaveBeenCalledTimes(1))
    expect(given.warn).toHaveBeenCalledExactlyOnceWith('OTA update failed', expect.any(TypeError))
    expect(given.liveUpdate.downloadBundle).not.toHaveBeenCalled()
  })

  it('warns of a failed download, stages nothing, and goes on with the next instruction', async () => {
    const given = setup()
    const failure = new Error('checksum mismatch')
    given.liveUpdate.downloadBundle.mockRejectedValueOnce(failure)
    given.ota.take({ action: 'download', build: 'b-7', url: 'u', sha256: 's', signature: 'g' })
    given.ota.take({ action: 'reset' })
    await vi.waitFor(() => expect(given.liveUpdate.reset).toHaveBeenCalledTimes(1))
    expect(given.warn).toHaveBeenCalledExactlyOnceWith('OTA update failed', failure)
    // Staging must depend on a successful download; otherwise the next start could be pointed at a
    // bundle that was never stored.
    expect(given.liveUpdate.setNextBundle).not.toHaveBeenCalled()
  })
})

describe('ready', () => {
  it.each<[string, LiveUpdateReadiness, string[]]>([
    ['a rollback that names the bundle it left', { rollback: true, previousBundleId: 'b-9' }, ['b-9']],
    ['a rollback without the bundle it left', { rollback: true, previousBundleId: null }, []],
    ['no rollback', { rollback: false, previousBundleId: 'b-9' }, []],
  ])('reports %s', async (_case, readiness, reported) => {
    const given = setup({ readiness })
    await given.ota.ready()
    expect(given.liveUpdate.ready).toHaveBeenCalledTimes(1)
    // Comparing the whole list of events also proves that nothing was tracked in the last two
    // cases: a report needs both a rollback and the id of the bundle it left.
    expect(given.track.mock.calls.map(([event]) => event)).toEqual(reported.map((otaBuild) => ({ type: 'ota.rolled_back', data: { otaBuild } })))
  })

  it('does not catch a failure of the plugin', async () => {
    const given = setup()
    given.liveUpdate.ready.mockRejectedValueOnce(new Error('not ready'))
    await expect(given.ota.ready()).rejects.toThrow('not ready')
  })
})

describe('without a runtime fingerprint', () => {
  it('makes no plugin call for ready or take, while holds and the skip flag still count', async () => {
    // The controller gets a function, not a value, so the test can switch updates on later for the
    // same controller and its remembered state.
    let enabled = false
    const given = setup({ enabled: () => enabled })
    await given.ota.ready()
    given.ota.take({ action: 'download', build: 'b-7', url: 'u', sha256: 's', signature: 'g' })
    given.ota.take({ action: 'reset' })
    given.ota.skipNextResume()
    const release = given.ota.hold()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(Object.values(given.liveUpdate).filter((method) => method.mock.calls.length > 0)).toEqual([])
    expect(given.onAppStateChange).not.toHaveBeenCalled()

    // Were the build to take bundles after all, the flag and the hold set before would be in force.
    enabled = true
    await given.ota.ready()
    await given.away(600_000)
    // By the second return the skip flag is used up and the hold alone keeps the bundle from
    // loading, so the return after the release reloads.
    await given.away(600_000)
    expect(given.reloads()).toBe(0)
    release()
    await given.away(600_000)
    expect(given.reloads()).toBe(1)
  })
})
