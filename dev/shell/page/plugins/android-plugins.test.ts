import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShellControl } from '../../types'
import { installSimulatedShell } from '../runtime'

// The fakes as the app meets them through the unmodified @capacitor/core on an Android phone.
type Callback = (position: unknown, error?: { code?: string; message: string }) => void
interface Geolocation {
  getCurrentPosition(options?: object): Promise<{ coords: { latitude: number } }>
  watchPosition(options: object, callback: Callback): Promise<string>
  clearWatch(options: { id: string }): Promise<void>
  checkPermissions(): Promise<{ location: string }>
}

let shell: ShellControl
let core: typeof import('@capacitor/core')
let Geolocation: Geolocation

beforeAll(async () => {
  // The shell goes in before core loads, hence the dynamic import: core works out its platform and
  // native plugins from the window, and a static import would run before this hook.
  shell = installSimulatedShell(window, { platform: 'android' })
  core = await import('@capacitor/core')
  Geolocation = core.registerPlugin<Geolocation>('Geolocation')
})
// Patches made with `shell.state` outlast a test. The first test ends with `failure` set, which
// would make the reads of the next one reject.
beforeEach(() => shell.reset())

/**
 * Gives null when the promise resolves, so an unexpected success fails a comparison with a code; a
 * rejection without a code gives undefined.
 */
const rejection = (promise: Promise<unknown>) => promise.then(() => null, (error: { code?: string }) => error.code)

describe('geolocation', () => {
  it('answers positions, refuses by permission, and fails by a set code', async () => {
    expect((await Geolocation.getCurrentPosition()).coords.latitude).toBe(55.7539)
    shell.state('Geolocation', { permission: { location: 'denied', coarseLocation: 'denied' } })
    expect(await rejection(Geolocation.getCurrentPosition())).toBe('OS-PLUG-GLOC-0003')
    // `prompt-with-rationale` counts as unanswered, like `prompt`. The check below does not ask,
    // but the read after it does, and writes `requestAnswer` into both permissions.
    shell.state('Geolocation', { permission: { location: 'prompt-with-rationale', coarseLocation: 'prompt' }, requestAnswer: 'granted' })
    expect(await Geolocation.checkPermissions()).toMatchObject({ location: 'prompt-with-rationale' })
    expect((await Geolocation.getCurrentPosition()).coords.latitude).toBe(55.7539)
    expect(shell.state('Geolocation').permission).toEqual({ location: 'granted', coarseLocation: 'granted' })
    shell.state('Geolocation', { failure: 'OS-PLUG-GLOC-0007' })
    expect(await rejection(Geolocation.getCurrentPosition())).toBe('OS-PLUG-GLOC-0007')
  })

  it('finds a network fix for a coarse read and the precise one otherwise, each after the set delay', async () => {
    // Only `enableHighAccuracy: true` skips the coarse point. Without a `timeout` the limit is 10
    // 000 ms, so each read waits min(30, 10 000) = 30 ms.
    shell.state('Geolocation', { coarsePosition: { latitude: 55.7, longitude: 37.5, accuracy: 900 }, fixDelayMs: 30 })
    const started = performance.now()
    expect((await Geolocation.getCurrentPosition({ enableHighAccuracy: false })).coords.latitude).toBe(55.7)
    expect(performance.now() - started).toBeGreaterThanOrEqual(25)
    expect((await Geolocation.getCurrentPosition({ enableHighAccuracy: true })).coords.latitude).toBe(55.7539)
  })

  it('times a read out without a fix, by the time the app gave', async () => {
    // There is no coarse point either, so the read rejects once its 20 ms are over; without
    // `timeout` it would take 10 000 ms.
    shell.state('Geolocation', { position: null })
    expect(await rejection(Geolocation.getCurrentPosition({ timeout: 20 }))).toBe('OS-PLUG-GLOC-0010')
  })

  it('keeps a watch going: the first fix, then each move and error, until cleared', async () => {
    const heard: unknown[] = []
    const id = await Geolocation.watchPosition({}, (position, error) => heard.push(error?.code ?? (position as { coords: { latitude: number } }).coords.latitude))
    await vi.waitFor(() => expect(heard).toEqual([55.7539]))
    shell.emit('Geolocation', 'position', { latitude: 59.9386, longitude: 30.3141, accuracy: 8 })
    shell.emit('Geolocation', 'positionError', { code: 'OS-PLUG-GLOC-0002' })
    await vi.waitFor(() => expect(heard).toEqual([55.7539, 59.9386, 'OS-PLUG-GLOC-0002']))
    await Geolocation.clearWatch({ id })
    expect(shell.state('Geolocation').watches).toEqual([])
    // No watch is left to hear this move. The pause gives a stray delivery time to show up before
    // the length is checked.
    shell.emit('Geolocation', 'position', { latitude: 1, longitude: 1, accuracy: 1 })
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(heard).toHaveLength(3)
  })

  it("hands a watch's id over late when told to, while the native side already watches", async () => {
    shell.state('Geolocation', { watchIdDelayMs: 30 })
    let id: string | null = null
    // Not awaited, since that would hide the gap: 10 ms into the 30, the callback id is already in
    // `watches` while the app still holds null.
    void Geolocation.watchPosition({}, () => {}).then((value) => (id = value))
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(id).toBeNull()
    expect(shell.state('Geolocation').watches).toHaveLength(1)
    await vi.waitFor(() => expect(id).toBe((shell.state('Geolocation').watches as string[])[0]))
  })
})

describe('plugins of one platform', () => {
  it('does not announce the iOS-only Badge and ScrollEdge: core takes the web implementation named for Android', async () => {
    const set = vi.fn(async () => undefined)
    // The Badge fake is limited to iOS, so core finds no native side and calls this `set`; the
    // empty call list below shows that nothing reached the shell.
    const Badge = core.registerPlugin<{ set(options: { count: number }): Promise<void> }>('Badge', { android: { set } })
    await Badge.set({ count: 2 })
    expect(set).toHaveBeenCalledWith({ count: 2 })
    expect(shell.calls({ plugin: 'Badge' })).toEqual([])
    expect(core.Capacitor.isPluginAvailable('ScrollEdge')).toBe(false)
  })
})

describe('push', () => {
  interface Push {
    checkPermissions(): Promise<{ receive: string }>
    requestPermissions(): Promise<{ receive: string }>
    createChannel(channel: object): Promise<void>
    register(): Promise<void>
    addListener(event: string, listener: (data: unknown) => void): Promise<{ remove(): Promise<void> }>
  }
  let Push: Push
  beforeAll(() => {
    Push = core.registerPlugin<Push>('PushNotifications')
  })

  it('asks the permission, keeps channels and brings a token after registering, on time or late', async () => {
    expect(await Push.checkPermissions()).toEqual({ receive: 'prompt' })
    expect(await Push.requestPermissions()).toEqual({ receive: 'granted' })
    await Push.createChannel({ id: 'general', name: 'Метки и сообщения', importance: 4 })
    expect(shell.state('PushNotifications').channels).toEqual([{ id: 'general', name: 'Метки и сообщения', importance: 4 }])
    const tokens: unknown[] = []
    const errors: unknown[] = []
    // Listeners go in before `register`, because the token comes as an event and not as its
    // result.
    await Push.addListener('registration', (token) => tokens.push(token))
    await Push.addListener('registrationError', (error) => errors.push(error))
    await Push.register()
    await vi.waitFor(() => expect(tokens).toEqual([{ value: 'fcm:dQw4w9WgXcQ:APA91bH7s3k2Lm9' }]))

    shell.state('PushNotifications', { token: 'late-token', tokenDelayMs: 30 })
    await Push.register()
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(tokens).toHaveLength(1)
    await vi.waitFor(() => expect(tokens).toHaveLength(2))

    shell.state('PushNotifications', { registrationError: 'SERVICE_NOT_AVAILABLE' })
    await Push.register()
    await vi.waitFor(() => expect(errors).toEqual([{ error: 'SERVICE_NOT_AVAILABLE' }]))
    // With neither an error nor a token set, registering still resolves but stays silent. The four
    // registrations are the prompt one, the late one, the failed one and this one.
    shell.state('PushNotifications', { registrationError: null, token: null })
    await Push.register()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(tokens).toHaveLength(2)
    expect(shell.state('PushNotifications').registrations).toBe(4)
  })
})

describe('LiveUpdate', () => {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the plugin's methods as the app calls them
  const live = () => core.registerPlugin<Record<string, (options?: any) => Promise<any>>>('LiveUpdate')

  it('records downloads, stages only downloaded bundles, fails a download as told, and resets to the built-in bundle', async () => {
    const plugin = live()
    shell.state('LiveUpdate', { bundleId: 'b-1' })
    expect(await plugin.getNextBundle!()).toEqual({ bundleId: 'b-1' })
    expect(await rejection(plugin.setNextBundle!({ bundleId: 'b-2' }))).toBe('UNKNOWN_BUNDLE')
    await plugin.downloadBundle!({ bundleId: 'b-2', url: 'https://ota.example/b-2.zip', checksum: 'c0ffee', signature: 'sig' })
    await plugin.setNextBundle!({ bundleId: 'b-2' })
    expect([await plugin.getCurrentBundle!(), await plugin.getNextBundle!()]).toEqual([{ bundleId: 'b-1' }, { bundleId: 'b-2' }])
    shell.state('LiveUpdate', { downloadFailure: 'checksum mismatch' })
    // The call is recorded before it fails, so `b-3` shows in `downloads` below although it never
    // becomes stageable.
    expect(await rejection(plugin.downloadBundle!({ bundleId: 'b-3', url: 'u', checksum: 'x', signature: 'y' }))).toBe('DOWNLOAD_FAILED')
    expect(shell.state('LiveUpdate').downloads).toEqual([
      { bundleId: 'b-2', url: 'https://ota.example/b-2.zip', checksum: 'c0ffee', signature: 'sig' },
      { bundleId: 'b-3', url: 'u', checksum: 'x', signature: 'y' },
    ])
    await plugin.reset!()
    // A null next id means the built-in bundle; only an undefined one falls back to the running
    // `b-1`.
    expect(await plugin.getNextBundle!()).toEqual({ bundleId: null })
  })

  it('answers ready as set, and starts again from what a reload carried over in per-launch storage', async () => {
    shell.state('LiveUpdate', { readiness: { rollback: true, previousBundleId: 'b-9' } })
    expect(await live().ready!()).toEqual({ rollback: true, previousBundleId: 'b-9' })
    // Plays the part of what a reload leaves behind, under the key `carriedState` reads. It must
    // be there before the reset, which builds the new state from it and brings `readyCalls` back
    // from 1 to 0. Left uncleared, it would shape later resets too.
    sessionStorage.setItem('vexa.dev.shell.live-update', JSON.stringify({ bundleId: 'b-2', nextBundleId: 'b-2', downloaded: ['b-2'] }))
    shell.reset()
    expect(shell.state('LiveUpdate')).toMatchObject({ bundleId: 'b-2', nextBundleId: 'b-2', downloaded: ['b-2'], readyCalls: 0 })
    sessionStorage.clear()
  })
})

describe('share sheet', () => {
  it('records each share and answers as set: a named app, an unnamed one, a cancel, a failure', async () => {
    const Share = core.registerPlugin<{ share(options: object): Promise<unknown> }>('Share')
    const message = { title: 'Метка', text: 'Посмотрите\n\nhttps://app.test/s/abc', dialogTitle: 'Метка' }
    expect(await Share.share(message)).toEqual({ activityType: 'org.telegram.messenger' })
    shell.state('Share', { answer: { activityType: '' } })
    expect(await Share.share(message)).toEqual({ activityType: '' })
    shell.state('Share', { answer: 'canceled' })
    // A cancel rejects with a message but no code, so `rejection` gives undefined here, not the
    // null of a success.
    expect(await rejection(Share.share(message))).toBeUndefined()
    await expect(Share.share(message)).rejects.toMatchObject({ message: 'Share canceled' })
    shell.state('Share', { answer: { error: 'Sharing is not available' } })
    await expect(Share.share(message)).rejects.toMatchObject({ message: 'Sharing is not available' })
    await expect(Share.share({ title: 'Пусто' })).rejects.toMatchObject({ message: 'Must provide a URL or Message or files' })
    // The five are the named app, the unnamed one, two cancels and one failure. The share with
    // only a title was refused without being recorded.
    expect(shell.state('Share').shared).toEqual(Array.from({ length: 5 }, () => ({ ...message, url: undefined })))
  })
})
