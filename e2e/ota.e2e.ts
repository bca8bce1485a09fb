/*
 * Runs the over-the-air update page against a fake LiveUpdate plugin and checks when a staged
 * bundle is reloaded into. `open` returns handles bound to one page: `run` calls the page's own
 * API, `live` reads the plugin's fake state and `phone` moves the app between background and
 * foreground. Absences are simulated by advancing the page's clock, so no test waits real minutes.
 * The marketplace server is shared and reset before each test, while each test closes its own
 * context.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { LiveUpdateFakeState } from '../dev/shell/page/plugins/live-update'
import type { ShellPluginSetup } from '../dev/shell/types'
import { devPageUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { installShell, shell } from './support/shell'

const browser = sharedBrowser()
beforeEach(() => marketplace().reset())

type OtaPage = NonNullable<Window['otaPage']>

const minutes = (count: number) => count * 60_000

/** The OTA dev page on the simulated Android phone, its clock in the test's hands. */
async function open(liveUpdate: ShellPluginSetup['state']) {
  const context = await newContext(browser(), { phone: true })
  await installShell(context, { platform: 'android', plugins: { LiveUpdate: { state: liveUpdate } } })
  const page = await context.newPage()
  // Installed before navigation so that the page's scripts read the controlled clock from their
  // first line.
  await page.clock.install()
  await page.goto(devPageUrl('ota'))
  await page.waitForSelector('body[data-ready]')
  // Name, arguments and result are typed from `OtaPage`, but they cross into the page as
  // serialised data, and a returned promise is awaited there.
  const run = <K extends keyof OtaPage>(name: K, ...args: Parameters<OtaPage[K]>) =>
    page.evaluate(([name, args]) => (window.otaPage![name] as (...values: unknown[]) => unknown)(...(args as unknown[])), [name, args] as const) as Promise<
      Awaited<ReturnType<OtaPage[K]>>
    >
  const phone = shell(page)
  const live = () => phone.state<LiveUpdateFakeState>('LiveUpdate')
  return { context, page, run, phone, live }
}

/** Away in the background for `ms` of the page's clock, then back. */
async function away(page: Page, phone: ReturnType<typeof shell>, ms: number): Promise<void> {
  await phone.background()
  // The jump has to fall between the two lifecycle events, or the app would measure no absence.
  await page.clock.fastForward(ms)
  await phone.foreground()
}

/** Lets the app hear what the shell sent it. */
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)))

const download = { action: 'download', build: 'b-2', url: 'https://ota.example/b-2.zip', sha256: 'c0ffee', signature: 'sig-b-2' }

describe('on the simulated phone', () => {
  test('a downloaded bundle is staged, and a return after 5 minutes away reloads into it with the resume marker set', async () => {
    const { context, page, run, phone, live } = await open({ bundleId: 'b-1' })
    expect(await run('otaBuild')).toBe('b-1')
    await run('take', download)
    await expect.poll(async () => (await live()).nextBundleId).toBe('b-2')
    expect((await live()).downloads).toEqual([{ bundleId: 'b-2', url: 'https://ota.example/b-2.zip', checksum: 'c0ffee', signature: 'sig-b-2' }])

    // 4.99 minutes is 299,400 ms, 600 ms short of the five-minute threshold, so the staged bundle
    // must stay unused.
    await away(page, phone, minutes(4.99))
    // Playwright's installed clock keeps running after a jump, so the 50 ms timer in `settle`
    // still fires.
    await settle(page)
    expect((await live()).reloads).toEqual([])

    // Listening starts before the return to the foreground, because the load could otherwise
    // finish before anyone waits for it.
    const reloaded = page.waitForEvent('load')
    await away(page, phone, minutes(5))
    await reloaded
    await page.waitForSelector('body[data-ready]')
    expect(await run('otaBuild')).toBe('b-2')
    // The fake's record outlives the page reload. Splitting off the first entry proves there was
    // exactly one.
    const [reload, ...more] = (await live()).reloads
    expect(more).toEqual([])
    expect(reload).toMatchObject({ from: 'b-1', to: 'b-2', perLaunch: { 'vexa.ota.reload': '1' } })
    expect((await live()).readyCalls).toBe(1)
    await context.close()
  })

  test('a held reload waits for the release and the next long absence', async () => {
    const { context, page, run, phone, live } = await open({ bundleId: 'b-1' })
    await run('take', download)
    await expect.poll(async () => (await live()).nextBundleId).toBe('b-2')
    await run('hold')
    await away(page, phone, minutes(10))
    await settle(page)
    // While held, the app does not even ask the plugin for the staged bundle, although ten minutes
    // is twice the threshold.
    expect(await phone.calls({ plugin: 'LiveUpdate', method: 'getNextBundle' })).toEqual([])
    await run('release')
    const reloaded = page.waitForEvent('load')
    await away(page, phone, minutes(5))
    await reloaded
    expect((await live()).reloads).toHaveLength(1)
    await context.close()
  })

  test('a rollback that the plugin reports arrives at the demo as ota.rolled_back', async () => {
    const { context, run } = await open({ bundleId: 'b-1', readiness: { rollback: true, previousBundleId: 'b-0' } })
    await run('flush')
    // Events may be spread over several batches, so they are flattened first. The rollback names
    // `b-0`, the previous bundle, not the running `b-1`.
    const events = (await marketplace().analytics()).batches.flatMap((batch) => batch.events)
    expect(events.filter((event) => event.type === 'ota.rolled_back').map((event) => event.data)).toEqual([{ otaBuild: 'b-0' }])
    await context.close()
  })
})

describe('in a plain browser', () => {
  test('the controller takes nothing and the page comes up', async () => {
    const context = await newContext(browser())
    const page = await context.newPage()
    // Both listeners are attached before navigation, so start-up errors and warnings count as
    // well.
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    page.on('console', (message) => void (message.type() === 'warning' && errors.push(message.text())))
    await page.goto(devPageUrl('ota'))
    await page.waitForSelector('body[data-ready]')
    // The same instruction that stages a bundle on the phone must pass here without an error or a
    // warning.
    await page.evaluate((instruction) => window.otaPage!.take(instruction), download)
    await settle(page)
    expect(errors).toEqual([])
    await context.close()
  })
})
