/*
 * Runs calls through core and the app and device plugins to the simulated Android shell and checks
 * what comes back as promises, rejections or listener events. Calls cross a serialised bridge,
 * where a script answers first, then a fake, and otherwise the call is rejected. One shell and one
 * core serve all tests, and the reset between tests leaves listeners registered. Order therefore
 * matters: the event test expects exactly its own two App listeners, so it must run before the
 * reset test, which leaves a `backButton` listener behind.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ShellControl } from '../types'
import { installSimulatedShell } from './runtime'

// The unmodified @capacitor/core and official plugins, loaded after the shell as in
// a native web view; one core per file, so one platform here (the browser tests run iOS).
let shell: ShellControl
let core: typeof import('@capacitor/core')
let app: typeof import('@capacitor/app')
let device: typeof import('@capacitor/device')
// A plugin with no fake in the shell: only scripts answer it.
let Share: { share(options: object): Promise<unknown>; canShare(): Promise<unknown> }
const unfaked = 'ShareExtension'

beforeAll(async () => {
  shell = installSimulatedShell(window, {
    platform: 'android',
    absent: ['LiveUpdate'],
    plugins: {
      App: { state: { launchUrl: 'https://app.vexa.ru/listings/7' } },
      [unfaked]: { script: { canShare: { result: { value: true } } } },
    },
  })
  // Imported here because a static import would run before this hook, and the install throws once
  // core has set `getPlatform`.
  core = await import('@capacitor/core')
  app = await import('@capacitor/app')
  device = await import('@capacitor/device')
  Share = core.registerPlugin<typeof Share>(unfaked)
})
// The launch URL survives this: reset drops the plugin states, and the next use rebuilds them from
// the install options.
beforeEach(() => shell.reset())

/**
 * Resolves to null when the call succeeds, so an unexpected success fails the matcher instead of
 * passing unnoticed.
 */
const rejection = (promise: Promise<unknown>) => promise.then(() => null, (error: { code?: string; message: string }) => error)

describe('simulated native shell', () => {
  it('makes core see an Android web view and answers the app and device plugins', async () => {
    expect(core.Capacitor.getPlatform()).toBe('android')
    expect(core.Capacitor.isNativePlatform()).toBe(true)
    expect(core.Capacitor.isPluginAvailable('Device')).toBe(true)
    expect(await app.App.getInfo()).toEqual({ name: 'Векса', id: 'ru.vexa.app', build: '1', version: '1.0.0' })
    expect(await app.App.getLaunchUrl()).toEqual({ url: 'https://app.vexa.ru/listings/7' })
    expect(await device.Device.getInfo()).toMatchObject({ platform: 'android', operatingSystem: 'android' })
    expect(await device.Device.getLanguageCode()).toEqual({ value: 'ru' })
    // The platform and availability checks above leave no entry, since core answers them in the
    // page without crossing the bridge.
    expect(shell.calls().map((call) => `${call.plugin}.${call.method}`)).toEqual([
      'App.getInfo',
      'App.getLaunchUrl',
      'Device.getInfo',
      'Device.getLanguageCode',
    ])
    expect(shell.calls({ plugin: 'App', method: 'getInfo' })[0]).toMatchObject({ options: {}, at: expect.any(Number) })
  })

  it('answers scripts first, rejects what nobody answers as unimplemented, and records every call', async () => {
    expect(await Share.canShare()).toEqual({ value: true })
    // The header does not list `share`, but its patched `find` falls back to a promise method, so
    // the call still reaches the native side and is rejected there.
    expect(await rejection(Share.share({ title: 'Экскаватор' }))).toMatchObject({ code: 'UNIMPLEMENTED' })

    // `call.state` is the live state object, which starts empty for a plugin without a fake, so
    // the write shows up in `shell.state` below.
    shell.script(unfaked, 'share', (options: { title: string }, call) => {
      call.state.shared = options.title
      return { activityType: 'telegram' }
    })
    expect(await Share.share({ title: 'Кран' })).toEqual({ activityType: 'telegram' })
    expect(shell.state(unfaked)).toEqual({ shared: 'Кран' })

    shell.script('App', 'getInfo', { error: { message: 'нет доступа', code: 'UNAVAILABLE', data: { why: 'test' } } })
    const error = await rejection(app.App.getInfo())
    expect(error).toBeInstanceOf(core.CapacitorException)
    expect(error).toMatchObject({ message: 'нет доступа', code: 'UNAVAILABLE', data: { why: 'test' } })

    shell.script('App', 'getState', () => {
      throw Object.assign(new Error('сломалось'), { code: 'BROKEN' })
    })
    expect(await rejection(app.App.getState())).toMatchObject({ message: 'сломалось', code: 'BROKEN' })

    // The rejected first `share` is listed too, because a call is recorded before an answer is
    // looked up.
    expect(shell.calls({ plugin: unfaked }).map((call) => [call.method, call.options])).toEqual([
      ['canShare', {}],
      ['share', { title: 'Экскаватор' }],
      ['share', { title: 'Кран' }],
    ])
  })

  it('leaves a plugin the shell lacks to core, which finds no native side', async () => {
    const LiveUpdate = core.registerPlugin<{ sync(): Promise<unknown> }>('LiveUpdate')
    expect(core.Capacitor.isPluginAvailable('LiveUpdate')).toBe(false)
    expect(await rejection(LiveUpdate.sync())).toMatchObject({ code: 'UNIMPLEMENTED' })
    // Core rejects by itself when no header names the plugin, so nothing reached the bridge to be
    // recorded.
    expect(shell.calls({ plugin: 'LiveUpdate' })).toEqual([])
  })

  it('delivers emitted events to listeners until they are removed, keeping the app state in step', async () => {
    const heard: unknown[] = []
    const handle = await app.App.addListener('appStateChange', (state) => heard.push(state))
    await app.App.addListener('resume', () => heard.push('resume'))
    expect(shell.listeners({ plugin: 'App' }).map((listener) => listener.event)).toEqual(['appStateChange', 'resume'])

    // `emit` returns the number of matching listeners at once, but delivery goes through a timer,
    // hence the polling.
    expect(shell.emit('App', 'appStateChange', { isActive: false })).toBe(1)
    await expect.poll(() => heard).toEqual([{ isActive: false }])
    expect(await app.App.getState()).toEqual({ isActive: false })

    await handle.remove()
    expect(shell.emit('App', 'appStateChange', { isActive: true })).toBe(0)
    expect(shell.emit('App', 'resume')).toBe(1)
    await expect.poll(() => heard).toEqual([{ isActive: false }, 'resume'])

    await app.App.removeAllListeners()
    expect(shell.listeners({ plugin: 'App' })).toEqual([])
  })

  it('serialises what crosses the bridge, as a phone does', async () => {
    shell.script('Device', 'getId', () => ({ identifier: 'x', seen: new Date(Date.UTC(2027, 0, 1)), dropped: undefined }))
    expect(await device.Device.getId()).toEqual({ identifier: 'x', seen: '2027-01-01T00:00:00.000Z' })
    shell.script(unfaked, 'share', { result: undefined })
    await Share.share({ title: 'Бульдозер', onDone: () => {} })
    // Android's bridge takes JSON, which drops the function silently; the iOS path uses
    // `structuredClone`, which would throw on it and reject the call.
    expect(shell.calls({ plugin: unfaked })[0]?.options).toEqual({ title: 'Бульдозер' })
  })

  it('reset forgets calls, runtime scripts and state changes but keeps installed scripts and listeners', async () => {
    await app.App.addListener('backButton', () => {})
    // Overrides the installed script, which answers true; reset must bring that one back.
    shell.script(unfaked, 'canShare', { result: { value: false } })
    shell.state('App', { isActive: false })
    await app.App.getState()
    shell.reset()
    expect(shell.calls()).toEqual([])
    expect(shell.state('App')).toMatchObject({ isActive: true })
    expect(await Share.canShare()).toEqual({ value: true })
    expect(shell.listeners({ event: 'backButton' })).toHaveLength(1)
  })

  it('refuses answers of a shape it does not know and the listener methods it owns', () => {
    expect(() => shell.script('App', 'getInfo', { value: 1 } as never)).toThrow(TypeError)
    // The shell handles listener methods before it consults scripts, so such a script would never
    // run.
    expect(() => shell.script('App', 'addListener', { result: 1 })).toThrow(/belongs to the shell/)
  })
})
