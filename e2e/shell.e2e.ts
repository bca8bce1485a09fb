/*
 * Checks the app against a simulated native shell, and then without one. In the shell tests,
 * openApp installs the shell before the page loads, the app talks to it through its Capacitor
 * global, and the test reads or steers the other end through the shell handle. The two later tests
 * use a plain context, one to check seeded storage across a reload and one to check that the built
 * scripts contain no trace of the shell. Anything that must be present at page start, such as
 * plugin state, seeds or response listeners, is set up before navigation.
 */
import { describe, expect, test } from 'vitest'
import { bridgePlatform, waitForScreen } from './support/app'
import { appUrl, newContext, sharedBrowser } from './support/browser'
import { installShell, shell } from './support/shell'
import { seedStorage } from './support/storage'

const browser = sharedBrowser()

// What a test reaches in the page: the app's own Capacitor global. `registerPlugin`
// hands back the plugin the app registered, or registers one the app does not use yet.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any plugin, any method
type PluginProxy = Record<string, (...args: any[]) => Promise<any>>
/**
 * The tests' listeners push into heard, an array on the page's own window, so that a later
 * evaluate can read what arrived in between.
 */
type PageWindow = Window & { Capacitor: { registerPlugin(name: string): PluginProxy; Plugins: Record<string, PluginProxy> }; heard: unknown[] }

/**
 * Returns once navigation is done, which can be before the app has drawn a screen; callers await
 * waitForScreen themselves. The caller also closes the returned context.
 */
async function openApp(options: Parameters<typeof installShell>[1]) {
  const context = await newContext(browser(), { phone: true })
  await installShell(context, options)
  const page = await context.newPage()
  await page.goto(appUrl('/'))
  return { context, page, phone: shell(page) }
}

describe('the app inside the simulated native shell', () => {
  test.each([
    ['android', 'SM-A546B'],
    ['ios', 'iPhone14,7'],
  ] as const)('on %s core reports the platform and the app asks the shell for its version', async (platform, model) => {
    // The App info is passed with the install because the app asks for it during its own start,
    // before the test could set it.
    const { context, page, phone } = await openApp({
      platform,
      plugins: { App: { state: { info: { name: 'Векса', id: 'ru.vexa.app', build: '57', version: '2.3.0' } } } },
    })
    await waitForScreen(page)
    expect(await bridgePlatform(page)).toBe(platform)
    const calls = await phone.calls({ plugin: 'App', method: 'getInfo' })
    // The test makes no getInfo call itself, so this one entry is the app's own request.
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({ plugin: 'App', method: 'getInfo', options: {} })
    // Any plugin answers through the same bridge, from the shell's fake or a script.
    const info = await page.evaluate(() => (window as unknown as PageWindow).Capacitor.registerPlugin('Device').getInfo!())
    expect(info).toMatchObject({ platform, model })
    await context.close()
  })

  test("an emitted event reaches the app's listener, and scripted answers and errors reach the app", async () => {
    const { context, page, phone } = await openApp({ platform: 'android' })
    await waitForScreen(page)
    // The app listens for links itself; the test's listener comes on top.
    await expect.poll(() => phone.listeners({ plugin: 'App', event: 'appUrlOpen' })).toHaveLength(1)
    // The addListener promise is returned so that evaluate waits for the registration. The app's
    // listener was awaited first, which makes the count go from one to two.
    await page.evaluate(() => {
      const win = window as unknown as PageWindow
      win.heard = []
      return win.Capacitor.Plugins.App!.addListener!('appUrlOpen', (event: unknown) => win.heard.push(event))
    })
    await expect.poll(() => phone.listeners({ plugin: 'App', event: 'appUrlOpen' })).toHaveLength(2)
    // The result of emit is the number of listeners reached: the app's and the test's, so 2.
    expect(await phone.emit('App', 'appUrlOpen', { url: 'https://app.vexa.ru/listings/42' })).toBe(2)
    await expect.poll(() => page.evaluate(() => (window as unknown as PageWindow).heard)).toEqual([{ url: 'https://app.vexa.ru/listings/42' }])

    // A script can be a function of the call's options: the title 'Кран' comes back as 'shared
    // Кран'. It can also be a fixed error, as on the next line.
    await phone.script('Share', 'share', (options: { title: string }) => ({ activityType: `shared ${options.title}` }))
    await phone.script('Device', 'getBatteryInfo', { error: { message: 'нет батареи', code: 'UNAVAILABLE' } })
    const answers = await page.evaluate(async () => {
      const { registerPlugin } = (window as unknown as PageWindow).Capacitor
      const [Share, Device] = [registerPlugin('Share'), registerPlugin('Device')]
      // Errors are caught in the page and cut down to code and message. Uncaught, one rejection
      // would fail the whole evaluate and lose the other answers.
      const failed = (error: { code?: string; message: string }) => ({ code: error.code, message: error.message })
      return {
        share: await Share!.share!({ title: 'Кран' }),
        battery: await Device!.getBatteryInfo!().catch(failed),
        unscripted: await Share!.canShare!().catch(failed),
      }
    })
    expect(answers).toEqual({
      share: { activityType: 'shared Кран' },
      battery: { code: 'UNAVAILABLE', message: 'нет батареи' },
      unscripted: { code: 'UNIMPLEMENTED', message: expect.stringContaining('Share.canShare') },
    })
    // Calls are logged even when nothing answers them: canShare was rejected as UNIMPLEMENTED and
    // still appears after share.
    expect((await phone.calls({ plugin: 'Share' })).map((call) => call.method)).toEqual(['share', 'canShare'])
    await context.close()
  })

  test('a test sends the app to the background and back, with the events in the order of a phone', async () => {
    const { context, page, phone } = await openApp({ platform: 'ios' })
    await waitForScreen(page)
    // The three listeners write to one array, so the order between different events can be
    // compared. Promise.all holds the test until they are all registered, before the phone goes to
    // the background.
    await page.evaluate(() => {
      const win = window as unknown as PageWindow
      win.heard = []
      const app = win.Capacitor.Plugins.App!
      return Promise.all([
        app.addListener!('appStateChange', ({ isActive }: { isActive: boolean }) => win.heard.push(isActive)),
        app.addListener!('pause', () => win.heard.push('pause')),
        app.addListener!('resume', () => win.heard.push('resume')),
      ])
    })
    await phone.background()
    expect(await phone.state('App')).toMatchObject({ isActive: false })
    await phone.foreground()
    expect(await phone.state('App')).toMatchObject({ isActive: true })
    // Going to the background gives false and then 'pause'; coming back gives 'resume' and then
    // true. The state change is thus the outermost event on both sides.
    await expect.poll(() => page.evaluate(() => (window as unknown as PageWindow).heard)).toEqual([false, 'pause', 'resume', true])
    await context.close()
  })
})

test('seeded storage is there before the first script of the page, and only for its first document', async () => {
  const context = await newContext(browser())
  const page = await context.newPage()
  await seedStorage(page, { local: { 'vexa.offline.screen': '{"seeded":true}', 'e2e.kept': 'seeded' }, launch: { 'vexa.ota.reload': '1' } })
  // An init script runs again for each new document, so seenAtStart is taken afresh after the
  // reload and shows what that second document found at its start.
  await page.addInitScript(() => {
    ;(window as unknown as { seenAtStart: unknown }).seenAtStart = [localStorage.getItem('vexa.offline.screen'), localStorage.getItem('e2e.kept'), sessionStorage.getItem('vexa.ota.reload')]
  })
  await page.goto(appUrl('/'))
  expect(await page.evaluate(() => (window as unknown as { seenAtStart: unknown }).seenAtStart)).toEqual(['{"seeded":true}', 'seeded', '1'])
  // Once the app has started (it takes the snapshot and the marker at its start), what is written
  // afterwards survives a reload, and nothing seeded comes back.
  await waitForScreen(page)
  // Both changes differ from the seeds, so a second seeding would be visible: 'e2e.kept' would
  // read 'seeded' instead of 'written', and the marker would be '1' instead of null.
  await page.evaluate(() => {
    localStorage.setItem('e2e.kept', 'written')
    sessionStorage.removeItem('vexa.ota.reload')
  })
  await page.reload()
  const [screen, kept, marker] = (await page.evaluate(() => (window as unknown as { seenAtStart: unknown }).seenAtStart)) as [string | null, string, string | null]
  expect([kept, marker]).toEqual(['written', null])
  // The app writes its own snapshot when the page is hidden for the reload.
  expect(screen).not.toBe('{"seeded":true}')
  await context.close()
})

test('the production build carries no shell and ignores the demo switch', async () => {
  const context = await newContext(browser())
  const page = await context.newPage()
  const loaded: { url: string; text: string }[] = []
  // Attached before goto, otherwise the document response itself could be missed. Other resource
  // types are skipped, as only documents and scripts can carry the shell's code.
  page.on('response', async (response) => {
    if (!['document', 'script'].includes(response.request().resourceType())) return
    // A script the page asks for late (on idle) may still be arriving when the test closes the page.
    const text = await response.text().catch(() => null)
    if (text !== null) loaded.push({ url: response.url(), text })
  })
  await page.goto(appUrl('/?shell=android'))
  await waitForScreen(page)
  expect(await bridgePlatform(page)).toBe('web')
  expect(await page.evaluate(() => '__vexaShell' in window)).toBe(false)
  // Waits for at least two bodies, since the filter below would also give an empty list if nothing
  // had been collected.
  await expect.poll(() => loaded.length).toBeGreaterThan(1)
  // Matches are mapped to their URLs so that a failure names the script that contains the shell
  // code.
  expect(loaded.filter(({ text }) => /__vexaShell|shellRuntime|installBySwitch/.test(text)).map(({ url }) => url)).toEqual([])
  await context.close()
})
