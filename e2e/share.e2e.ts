/*
 * Drives the share dev page on a simulated phone and compares what different sides saw of one
 * share: the outcome returned to the page, the sheet contents held in the shell's Share state, and
 * the PATCH requests the marketplace logged. The marketplace is reset before each test, since the
 * request counts assume an empty log. An answer for the share sheet has to be set before the page
 * call that consumes it, so the steps of the second test depend on their order.
 */
import { beforeEach, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, devPageUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { installShell, shell } from './support/shell'
import type { ShareFakeState } from '../dev/shell/page/plugins/share'
import type { ShellPlatform } from '../dev/shell/types'

const browser = sharedBrowser()
beforeEach(() => marketplace().reset())

/**
 * The shell is installed on the context before a page exists, so the first navigation already runs
 * with it. The ready attribute is awaited because callers use window.sharePage immediately.
 */
async function openSharePage(platform: ShellPlatform): Promise<Page> {
  const context = await newContext(browser(), { phone: true })
  await installShell(context, { platform })
  const page = await context.newPage()
  await page.goto(devPageUrl('share'))
  await page.waitForSelector('body[data-ready="true"]')
  return page
}

const patches = () => marketplace().requests({ method: 'PATCH', path: /^\/shares\// })

test('a share reaches the sheet with the server link, and the demo logs the reported outcome', async () => {
  const page = await openSharePage('android')
  expect(await page.evaluate(() => window.sharePage.shareListing({ id: '1001', type: 'order' }))).toBe('shared')
  const [sheet] = (await shell(page).state<ShareFakeState>('Share')).shared
  // Takes the unbroken run of characters after the blank line that ends the text. Without a match
  // the link is undefined and the next assertion fails.
  const link = /\n\n(\S+)$/.exec(String(sheet?.text))?.[1]
  expect(link).toMatch(new RegExp(`^${new URL(appUrl()).origin}/s/[\\w-]+$`))
  expect(sheet).toEqual({ title: 'Метка в приложении Векса', text: `Посмотрите заказ в приложении "Векса"\n\n${link}`, dialogTitle: 'Метка в приложении Векса' })
  await expect.poll(async () => (await patches()).map((r) => JSON.parse(r.body))).toEqual([{ outcome: 'shared', channel: 'org.telegram.messenger', deviceId: expect.any(String) }])
  await page.context().close()
})

test('a closed sheet is reported dismissed, and a failed record shares the device-built link', async () => {
  const page = await openSharePage('ios')
  await shell(page).state('Share', { answer: 'canceled' })
  expect(await page.evaluate(() => window.sharePage.shareProfile({ id: 'usr-1001', role: 'Заказчик' }))).toBe('dismissed')
  await expect.poll(async () => (await patches()).map((r) => JSON.parse(r.body))).toEqual([{ outcome: 'dismissed', deviceId: expect.any(String) }])

  await marketplace().script({ method: 'POST', path: '/shares', steps: [{ status: 500 }] })
  await shell(page).state('Share', { answer: { activityType: '' } })
  expect(await page.evaluate(() => window.sharePage.shareApp())).toBe('shared')
  const shared = (await shell(page).state<ShareFakeState>('Share')).shared
  expect(shared.at(-1)?.text).toMatch(/^Самое удобное приложение по аренде спецтехники в России\n\nhttp:\/\/127\.0\.0\.1:\d+\/site$/)
  // The single PATCH is the dismissal reported earlier. The share whose POST got a 500 has no
  // server record and adds none.
  expect(await patches()).toHaveLength(1)

  await shell(page).state('Share', { answer: { error: 'Sharing is not available' } })
  expect(await page.evaluate(() => window.sharePage.shareApp().catch((error: Error) => `failed: ${error.message}`))).toBe('failed: Sharing is not available')
  await page.context().close()
})
