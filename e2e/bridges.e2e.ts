/*
 * Drives the app's device bridges through a dev page, first in a plain browser and then on a
 * simulated Android phone, and compares their answers with what the browser or the shell was set
 * up to give. Each test makes its own context and closes it at the end, while the demo marketplace
 * is shared and reset before every test. Permissions, positions and shell options are set before
 * the page opens. Calls then run inside the page, and the shell's call log and plugin state show
 * what reached the native side.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { waitForScreen } from './support/app'
import { appUrl, devPageUrl, marketplace, newContext, origins, sharedBrowser } from './support/browser'
import { installShell, shell } from './support/shell'
import type { ShellOptions } from '../dev/shell/types'

const browser = sharedBrowser()
beforeEach(() => marketplace().reset())

type Bridges = Window['bridges']

/** The dev page of the bridges, in a plain browser or inside the simulated shell. */
async function openBridges(context: BrowserContext, options?: ShellOptions): Promise<Page> {
  // Without options the context stays a plain browser. With them the shell goes in before the page
  // exists, so it is in place when the page first loads.
  if (options) await installShell(context, options)
  const page = await context.newPage()
  await page.goto(devPageUrl('bridges'))
  // The callers use window.bridges straight after this returns, so the page has to report itself
  // ready first.
  await page.waitForSelector('body[data-ready="true"]')
  return page
}

/**
 * The function travels as source text and runs in the page, so it can use its parameter and page
 * globals but no variable of the test around it. Its result must survive being passed back from
 * the page.
 */
const bridges = <T>(page: Page, run: (bridges: Bridges) => T | Promise<T>) =>
  page.evaluate(`(${run.toString()})(window.bridges)`) as Promise<Awaited<T>>

describe('in a plain browser', () => {
  test('the app boots a web device record without failing, and the record carries no app build', async () => {
    const context = await newContext(browser())
    const page = await context.newPage()
    const errors: string[] = []
    // Attached before navigation so that errors during boot are caught. It covers the app page
    // only, not the bridges page opened later.
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(appUrl('/'))
    await waitForScreen(page)
    const bridgesPage = await openBridges(context)
    const record = await bridges(bridgesPage, (b) => b.boot())
    expect(record.platform).toBe('web')
    expect(record.id).toMatch(/^[0-9a-f-]{36}$/)
    expect(record.description).toMatchObject({ platform: 'web', distribution: 'Приложение', runtime: expect.stringMatching(/^\d+\./) })
    // The toMatchObject check above ignores extra keys, so absence needs its own check for each
    // name.
    for (const absent of ['os', 'appVersion', 'build', 'installer', 'runtimeFingerprint', 'otaBuild']) expect(record.description).not.toHaveProperty(absent)
    expect(record.app).toEqual({})
    expect(record.pushPermission).toBe('unsupported')
    expect(errors).toEqual([])
    await context.close()
  })

  test('locate answers denied when the permission is refused', async () => {
    const context = await newContext(browser())
    const page = await openBridges(context)
    expect(await bridges(page, (b) => b.locate(true))).toEqual({ status: 'denied' })
    await context.close()
  })

  test('locate answers found with the granted position', async () => {
    const context = await newContext(browser())
    // The permission and position belong to the context and are set before the page opens; the
    // previous test grants nothing and gets denied.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 59.9386, longitude: 30.3141, accuracy: 25 })
    const page = await openBridges(context)
    expect(await bridges(page, (b) => b.locate(false))).toEqual({ status: 'found', lat: 59.9386, lng: 30.3141, accuracy: 25 })
    expect(await bridges(page, (b) => b.locationPermission())).toBe('granted')
    await context.close()
  })

  test('links open in a new tab, and only web addresses', async () => {
    const context = await newContext(browser())
    const page = await openBridges(context)
    const opened: Page[] = []
    // Attached after the bridges page has opened, so that page is not counted and the list holds
    // only tabs opened by the links.
    context.on('page', (tab) => opened.push(tab))
    await bridges(page, (b) => b.openUrl('javascript:alert(1)', 'browser'))
    await bridges(page, (b) => b.openUrl('data:text/html,<p>x</p>', 'browser'))
    // The wait starts before the call that opens the tab and is awaited after it; started later,
    // it could miss the event.
    const tab = context.waitForEvent('page')
    await bridges(page, (b) => b.openUrl(`${location.origin}/dev/pages/bridges/?opened`, 'sheet'))
    await (await tab).waitForLoadState()
    // The refused addresses were tried first, so a tab opened for either would appear here beside
    // the single expected entry.
    expect(opened.map((tab) => new URL(tab.url()).search)).toEqual(['?opened'])
    // Opened without a way back to the app's window.
    expect(await opened[0]!.evaluate(() => window.opener)).toBeNull()
    await context.close()
  })
})

describe('on the simulated Android phone', () => {
  test('the app boots from the fakes: each device read once, before its first screen', async () => {
    const context = await newContext(browser(), { phone: true })
    await installShell(context, { platform: 'android' })
    const page = await context.newPage()
    await page.goto(appUrl('/'))
    await waitForScreen(page)
    const reads = ['App.getInfo', 'AppIdentity.get', 'Device.getId', 'Device.getInfo', 'LiveUpdate.getCurrentBundle', 'PushNotifications.checkPermissions']
    const calls = (await shell(page).calls()).map((call) => `${call.plugin}.${call.method}`)
    // Sorting makes the order of the reads irrelevant, but duplicates still count: a second
    // Device.getId would give seven entries against six. Calls outside the list are ignored.
    expect(calls.filter((call) => reads.includes(call)).sort()).toEqual([...reads].sort())
    await context.close()
  })

  test("boot reads the fakes into the device record; Badge and ScrollEdge make no native call", async () => {
    const context = await newContext(browser(), { phone: true })
    const page = await openBridges(context, {
      platform: 'android',
      plugins: {
        App: { state: { info: { name: 'Векса', id: 'ru.vexa.app', build: '412', version: '3.0.0' } } },
        LiveUpdate: { state: { bundleId: 'b-2027-01-05' } },
        PushNotifications: { state: { permission: 'granted' } },
      },
    })
    const record = await bridges(page, (b) => b.boot())
    // The whole record is compared, so an unexpected extra value fails too. The build is given to
    // the shell as the text '412' and must come out as the number 412, both in the description and
    // under app.
    expect(record).toEqual({
      id: '5f3c9a1e7b2d4c60',
      platform: 'android',
      description: {
        platform: 'android',
        name: 'Galaxy A54',
        model: 'SM-A546B',
        os: 'Android 14',
        runtime: '131.0.6778.200',
        appVersion: '3.0.0',
        build: 412,
        runtimeFingerprint: '3f9c2a71d04e8b65',
        otaBuild: 'b-2027-01-05',
        installer: 'com.android.vending',
        distribution: 'Приложение',
      },
      visitDetails: { os: 'Android 14', manufacturer: 'samsung', model: 'SM-A546B', emulator: false, browser: 'WebView 131.0.6778.200' },
      app: { appVersion: '3.0.0', build: 412, runtimeFingerprint: '3f9c2a71d04e8b65', otaBuild: 'b-2027-01-05', installer: 'com.android.vending' },
      pushPermission: 'granted',
    })
    await bridges(page, (b) => b.setBadge(3))
    await bridges(page, (b) => b.setTopHidden(true))
    expect(await shell(page).calls({ plugin: 'Badge' })).toEqual([])
    expect(await shell(page).calls({ plugin: 'ScrollEdge' })).toEqual([])
    // This context has no position of its own, so the coordinates come from the simulated shell.
    expect(await bridges(page, (b) => b.locate(true))).toEqual({ status: 'found', lat: 55.7539, lng: 37.6208, accuracy: 12 })
    await context.close()
  })

  test('a watch stopped before its late id delivers nothing and is cleared when the id comes', async () => {
    const context = await newContext(browser(), { phone: true })
    // The id is held back long enough for the app to stop the watch first; the shell still sends the first fix.
    const page = await openBridges(context, { platform: 'android', plugins: { Geolocation: { state: { watchIdDelayMs: 1000 } } } })
    const phone = shell(page)
    await bridges(page, (b) => b.watchAndStop())
    // Has to be read while the id is still held back: for that second the shell keeps the watch
    // running although the app has already stopped it. The id is kept to compare with the later
    // clearWatch call.
    const [running] = (await phone.state<{ watches: string[] }>('Geolocation')).watches
    expect(running).toBeDefined()
    // The list empties only after the late id has reached the app and been used to clear the
    // watch, so the checks below wait for this.
    await expect.poll(async () => (await phone.state<{ watches: string[] }>('Geolocation')).watches).toEqual([])
    expect((await phone.calls({ plugin: 'Geolocation', method: 'clearWatch' })).map((call) => call.options)).toEqual([{ id: running }])
    expect(await bridges(page, (b) => b.watched())).toEqual([])
    await context.close()
  })

  test('registers against the demo marketplace with its push address, and finds itself first in the devices list', async () => {
    const { accessToken } = await marketplace().apply<{ accessToken: string }>({ op: 'issue-token', account: 'customer' })
    const context = await newContext(browser(), { phone: true })
    const page = await openBridges(context, {
      platform: 'android',
      plugins: {
        App: { state: { info: { name: 'Векса', id: 'ru.vexa.app', build: '412', version: '3.0.0' } } },
        PushNotifications: { state: { permission: 'granted' } },
      },
    })
    await bridges(page, (b) => b.boot())
    const api = origins().api
    // Calls evaluate directly because the address and token are test variables, which the bridges
    // helper could not carry into the page; here they are passed as arguments.
    const { registration, sessions } = await page.evaluate(([url, token]) => window.bridges.registerAndList(url!, token!), [api, accessToken])
    // Takes the first matching request, so it relies on no registration from an earlier test being
    // listed.
    const [received] = await marketplace().requests({ method: 'POST', path: '/users/me/devices' })
    expect(received?.headers.authorization).toBe(`Bearer ${accessToken}`)
    // The body renames fields of the device record: os becomes osVersion, runtime becomes
    // webViewVersion and pushPermission becomes notificationPermission. No LiveUpdate bundle is
    // set in this test, and the exact comparison also requires that otaBuild is not sent.
    expect(JSON.parse(received!.body)).toEqual({
      platform: 'android',
      name: 'Galaxy A54',
      model: 'SM-A546B',
      osVersion: 'Android 14',
      appVersion: '3.0.0',
      build: 412,
      runtimeFingerprint: '3f9c2a71d04e8b65',
      installer: 'com.android.vending',
      webViewVersion: '131.0.6778.200',
      notificationPermission: 'granted',
      pushAddress: { provider: 'fcm', token: 'fcm:dQw4w9WgXcQ:APA91bH7s3k2Lm9' },
    })
    expect((await shell(page).state<{ channels: { id: string }[] }>('PushNotifications')).channels.map((channel) => channel.id)).toEqual(['general'])
    // Only four fields are compared, but the order counts: the new registration comes first and is
    // the only current one. The system text joins the system and app version, as in 'Android 14 ·
    // Векса 3.0.0', while the web entry shows only 'Неизвестно'.
    expect(sessions.map(({ id, current, name, system }) => ({ id, current, name, system }))).toEqual([
      { id: registration!.id, current: true, name: 'Galaxy A54', system: 'Android 14 · Векса 3.0.0' },
      { id: 'dev-101', current: false, name: 'iPhone Алексея', system: '17.4 · Векса 2.9.1' },
      { id: 'dev-102', current: false, name: 'Веб', system: 'Неизвестно' },
      { id: 'dev-103', current: false, name: '23021RAAEG', system: 'Android 13 · Векса 3.0.0' },
    ])
    await context.close()
  })
})
