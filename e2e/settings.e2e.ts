// The settings screen, the devices and sessions screen and the about screen, against the demo
// marketplace, signed in on the simulated Android phone unless a test says otherwise.
import { beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { demoStoreUrls, updateAnswers } from '../dev/marketplace/routes/updates'
import type { LinksFakeState } from '../dev/shell/page/plugins/links'
import { openSignedIn, visibleScreen } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { goOffline } from './support/offline'
import { installShell, shell } from './support/shell'
import { seedStorage } from './support/storage'

const browser = sharedBrowser()
// Sticky answers and recorded requests must not carry over, since these tests script the same few
// paths again and again.
beforeEach(() => marketplace().reset())

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
/**
 * Drops the query, so tests that care about a leftover one check `search` separately.
 */
const path = (page: Page) => new URL(page.url()).pathname
/**
 * Reads the titles present at this moment without waiting, which is why callers mostly poll it.
 */
const toastTitles = (page: Page) => page.locator('[data-slot="toast-title"]').allTextContents()
/**
 * Found by position and not by name, because the row's text changes with the state of the check.
 */
const checkRow = (page: Page) => visibleScreen(page).getByRole('list', { name: 'Обновления' }).getByRole('button').first()
const prompt = (page: Page) => page.getByRole('alertdialog', { name: 'Доступна новая версия' })

/**
 * Presses the back button of the screen titled `title`, from inside the page: on the emulated phone,
 * with the covered screen shifted beside a pushed one, Playwright's hit test lands on the document.
 */
const backFrom = (page: Page, title: string) =>
  visibleScreen(page)
    .filter({ has: page.getByRole('heading', { name: title, exact: true, level: 1 }) })
    .getByRole('button', { name: 'Назад' })
    .evaluate((button) => (button as HTMLButtonElement).click())

/** From now on GET `/updates` answers `body`. */
const answerUpdates = (body: unknown) => marketplace().script({ method: 'GET', path: '/updates', steps: [{ body }], sticky: true })
/**
 * Counts automatic and manual checks alike, so a test compares it with an earlier count.
 */
const checks = async () => (await marketplace().requests({ method: 'GET', path: '/updates' })).length

/**
 * Signs in, lets `arrange` prepare the page, and only then loads `/settings`, so that seeded
 * storage is in place when the screen starts. The caller closes the returned context.
 */
async function openSettings(options: { account?: string; arrange?: (page: Page) => Promise<void> } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser(), { phone: true })
  const page = await openSignedIn(context, options.account ? { account: options.account } : {})
  await options.arrange?.(page)
  await page.goto(appUrl('/settings'))
  await heading(page, 'Настройки').waitFor()
  return { context, page }
}

describe('the update check', () => {
  test('with no update a manual check tells so in a toast and in the row', async () => {
    const { context, page } = await openSettings()
    // Waits out the check made on opening; otherwise that one could take the slow answer scripted
    // below.
    await expect.poll(async () => (await checkRow(page).textContent()) ?? '').toContain('✓ У вас последняя версия')
    const before = await checks()
    // The 800 ms delay keeps the running state on screen long enough to be read.
    await marketplace().script({ method: 'GET', path: '/updates', steps: [{ delayMs: 800, passThrough: true }] })
    await checkRow(page).click()
    // While it runs the row is off and shows the version alone.
    await expect.poll(async () => (await checkRow(page).textContent()) ?? '').toBe('Проверяем обновления…Версия 3.0.0')
    expect(await checkRow(page).isDisabled()).toBe(true)
    await expect.poll(() => toastTitles(page)).toContain('У вас установлена последняя версия')
    // Greater and not exactly one more: what counts is that the press reached the server.
    expect(await checks()).toBeGreaterThan(before)
    expect(await checkRow(page).textContent()).toContain('Проверить обновления✓ У вас последняя версия')
    expect(await checkRow(page).isEnabled()).toBe(true)
    await context.close()
  })

  test('an optional update postponed earlier: the row offers it, and a manual check brings the prompt back', async () => {
    // Scripted before the screen opens, so the first check already finds the optional update.
    await answerUpdates(updateAnswers.optional)
    const { context, page } = await openSettings({
      // Stores the postponement with the current time, as if the user had just put the update off;
      // the prompt must then stay away until it is asked for.
      arrange: (page) => seedStorage(page, { local: { 'update-later': JSON.stringify({ build: 121, at: Date.now() }) } }),
    })
    await visibleScreen(page).getByRole('button', { name: 'Обновить до версии 3.1.0' }).click()
    await expect.poll(async () => (await shell(page).state<LinksFakeState>('Links')).opened).toEqual([{ url: demoStoreUrls.ios, opensIn: 'browser' }])
    expect(await checkRow(page).textContent()).toContain('3.0.0 · Доступна версия 3.1.0')
    // Absence cannot be awaited, so the prompt gets 400 ms in which it could wrongly appear.
    await page.waitForTimeout(400)
    expect(await prompt(page).count()).toBe(0)

    // A manual check overrides the stored postponement: the same answer that stayed silent on
    // opening now brings the prompt.
    await checkRow(page).click()
    await prompt(page).waitFor()
    expect(await toastTitles(page)).toContain('Доступна версия 3.1.0')
    await context.close()
  })

  test('a required update found by a manual check asks for no prompt: the app closes behind /update', async () => {
    const { context, page } = await openSettings()
    await expect.poll(async () => (await checkRow(page).textContent()) ?? '').toContain('✓ У вас последняя версия')
    // Switched only after the first check has passed. Set any earlier, the required update could
    // close the app before the row was ever pressed.
    await answerUpdates(updateAnswers.required)
    await checkRow(page).click()
    await heading(page, 'Требуется обновление').waitFor()
    expect(path(page)).toBe('/update')
    // The same pause as for the postponed update: the prompt must not turn up late on top of
    // `/update`.
    await page.waitForTimeout(400)
    expect(await prompt(page).count()).toBe(0)
    await context.close()
  })

  test('a failed check shows in the row, and a failed manual check also in an error toast', async () => {
    // Sticky, so the check on opening fails and the manual one fails as well; the first shows in
    // the row, the second also raises a toast.
    await marketplace().script({ method: 'GET', path: '/updates', steps: [{ status: 503, body: { type: 'unavailable', status: 503, detail: 'Сервис недоступен' } }], sticky: true })
    const { context, page } = await openSettings()
    await expect.poll(async () => (await checkRow(page).textContent()) ?? '', { timeout: 10_000 }).toContain('3.0.0 · Не удалось проверить обновления')
    await checkRow(page).click()
    await expect.poll(() => toastTitles(page), { timeout: 10_000 }).toContain('Не удалось проверить обновления')
    // The toast carries the app's own advice and not the `detail` sent by the server.
    expect(await page.locator('[data-slot="toast-description"]').allTextContents()).toContain('Проверьте подключение и попробуйте ещё раз.')
    expect(await checkRow(page).textContent()).toContain('3.0.0 · Не удалось проверить обновления')
    await context.close()
  })

  test('with only a bundle over the air the row says so and no store update is offered', async () => {
    await answerUpdates(updateAnswers.ota)
    const { context, page } = await openSettings()
    await expect.poll(async () => (await checkRow(page).textContent()) ?? '').toContain('3.0.0 · Доступно автоматическое обновление')
    // The pattern names no version, so a store button for any version would be caught.
    expect(await visibleScreen(page).getByRole('button', { name: /Обновить до версии/ }).count()).toBe(0)
    await context.close()
  })

  test('offline the row says so and cannot be pressed', async () => {
    const { context, page } = await openSettings()
    await expect.poll(async () => (await checkRow(page).textContent()) ?? '').toContain('✓ У вас последняя версия')
    // Goes offline after a successful check, so the row has to replace a good result, not merely
    // start out without one.
    await goOffline(context, new URL(appUrl()).origin)
    await expect.poll(async () => (await checkRow(page).textContent()) ?? '').toContain('3.0.0 · Нет подключения к интернету')
    expect(await checkRow(page).isDisabled()).toBe(true)
    await context.close()
  })
})

describe('the rest of the settings', () => {
  test('the theme sheet changes the row; about opens and comes back; opened directly, back leads to the profile tab', async () => {
    const { context, page } = await openSettings()
    // Matched by its beginning because the row's text also contains the current theme, which this
    // test changes.
    await visibleScreen(page).getByRole('button', { name: /^Тема/ }).click()
    await page.getByRole('dialog', { name: 'Тема' }).getByRole('radio', { name: /Тёмная/ }).click()
    await expect.poll(async () => (await visibleScreen(page).getByRole('button', { name: /^Тема/ }).textContent()) ?? '').toContain('Тёмная')

    await visibleScreen(page).getByRole('button', { name: /О приложении/ }).click()
    await heading(page, 'О приложении').waitFor()
    expect(path(page)).toBe('/about')
    // Both steps back use `backFrom`, whose filter on the level 1 heading makes sure the button
    // belongs to the screen the test means.
    await backFrom(page, 'О приложении')
    await expect.poll(() => path(page)).toBe('/settings')
    // The settings were loaded by address and not reached from the profile tab, so back has to
    // lead to the parent screen `/menu`.
    await backFrom(page, 'Настройки')
    await expect.poll(() => path(page)).toBe('/menu')
    // An empty query shows that the way back left no parameters of its own in the address.
    expect(new URL(page.url()).search).toBe('')
    await context.close()
  })
})

describe('the account deletion request', () => {
  const confirmation = (page: Page) => page.getByRole('dialog', { name: 'Удалить аккаунт?' })
  const requests = () => marketplace().requests({ method: 'POST', path: '/users/me/deletion-request' })

  test('cannot be closed while it runs, and its success is a toast', async () => {
    const { context, page } = await openSettings()
    // The 1.5 second delay holds the request open while the test tries to close the dialog in two
    // ways.
    await marketplace().script({ method: 'POST', path: '/users/me/deletion-request', steps: [{ delayMs: 1500, passThrough: true }] })
    await visibleScreen(page).getByRole('button', { name: 'Удалить аккаунт' }).click()
    await confirmation(page).getByRole('button', { name: 'Запросить удаление' }).click()
    // Escape has to come while the request runs, so the test first waits until the marketplace has
    // received it.
    await expect.poll(async () => (await requests()).length).toBe(1)
    await page.keyboard.press('Escape')
    // A point in the corner of the page, outside the dialog, where a press would normally dismiss
    // it.
    await page.mouse.click(8, 8)
    expect(await confirmation(page).isVisible()).toBe(true)
    expect(await confirmation(page).getByRole('button', { name: 'Отмена' }).isDisabled()).toBe(true)

    await expect.poll(() => toastTitles(page), { timeout: 5000 }).toContain('Запрос отправлен')
    // Once the request has succeeded the dialog closes by itself; the attempts above were ignored,
    // not postponed.
    await confirmation(page).waitFor({ state: 'detached' })
    expect(path(page)).toBe('/settings')
    await context.close()
  })

  test('a failure closes the confirmation and opens "Запрос не отправлен" with its own text', async () => {
    const { context, page } = await openSettings()
    // The `detail` is there to prove a negative: it must not reach the user in the dialog below.
    await marketplace().script({ method: 'POST', path: '/users/me/deletion-request', steps: [{ status: 500, body: { type: 'server', status: 500, detail: 'Внутренняя ошибка' } }] })
    await visibleScreen(page).getByRole('button', { name: 'Удалить аккаунт' }).click()
    await confirmation(page).getByRole('button', { name: 'Запросить удаление' }).click()
    const failure = page.getByRole('dialog', { name: 'Запрос не отправлен' })
    await failure.waitFor()
    expect(await failure.textContent()).toContain('Проверьте подключение и попробуйте ещё раз.')
    expect(await failure.textContent()).not.toContain('Внутренняя ошибка')
    // The failure dialog takes the place of the confirmation; the two are not stacked.
    expect(await confirmation(page).count()).toBe(0)
    await context.close()
  })
})

describe('the devices and sessions screen', () => {
  const cards = (page: Page) => visibleScreen(page).locator('[data-slot="session-card"]')
  const confirmation = (page: Page) => page.getByRole('dialog', { name: 'Выйти на другом устройстве?' })
  // POST is left out because the app registers its own device on the same path at a moment the
  // test does not control. What remains are the GET and DELETE calls, in the order they arrived.
  const deviceCalls = async () =>
    (await marketplace().requests({ path: /^\/users\/me\/devices/ })).filter((request) => request.method !== 'POST').map((request) => `${request.method} ${request.path}`)

  test('from the settings: this device first without a button; ending another sends DELETE, then GET, then the toast, and a press outside meanwhile changes nothing', async () => {
    const { context, page } = await openSettings()
    await visibleScreen(page).getByRole('button', { name: /Устройства и сеансы/ }).click()
    await heading(page, 'Устройства и сеансы').waitFor()
    // Polled until all four cards are there, because the reads that follow do not wait.
    await expect.poll(async () => (await cards(page).locator('h2').allTextContents()).length).toBe(4)
    const [first] = await cards(page).all()
    expect(await first!.textContent()).toContain('Это устройство')
    expect(await first!.getByRole('button').count()).toBe(0)
    // The first title is left open since it belongs to the simulated phone; the other three come
    // from the demo data, in this order.
    expect(await cards(page).locator('h2').allTextContents()).toEqual([expect.any(String), 'iPhone Алексея', 'Веб', '23021RAAEG'])
    // The machine-readable attribute is checked because the visible text depends on locale and
    // time zone.
    expect(await cards(page).nth(1).locator('time').first().getAttribute('datetime')).toMatch(/^\d{4}-\d{2}-\d{2}T/)

    await marketplace().script({ method: 'DELETE', path: '/users/me/devices/:id', steps: [{ delayMs: 1500, passThrough: true }] })
    // Calls made while the screen loaded are cut off by this count, so the slices below begin with
    // the DELETE.
    const before = (await deviceCalls()).length
    await visibleScreen(page).getByRole('button', { name: 'Завершить сеанс: iPhone Алексея' }).click()
    await confirmation(page).getByText('На устройстве «iPhone Алексея» нужно будет войти заново.').waitFor()
    await confirmation(page).getByRole('button', { name: 'Завершить сеанс' }).click()
    // An exact list: while the DELETE is still waiting, no GET may have been sent.
    await expect.poll(async () => (await deviceCalls()).slice(before)).toEqual(['DELETE /users/me/devices/dev-101'])
    // The answer is still held back by the 1.5 second delay, so this press falls inside the
    // running request and must not close the dialog.
    await page.mouse.click(8, 8)
    expect(await confirmation(page).isVisible()).toBe(true)

    // When the toast shows, the list has been fetched again without the ended device.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-slot="toast-title"]')].some((title) => title.textContent === 'Сеанс завершён'), undefined, { timeout: 10_000 })
    expect(await cards(page).locator('h2').allTextContents()).not.toContain('iPhone Алексея')
    // DELETE and then a single GET: the list is fetched again once, after the session has ended.
    expect((await deviceCalls()).slice(before)).toEqual(['DELETE /users/me/devices/dev-101', 'GET /users/me/devices'])
    expect(await page.locator('[data-slot="toast-description"]').allTextContents()).toContain('iPhone Алексея')
    await confirmation(page).waitFor({ state: 'detached' })
    await context.close()
  })

  test('a failed end tells "Не удалось завершить сеанс" and keeps the device', async () => {
    const context = await newContext(browser(), { phone: true })
    const page = await openSignedIn(context)
    await page.goto(appUrl('/settings/devices'))
    await visibleScreen(page).getByRole('button', { name: 'Завершить сеанс: Веб' }).click()
    // A single failing answer, set before the confirming press that will use it.
    await marketplace().script({ method: 'DELETE', path: '/users/me/devices/:id', steps: [{ status: 404, body: { type: 'not-found', status: 404, detail: 'Устройство не найдено.' } }] })
    await confirmation(page).getByRole('button', { name: 'Завершить сеанс' }).click()
    const failure = page.getByRole('dialog', { name: 'Не удалось завершить сеанс' })
    await failure.waitFor()
    // The server's wording stays out of the dialog, just as with a failed deletion request.
    expect(await failure.textContent()).not.toContain('Устройство не найдено.')
    // The card is still listed: a device leaves the list only when its session has really ended.
    expect(await cards(page).locator('h2').allTextContents()).toContain('Веб')
    await context.close()
  })

  test('while the list loads its placeholder shows, and the cards that replace it fade in', async () => {
    const context = await newContext(browser(), { phone: true })
    const page = await openSignedIn(context)
    // Scripted after signing in and before the screen loads, so the delayed answer is there for
    // the screen's own request.
    await marketplace().script({ method: 'GET', path: '/users/me/devices', steps: [{ delayMs: 1500, passThrough: true }] })
    await page.goto(appUrl('/settings/devices'))
    const placeholder = visibleScreen(page).locator('[aria-busy="true"][aria-label="Загрузка устройств"]')
    await placeholder.waitFor()
    // Placeholder cards share the slot name of real ones, so the count is limited to the
    // placeholder element.
    expect(await placeholder.locator('[data-slot="session-card"]').count()).toBe(2)
    // Waiting for a named region separates the real list from the placeholder, whose cards match
    // the same slot.
    await visibleScreen(page).getByRole('region', { name: 'iPhone Алексея' }).waitFor()
    const fading = await visibleScreen(page)
      .getByRole('region', { name: 'iPhone Алексея' })
      .locator('time')
      .first()
      .evaluate((time) => getComputedStyle(time).animationName)
    // The computed name is `none` when no animation applies, so any other value shows that the
    // card content animates in. The name itself is left open.
    expect(fading).not.toBe('none')
    await context.close()
  })

  test('opened directly, back leads to the settings', async () => {
    const context = await newContext(browser(), { phone: true })
    const page = await openSignedIn(context)
    await page.goto(appUrl('/settings/devices'))
    await heading(page, 'Устройства и сеансы').waitFor()
    // A plain click will do here: the screen was opened by address, so no covered screen lies
    // beside it, which is the case `backFrom` exists for.
    await visibleScreen(page).getByRole('button', { name: 'Назад' }).click()
    await heading(page, 'Настройки').waitFor()
    expect(path(page)).toBe('/settings')
    expect(new URL(page.url()).search).toBe('')
    await context.close()
  })

  test('a sign-in time that names no instant leaves its value out and the screen standing', async () => {
    const context = await newContext(browser(), { phone: true })
    // This demo account has a device whose sign-in time cannot be read as a date.
    const page = await openSignedIn(context, { account: 'devicesUnreadableTime' })
    await page.goto(appUrl('/settings/devices'))
    const card = visibleScreen(page).getByRole('region', { name: 'Redmi Note 12' })
    await card.waitFor()
    // One `time` element where the readable iPad card below has two: the bad value is left out and
    // the other one remains.
    expect(await card.locator('time').count()).toBe(1)
    expect(await card.textContent()).toContain('Android 12 · Векса 2.8.0')
    // The neighbouring card is complete, so the unreadable value affected its own row and not the
    // whole list.
    expect(await visibleScreen(page).getByRole('region', { name: 'iPad Глеба' }).locator('time').count()).toBe(2)
    await context.close()
  })
})

describe('the about screen', () => {
  // Turns the description list into pairs of label and value. A missing part becomes undefined, so
  // it shows up as a failed comparison and not as an exception.
  const detail = async (page: Page) =>
    visibleScreen(page)
      .locator('[data-slot="description-list-item"]')
      .evaluateAll((items) => items.map((item) => [item.querySelector('dt')?.textContent, item.querySelector('dd')?.textContent]))

  test('in Chromium a visitor reads "Браузер"; the links open outside with no referrer and the external mark', async () => {
    // A plain desktop context with neither a signed-in account nor the simulated shell, which is
    // why the last row reads "Браузер".
    const context = await newContext(browser())
    const page = await context.newPage()
    await page.goto(appUrl('/about'))
    await heading(page, 'О приложении').waitFor()
    const rows = await detail(page)
    // What Chromium tells of its device depends on the machine: the rows around it do not.
    expect(rows.map(([label]) => label).filter((label) => label !== 'Устройство')).toEqual(['Версия', 'Система', 'Браузер'])
    // Only the beginning is fixed here; the test on the simulated phone also requires the native
    // build number.
    expect(rows[0]?.[1]).toMatch(/^Приложение 3\.0\.0/)
    expect(await visibleScreen(page).getByRole('img', { name: 'Векса' }).count()).toBe(1)

    // `a.href` gives the resolved absolute address, so the comparison does not depend on how the
    // attribute was written.
    const links = await visibleScreen(page)
      .getByRole('link')
      .evaluateAll((anchors) => (anchors as HTMLAnchorElement[]).map((a) => ({ text: a.textContent, href: a.href, target: a.target, rel: a.rel, mark: !!a.querySelector('[data-slot="menu-row-mark"]') })))
    // Takes the site's root from the second link: whatever precedes `/legal/user-agreement`
    // becomes `site`. The other site links must then share that root, and the test needs no fixed
    // host.
    const site = new URL(links[1]!.href).href.replace(/\/legal\/user-agreement$/, '')
    expect(links).toEqual([
      { text: 'Связаться с нами', href: `${site}/support`, target: '_blank', rel: 'noreferrer', mark: true },
      { text: 'Пользовательское соглашение', href: `${site}/legal/user-agreement`, target: '_blank', rel: 'noreferrer', mark: true },
      { text: 'Политика конфиденциальности', href: `${site}/legal/privacy`, target: '_blank', rel: 'noreferrer', mark: true },
      { text: 'Лицензия на данные карты© Участники OpenStreetMap', href: 'https://www.openstreetmap.org/copyright', target: '_blank', rel: 'noreferrer', mark: true },
    ])

    // Opened directly, back leads to the profile tab.
    await visibleScreen(page).getByRole('button', { name: 'Назад' }).click()
    await expect.poll(() => path(page)).toBe('/menu')
    expect(new URL(page.url()).search).toBe('')
    await context.close()
  })

  test('on the simulated Android phone it reads "WebView", with the device and the native build', async () => {
    const context = await newContext(browser(), { phone: true })
    // The shell has to be on the context before the page loads, or the app would start as it does
    // in a plain browser.
    await installShell(context, { platform: 'android' })
    const page = await context.newPage()
    await page.goto(appUrl('/about'))
    await heading(page, 'О приложении').waitFor()
    const rows = await detail(page)
    // The list is exact, "Устройство" included, because the simulated phone reports the same
    // device on every machine.
    expect(rows.map(([label]) => label)).toEqual(['Версия', 'Устройство', 'Система', 'WebView'])
    // Requires digits in brackets after the version, the native build, without fixing their value.
    expect(rows[0]?.[1]).toMatch(/^Приложение 3\.0\.0 \(\d+\)/)
    await context.close()
  })
})
