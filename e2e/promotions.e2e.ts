/*
 * Checks how promotions are counted, reported and opened, first on a gallery page with several
 * placements and then on a listing's own screen. The tests act on the page and read the outcome
 * from the marketplace's record: impressions, complaints, loads of a placement and analytics
 * events. In the gallery window.open is replaced before the app runs, so that links leading out
 * can be listed without being followed. There is no shared clean-up: each test closes the context
 * it opened as its last step, while the marketplace is reset before each one.
 */
import type { Page } from 'playwright-core'
import { beforeEach, expect, test } from 'vitest'
import { viewerSeeds } from '../dev/fixtures/listings'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'
import { installShell } from './support/shell'

const browser = sharedBrowser()

beforeEach(async () => {
  await marketplace().reset()
})

/**
 * Gives one creative id for each recorded impression and keeps repeats, so that a creative counted
 * twice shows up as two entries.
 */
const impressions = async () =>
  (await marketplace().requests({ method: 'POST', path: '/promotion-impressions' })).map((request) => (JSON.parse(request.body) as { creativeId: string }).creativeId)
/**
 * The bodies stay raw text, so a comparison covers the whole JSON and an extra property would fail
 * it.
 */
const reports = async () => (await marketplace().requests({ method: 'POST', path: /\/users\/me\/promotions\/.+\/report$/ })).map((request) => request.body)

/**
 * `search` is glued to the end of the gallery's address, so it has to continue a query string, as
 * '&signedIn' does. The context is returned along with the page because the caller has to close
 * it.
 */
async function openGallery(search = '') {
  const context = await newContext(browser())
  // The browser's way out of the app: every link that leaves it is recorded here instead.
  await context.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so no early call can
    // slip past the replacement. The list starts empty again on each load.
    const opened: string[] = []
    ;(window as unknown as { opened: string[] }).opened = opened
    window.open = (url) => {
      opened.push(String(url))
      // The real window.open also returns null when it hands back no window, for instance with
      // noopener, so callers meet a result they can get in a browser.
      return null
    }
  })
  const page = await context.newPage()
  await page.goto(`${galleryUrl('promotions')}${search}`)
  await page.locator('[data-placement="notifications_top"] section[aria-label="Реклама"]').first().waitFor()
  return { context, page }
}

const placement = (page: Page, name: string) => page.locator(`[data-placement="${name}"]`)

test('a creative half shown for a second counts once; one never scrolled to does not', async () => {
  const { context, page } = await openGallery()
  await expect.poll(impressions, { timeout: 4000 }).toContain('messages-leasing')
  // The first impression has already arrived. This further wait is longer than the second that
  // makes a view count, so a repeated count for the same creative would have had time to come in.
  await page.waitForTimeout(1500)
  const counted = await impressions()
  expect(counted.filter((id) => id === 'messages-leasing')).toHaveLength(1)
  // The side list sits far below the fold.
  expect(counted).not.toContain('list-school')
  // The same view has to reach analytics as well. Events arrive in batches, so these are flattened
  // before the events of this creative are picked out.
  const shown = async () =>
    (await marketplace().analytics()).batches
      .flatMap((batch) => batch.events)
      .filter((event) => event.type === 'promotion.shown' && (event.data as { creativeId: string }).creativeId === 'messages-leasing')
  // The gallery has no first screen to report, so the analytics client loads on its fallback,
  // ten seconds after the page, and delivers three seconds later.
  await expect.poll(shown, { timeout: 15_000 }).toHaveLength(1)
  expect((await shown())[0]?.data).toEqual({ creativeId: 'messages-leasing', placement: 'notifications_top', erid: '2SDnjdLhvQ1', position: 0 })
  await context.close()
})

test('a report sends the last reason chosen; a failure shows the dialog; offline the drawer keeps the complaint', async () => {
  const { context, page } = await openGallery('&signedIn')
  const foot = placement(page, 'map_bottom')
  // Opens the complaint drawer for the ad at `index` of the placement. The button is sought within
  // the placement, the menu item and the drawer on the whole page, as they need not be drawn
  // inside it.
  const report = async (index: number) => {
    await foot.getByRole('button', { name: 'Действия с объявлением' }).nth(index).click()
    await page.getByRole('menuitem', { name: 'Пожаловаться' }).click()
    await page.getByText('Пожаловаться на объявление').waitFor()
  }
  const loads = async () => (await marketplace().requests({ method: 'GET', path: '/promotions/map_bottom' })).length
  // The gallery has loaded the placement before this, so only a rise above this number shows that
  // it was asked for again after the complaint.
  const loadsBefore = await loads()
  await report(0)
  await page.getByRole('radio', { name: 'Другое' }).click()
  await page.getByPlaceholder('Что не так с объявлением?').fill('не то')
  // The text typed for the earlier reason must not travel with the new one: the body expected
  // below holds the reason and nothing else.
  await page.getByRole('radio', { name: 'Вводит в заблуждение' }).click()
  await page.getByRole('button', { name: 'Отправить жалобу' }).click()
  await expect.poll(reports).toEqual(['{"reason":"misleading"}'])
  await expect.poll(() => page.getByText('Пожаловаться на объявление').count()).toBe(0)
  // The placement is asked again, so that the reported creative leaves the reporter's list.
  await expect.poll(loads).toBeGreaterThan(loadsBefore)

  // The path pattern stands for a complaint about whichever creative comes first now, since the
  // reported one has left the list. The single step makes the next complaint fail.
  await marketplace().script({ path: '/users/me/promotions/:id/report', steps: [{ status: 500, body: { type: 'server', status: 500 } }] })
  await report(0)
  // No reason is picked this time: the drawer can be sent just as it opens.
  await page.getByRole('button', { name: 'Отправить жалобу' }).click()
  await page.getByText('Не удалось отправить жалобу').waitFor()
  await page.getByRole('button', { name: 'Закрыть' }).click()
  // Closing the error leaves the drawer in place, so the user can try again; it goes away only
  // with the cancel button below.
  expect(await page.getByText('Пожаловаться на объявление').count()).toBe(1)
  await page.getByRole('button', { name: 'Отмена' }).click()
  await expect.poll(() => page.getByText('Пожаловаться на объявление').count()).toBe(0)

  await report(0)
  await page.getByRole('radio', { name: 'Оскорбительный контент' }).click()
  // The connection is cut after the drawer is open and a reason chosen, so that sending is the
  // only step that meets the offline state.
  await context.setOffline(true)
  const before = (await reports()).length
  await page.getByRole('button', { name: 'Отправить жалобу' }).click()
  await page.getByText('Метки можно изменить, когда появится интернет').first().waitFor()
  expect(await page.getByText('Пожаловаться на объявление').count()).toBe(1)
  expect(await page.getByRole('radio', { name: 'Оскорбительный контент' }).getAttribute('aria-checked')).toBe('true')
  // Being offline is told by the toast alone. The error dialog stays away, the choice is kept, and
  // the number of recorded complaints does not move.
  expect(await page.getByText('Не удалось отправить жалобу').count()).toBe(0)
  expect((await reports()).length).toBe(before)
  await context.close()
})

test('"Подробнее" opens a web link outside and a javascript: link not at all', async () => {
  const { context, page } = await openGallery()
  const pins = placement(page, 'map_pins')
  await pins.getByRole('button', { name: 'СтройЛизинг, реклама' }).click()
  await page.getByRole('button', { name: 'Подробнее' }).click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['https://example.org/leasing'])
  // The first ad has to be closed completely, or the next «Подробнее» could match its button as
  // well.
  await page.keyboard.press('Escape')
  await expect.poll(() => page.getByRole('button', { name: 'Подробнее' }).count()).toBe(0)
  await pins.getByRole('button', { name: /^Запчасти для экскаваторов.*, реклама$/ }).click()
  await page.getByRole('button', { name: 'Подробнее' }).click()
  // A link that must not open gives no event to wait for, so the click gets a short while to act
  // before the list is read. It must still hold only the web link of the first ad.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['https://example.org/leasing'])
  await context.close()
})

test("a visitor's «Пожаловаться» under a listing signs in and comes back to that listing; the complaint then takes the creative off the list", async () => {
  const context = await newContext(browser(), { phone: true })
  await installShell(context, { platform: 'android', plugins: { NativeAuth: { state: { account: 'customer' } } } })
  const page = await context.newPage()
  await page.goto(appUrl(`/listings/${viewerSeeds.tenPhotos}`))
  // The locator finds its button at the time of each click, so it serves both before the sign-in
  // and after the return to the listing.
  const menuButton = page.getByRole('button', { name: 'Действия с объявлением' }).first()
  await page.locator('[data-listing-screen]').waitFor()
  await menuButton.click()
  await page.getByRole('menuitem', { name: 'Пожаловаться' }).click()

  await expect.poll(async () => (await marketplace().requests({ service: 'auth', path: '/oauth/token' })).length).toBeGreaterThan(0)
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/listings/${viewerSeeds.tenPhotos}`)
  // The sign-in does not send the complaint by itself; the visitor has to open the menu again and
  // choose a reason.
  expect(await reports()).toEqual([])
  // The earlier wait took any listing's screen, while this one asks for the id, so it proves that
  // the same listing is drawn again.
  await page.locator(`[data-listing-screen="${viewerSeeds.tenPhotos}"]`).waitFor()
  // The promotion comes with an answer of its own, after the listing's screen.
  await page.getByText('Купите такую же в лизинг').first().waitFor()
  await menuButton.click()
  await page.getByRole('menuitem', { name: 'Пожаловаться' }).click()
  await page.getByText('Пожаловаться на объявление').waitFor()
  await page.getByRole('radio', { name: 'Вводит в заблуждение' }).click()
  await page.getByRole('button', { name: 'Отправить жалобу' }).click()
  await expect.poll(reports).toEqual(['{"reason":"misleading"}'])
  // Asked again for the reporter, the placement no longer holds the reported creative.
  await expect.poll(() => page.getByText('Купите такую же в лизинг').count()).toBe(0)
  // Another promotion is still there, so the reported creative was taken out of the list and the
  // list as a whole did not vanish.
  expect(await page.getByText('Станьте машинистом').count()).toBeGreaterThan(0)
  await context.close()
})
