/*
 * Runs `createDeviceIdentity` against faked plugins for the three platforms. `sources` wraps the
 * sample data of `infos` in fresh spies, a test hands them to `createDeviceIdentity`, and after
 * `boot` it compares what `deviceIdentity` answers with the expected records. Each test builds its
 * own identity, so the loaded record and the pending boot never carry over; only `infos` is
 * shared, and it is only read.
 */
import type { DeviceInfo } from '@capacitor/device'
import { describe, expect, it, vi } from 'vitest'
import { createDeviceIdentity, type DeviceIdentitySources } from './device-identity'
import type { NativePlatform } from './native'

/**
 * The expected records below derive from these values, so change both together. The ios entry is
 * virtual so that both values of `emulator` are covered, and the empty web view version on web
 * must vanish from the results.
 */
const infos: Record<NativePlatform, DeviceInfo> = {
  android: {
    name: 'Galaxy A54',
    model: 'SM-A546B',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '14',
    manufacturer: 'samsung',
    isVirtual: false,
    webViewVersion: '131.0.6778.200',
  },
  ios: {
    name: 'iPhone',
    model: 'iPhone14,7',
    platform: 'ios',
    operatingSystem: 'ios',
    osVersion: '17.5.1',
    manufacturer: 'Apple',
    isVirtual: true,
    webViewVersion: '17.5.1',
  },
  // What the device plugin's web implementation makes of a desktop Chromium: no name.
  web: { model: 'X11', platform: 'web', operatingSystem: 'unknown', osVersion: 'Linux x86_64', manufacturer: 'Google Inc.', isVirtual: false, webViewVersion: '' },
}

/**
 * On web the three app plugins reject, so `boot` can only succeed there if it never calls them.
 * `satisfies` checks the shape yet keeps the mock types, which the tests need for `mock.calls` and
 * `mockRejectedValueOnce`.
 */
function sources(platform: NativePlatform) {
  // Naming the plugin only builds the function; the rejection arises when that function is called,
  // so an uncalled fake leaves no unhandled rejection.
  const fail = (what: string) => async () => Promise.reject(Object.assign(new Error(`"${what}" plugin is not implemented on web`), { code: 'UNIMPLEMENTED' }))
  const web = platform === 'web'
  return {
    platform: () => platform,
    device: { getId: vi.fn(async () => ({ identifier: `${platform}-id` })), getInfo: vi.fn(async () => infos[platform]) },
    app: { getInfo: vi.fn(web ? fail('App.getInfo') : async () => ({ version: '3.0.0', build: '412' })) },
    appIdentity: { get: vi.fn(web ? fail('AppIdentity') : async () => ({ installer: platform === 'ios' ? 'app-store' : 'com.android.vending', runtimeFingerprint: null })) },
    liveUpdate: { getCurrentBundle: vi.fn(web ? fail('LiveUpdate') : async () => ({ bundleId: 'b-2027-01-05' })) },
    readPushPermission: vi.fn(async () => 'granted'),
  } satisfies DeviceIdentitySources
}

describe('boot', () => {
  // Each row holds the platform, then the results of `describe`, `visitDetails` and `app`. The
  // build goes in as the string '412' and is expected as the number 412.
  it.each([
    [
      'android',
      {
        platform: 'android',
        name: 'Galaxy A54',
        model: 'SM-A546B',
        os: 'Android 14',
        runtime: '131.0.6778.200',
        appVersion: '3.0.0',
        build: 412,
        otaBuild: 'b-2027-01-05',
        installer: 'com.android.vending',
        distribution: 'Приложение',
      },
      { os: 'Android 14', manufacturer: 'samsung', model: 'SM-A546B', emulator: false, browser: 'WebView 131.0.6778.200' },
      { appVersion: '3.0.0', build: 412, otaBuild: 'b-2027-01-05', installer: 'com.android.vending' },
    ],
    [
      'ios',
      {
        platform: 'ios',
        name: 'iPhone',
        model: 'iPhone14,7',
        os: 'iOS 17.5.1',
        runtime: '17.5.1',
        appVersion: '3.0.0',
        build: 412,
        otaBuild: 'b-2027-01-05',
        installer: 'app-store',
        distribution: 'Приложение',
      },
      { os: 'iOS 17.5.1', manufacturer: 'Apple', model: 'iPhone14,7', emulator: true, browser: 'WebView 17.5.1' },
      { appVersion: '3.0.0', build: 412, otaBuild: 'b-2027-01-05', installer: 'app-store' },
    ],
    // A browser answers no app information, AppIdentity or LiveUpdate: absent, and no `os` either.
    ['web', { platform: 'web', model: 'X11', distribution: 'Приложение' }, { manufacturer: 'Google Inc.', model: 'X11', emulator: false }, {}],
  ] as const)('on %s reads the device into its record', async (platform, description, visit, app) => {
    const given = sources(platform)
    const { boot, deviceIdentity } = createDeviceIdentity(given)
    await boot()
    expect(deviceIdentity.id()).toBe(`${platform}-id`)
    expect(deviceIdentity.platform()).toBe(platform)
    // Strict equality also fails on a key that is present but undefined, so this proves absent
    // values are dropped, while `emulator: false` must survive.
    expect(await deviceIdentity.describe()).toStrictEqual(description)
    expect(deviceIdentity.visitDetails()).toStrictEqual(visit)
    expect(deviceIdentity.app()).toStrictEqual(app)
    expect(given.readPushPermission).toHaveBeenCalledOnce()
    const asked = platform === 'web' ? 0 : 1
    expect([given.app.getInfo, given.appIdentity.get, given.liveUpdate.getCurrentBundle].map((fn) => fn.mock.calls.length)).toEqual([asked, asked, asked])
  })

  it('fails on a phone when any read fails, and may be tried again', async () => {
    const given = sources('android')
    // Only the first call rejects; the next one falls back to the fake's normal answer. The code
    // is the one a browser gives, yet on a phone it still fails the boot.
    given.liveUpdate.getCurrentBundle.mockRejectedValueOnce(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }))
    const { boot, deviceIdentity } = createDeviceIdentity(given)
    await expect(boot()).rejects.toThrow('not implemented')
    // The other reads succeeded, but the record is set only after all of them, so no partial
    // device shows.
    expect(() => deviceIdentity.id()).toThrow('The device is read before `boot()` loaded it.')
    // This reads anew because the failed attempt cleared the pending promise.
    await boot()
    expect(deviceIdentity.id()).toBe('android-id')
  })

  it('reads once however often it is called', async () => {
    const given = sources('ios')
    const { boot } = createDeviceIdentity(given)
    // The second call arrives while the first is still reading and gets the same promise; the
    // later one gets it already settled.
    await Promise.all([boot(), boot()])
    await boot()
    expect(given.device.getInfo).toHaveBeenCalledOnce()
  })

  it('leaves out what the shell gives as null or not at all', async () => {
    // Keys after the spread replace the defaults. 'dev' parses to NaN, so `build` is left out like
    // the null installer and bundle id.
    const { boot, deviceIdentity } = createDeviceIdentity({
      ...sources('android'),
      app: { getInfo: async () => ({ version: '3.0.0', build: 'dev' }) },
      appIdentity: { get: async () => ({ installer: null, runtimeFingerprint: '3f9c2a71d04e8b65' }) },
      liveUpdate: { getCurrentBundle: async () => ({ bundleId: null }) },
    })
    await boot()
    expect(deviceIdentity.app()).toStrictEqual({ appVersion: '3.0.0', runtimeFingerprint: '3f9c2a71d04e8b65' })
  })
})

describe('before boot', () => {
  it('refuses the id and the description, and answers empty records and the platform', async () => {
    const { deviceIdentity } = createDeviceIdentity(sources('android'))
    expect(() => deviceIdentity.id()).toThrow('The device is read before `boot()` loaded it.')
    // `describe` is async, so the same error comes as a rejection, whereas `id` throws at once and
    // needs the wrapping function.
    await expect(deviceIdentity.describe()).rejects.toThrow('The device is read before `boot()` loaded it.')
    expect(deviceIdentity.visitDetails()).toEqual({})
    expect(deviceIdentity.app()).toEqual({})
    // The platform comes straight from the source, not from the record, so it needs no boot.
    expect(deviceIdentity.platform()).toBe('android')
  })
})
