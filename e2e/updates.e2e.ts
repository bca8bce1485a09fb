/*
 * Runs the app against a demo server whose answer to the update check is scripted, and follows
 * what the visitor sees: a prompt for an optional update, a closed-off screen for a required one.
 * A test sets the answer, opens the app as a plain browser or as a simulated phone, and then reads
 * the page, the demo's request log, its analytics or the state of the fake plugins. When the
 * answer changes under a running app, a refocus is needed before the app asks again. The last
 * groups use the same setup for the sign-in prompt in the tabs.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { ReceivedBatch } from '../dev/marketplace/state'
import { demoStoreUrls, updateAnswers } from '../dev/marketplace/routes/updates'
import type { LinksFakeState } from '../dev/shell/page/plugins/links'
import type { LiveUpdateFakeState } from '../dev/shell/page/plugins/live-update'
import type { ShellOptions } from '../dev/shell/types'
import { visibleScreen } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { installShell, shell } from './support/shell'

const browser = sharedBrowser()
// Scripted answers are sticky and the checks are counted from the demo's log, so a test must not
// inherit either from the one before.
beforeEach(() => marketplace().reset())

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const path = (page: Page) => new URL(page.url()).pathname
/** The heading of a screen, or the live map for the map tab, which has none. */
const screenOf = (page: Page, title: string) => (title === 'Карта' ? page.locator('[data-map-view]').first() : heading(page, title))
const prompt = (page: Page) => page.getByRole('alertdialog', { name: 'Доступна новая версия' })

/** From now on GET `/updates` answers `answer`. */
const answer = (body: unknown) => marketplace().script({ method: 'GET', path: '/updates', steps: [{ body }], sticky: true })
/**
 * Returns the whole log so far, not just the new entries; callers that wait for a fresh check take
 * the length first and compare.
 */
const checks = () => marketplace().requests({ method: 'GET', path: '/updates' })

/** The update events the demo received, in order. */
async function updateEvents(): Promise<{ type: string; data: unknown }[]> {
  // Events may be spread over several batches, so the batches are flattened in order before the
  // other event types are dropped.
  const { batches } = await marketplace().analytics()
  return (batches as ReceivedBatch[]).flatMap((batch) => batch.events).filter((event) => event.type.startsWith('update_prompt.'))
}

/**
 * The app regains focus: the query cache refetches what is stale. A check still under way when the
 * focus comes takes its place, and a loaded machine can still be answering an earlier one: the
 * focus comes again until a check has gone out after it.
 */
async function refocus(page: Page): Promise<void> {
  // Taken before the first event, so a check that was logged earlier cannot end the wait.
  const before = (await checks()).length
  await expect
    .poll(async () => {
      await page.evaluate(() => window.dispatchEvent(new Event('visibilitychange')))
      // Leaves the request time to reach the log before the count. If none has arrived, the poll
      // runs again and sends another event, so one call may cause more than one check; callers
      // should not expect an exact number.
      await page.waitForTimeout(200)
      return (await checks()).length
    })
    .toBeGreaterThan(before)
}

/** Gives a prompt that would come the time to come. */
const settle = (page: Page) => page.waitForTimeout(400)

/**
 * Passing options at all, even without a width, means the simulated phone: the shell is installed
 * and the context is a phone one. A width replaces the phone context with a plain viewport of that
 * width but keeps the shell. With no options the app runs as in an ordinary browser.
 */
async function open(at: string, options?: ShellOptions & { width?: number }) {
  const context = await newContext(browser(), options?.width ? { viewport: { width: options.width, height: 800 } } : { phone: !!options })
  // Installed on the context before the page exists, so that the shell is in place when the app
  // starts.
  if (options) await installShell(context, options)
  const page = await context.newPage()
  await page.goto(appUrl(at))
  return { context, page }
}

describe('an optional update in a browser', () => {
  test('asks with platform=web alone; "Позже" postpones it, records the dismissal, and it stays away after a refocus and a reload', async () => {
    await answer(updateAnswers.optional)
    const { context, page } = await open('/')
    await prompt(page).waitFor()
    expect(await prompt(page).textContent()).toContain(updateAnswers.optional.update.notes)
    const [check] = await checks()
    // Compared as raw text, so any further parameter would fail the test.
    expect(check?.rawQuery).toBe('platform=web')

    await page.getByRole('button', { name: 'Позже' }).click()
    await prompt(page).waitFor({ state: 'detached' })
    // A missing entry turns into the text null and parses to null, so the comparison below fails
    // with a readable difference instead of a parse error.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('update-later'))) ?? 'null')
    expect(stored).toEqual({ build: 121, at: expect.any(Number) })
    // Comparing the whole array also fixes the order and rules out a third event. The longer
    // timeout leaves room for events that are not sent at once.
    await expect.poll(updateEvents, { timeout: 10_000 }).toEqual([
      expect.objectContaining({ type: 'update_prompt.shown', data: { build: 121, required: false } }),
      expect.objectContaining({ type: 'update_prompt.dismissed', data: { build: 121, required: false } }),
    ])

    // The sticky answer still offers build 121, so this check gets the same offer again, and a
    // missing prompt is owed to the postponement.
    await refocus(page)
    await settle(page)
    expect(await prompt(page).count()).toBe(0)
    const before = (await checks()).length
    await page.reload()
    await screenOf(page, 'Карта').waitFor()
    // Without waiting for the check that follows the reload, the missing prompt could just mean
    // that the app had not asked yet.
    await expect.poll(async () => (await checks()).length).toBeGreaterThan(before)
    await settle(page)
    expect(await prompt(page).count()).toBe(0)
    await context.close()
  })

  test('without notes it names the version', async () => {
    await answer(updateAnswers.optionalWithoutNotes)
    const { context, page } = await open('/')
    await prompt(page).waitFor()
    expect(await prompt(page).textContent()).toContain('Версия 3.1.0 уже вышла.')
    await context.close()
  })
})

describe('an optional update on the simulated phone', () => {
  test('"Обновить" opens the store page outside the app; the prompt stays away in this run and comes back after a reload', async () => {
    await answer(updateAnswers.optional)
    const { context, page } = await open('/', { platform: 'ios' })
    await prompt(page).waitFor()
    // With no check logged the query is undefined and gives an empty set of parameters, so the
    // comparison fails instead of throwing.
    const query = new URLSearchParams((await checks())[0]?.rawQuery)
    expect(Object.fromEntries(query)).toMatchObject({ platform: 'ios', version: '1.0.0', build: '1', runtimeFingerprint: '3f9c2a71d04e8b65' })

    await page.getByRole('button', { name: 'Обновить' }).click()
    await prompt(page).waitFor({ state: 'detached' })
    await expect.poll(async () => (await shell(page).state<LinksFakeState>('Links')).opened).toEqual([{ url: demoStoreUrls.ios, opensIn: 'browser' }])
    // Accepting stores nothing, unlike postponing. That is why the same answer brings the prompt
    // back after the reload below.
    expect(await page.evaluate(() => localStorage.getItem('update-later'))).toBeNull()
    await expect.poll(updateEvents, { timeout: 10_000 }).toEqual([
      expect.objectContaining({ type: 'update_prompt.shown', data: { build: 121, required: false } }),
      expect.objectContaining({ type: 'update_prompt.accepted', data: { build: 121, required: false } }),
    ])

    await refocus(page)
    await settle(page)
    expect(await prompt(page).count()).toBe(0)
    await page.reload()
    await prompt(page).waitFor()
    await context.close()
  })

  test('an OTA instruction in the answer reaches the LiveUpdate plugin once', async () => {
    await answer(updateAnswers.ota)
    const { context, page } = await open('/', { platform: 'android' })
    const live = () => shell(page).state<LiveUpdateFakeState>('LiveUpdate')
    const { ota } = updateAnswers.ota
    // The instruction's names change on the way to the plugin: build becomes bundleId and sha256
    // becomes checksum. Comparing the full array also shows that a single download was asked for.
    await expect.poll(async () => (await live()).downloads).toEqual([{ bundleId: ota.build, url: ota.url, checksum: ota.sha256, signature: ota.signature }])
    await expect.poll(async () => (await live()).nextBundleId).toBe(ota.build)
    await screenOf(page, 'Карта').waitFor()
    // Checked again once the map is up, to catch a second download started while the app was
    // loading.
    expect((await live()).downloads).toHaveLength(1)
    await context.close()
  })
})

describe('a required update', () => {
  test('closes the app behind /update, which back does not leave, until the demo stops requiring it', async () => {
    // Opened before the required answer is scripted, so the app is already in use when the
    // requirement arrives.
    const { context, page } = await open('/')
    await screenOf(page, 'Карта').waitFor()
    // Puts screens into the history; otherwise going back later would have no earlier app screen
    // to reach.
    await page.getByRole('link', { name: 'Профиль' }).first().click()
    await expect.poll(() => path(page)).toBe('/menu')

    await answer(updateAnswers.required)
    await refocus(page)
    await heading(page, 'Требуется обновление').waitFor()
    expect(path(page)).toBe('/update')
    expect(await prompt(page).count()).toBe(0)
    await expect.poll(updateEvents, { timeout: 10_000 }).toEqual([expect.objectContaining({ type: 'update_prompt.shown', data: { build: 121, required: true } })])

    // Waiting for the heading alone could be met by a screen that is about to go away, so the path
    // is checked as well.
    await page.goBack()
    await heading(page, 'Требуется обновление').waitFor()
    expect(path(page)).toBe('/update')

    // The new answer has no effect until the app asks again, hence the refocus. The visitor then
    // lands on the root, not on the /menu screen left behind.
    await answer(updateAnswers.none)
    await refocus(page)
    await screenOf(page, 'Карта').waitFor()
    expect(path(page)).toBe('/')
    await context.close()
  })

  test('its button opens the store page on the simulated phone', async () => {
    await answer(updateAnswers.required)
    // Here the requirement is already in force at launch and the app is opened on an inner screen,
    // whereas the test above meets it while running.
    const { context, page } = await open('/notifications', { platform: 'android' })
    await heading(page, 'Требуется обновление').waitFor()
    await page.getByRole('button', { name: 'Обновить' }).click()
    await expect.poll(async () => (await shell(page).state<LinksFakeState>('Links')).opened).toEqual([{ url: demoStoreUrls.ios, opensIn: 'browser' }])
    await context.close()
  })
})

describe('the tab header of the sign-in prompt', () => {
  test('in the simulated iOS app the back button shows from 1024 px only', async () => {
    // One pixel below the limit. The same page is then widened to 1024, so the button has to
    // appear without a reload.
    const { context, page } = await open('/notifications', { platform: 'ios', width: 1023 })
    await page.getByRole('button', { name: 'Войти по телефону' }).waitFor()
    const back = page.locator('[data-slot="tab-header"]').getByRole('button', { name: 'Назад' })
    // Asks for visibility, not presence, so the button may exist in the document while hidden.
    expect(await back.isVisible()).toBe(false)
    await page.setViewportSize({ width: 1024, height: 800 })
    await expect.poll(() => back.isVisible()).toBe(true)
    await context.close()
  })

  test('in a browser there is none, at any width', async () => {
    // Well above 1024 px, so a missing button cannot be put down to the width. The count of 0 is
    // stricter than hidden: the button is not in the document.
    const context = await newContext(browser(), { viewport: { width: 1280, height: 800 } })
    const page = await context.newPage()
    await page.goto(appUrl('/my-listings'))
    await page.getByRole('button', { name: 'Войти по телефону' }).waitFor()
    expect(await page.locator('[data-slot="tab-header"]').getByRole('button', { name: 'Назад' }).count()).toBe(0)
    await context.close()
  })
})

describe('a visitor signing in from a tab on the simulated phone', () => {
  /** Two taps in quick succession, as an impatient finger gives them. */
  const doubleTap = (page: Page) =>
    visibleScreen(page).getByRole('button', { name: 'Войти по телефону' }).evaluate((button) => {
      ;(button as HTMLButtonElement).click()
      ;(button as HTMLButtonElement).click()
    })

  // The account decides where the sign-in ends, not the tab it started from: the customer goes to
  // the map at the root, the newcomer to the choice of a role.
  test.each([
    ['customer', '/notifications', '/', 'Карта'],
    ['newcomer', '/my-listings', '/onboarding', 'Выберите роль'],
  ] as const)('%s: two quick taps on %s open one system sign-in and end on %s', async (account, at, end, title) => {
    const { context, page } = await open(at, { platform: 'android', plugins: { NativeAuth: { state: { account } } } })
    await visibleScreen(page).getByText('Войдите в аккаунт').waitFor()
    // Both clicks come from one script call, so a button that is disabled in a later task would
    // still receive the second.
    await doubleTap(page)
    await screenOf(page, title).waitFor()
    expect(path(page)).toBe(end)
    // The final address must carry no query left over from the sign-in.
    expect(new URL(page.url()).search).toBe('')
    // The page would look the same after two sign-ins; the plugin's call log is what tells them
    // apart.
    expect(await shell(page).calls({ plugin: 'NativeAuth', method: 'authorize' })).toHaveLength(1)
    await context.close()
  })
})
