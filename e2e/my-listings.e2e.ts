// The "Мои метки" tab and its archive on the simulated phone: sections and counts, the card the
// tab points out, the actions drawer with the radius change, pull-to-refresh, and publishing a
// closed listing again.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { mineSeeds } from '../dev/fixtures/listings'
import { openSignedIn, visibleScreen } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { goOffline, goOnline } from './support/offline'

const browser = sharedBrowser()
// The tests share one demo and change its state: they script answers and patch a radius. Without
// the reset a test would start from what the one before it left.
beforeEach(() => marketplace().reset())

let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

/**
 * Signs in first and only then loads `path`, so the screen opens with an account. The context goes
 * into the shared variable because the hook closes it and some tests also need it, to cut the
 * network or to open a CDP session.
 */
async function open(account: 'mineExecutor' | 'mineCustomer', path = '/my-listings', options: { reducedMotion?: 'reduce' } = {}): Promise<Page> {
  context = await newContext(browser(), { phone: true, ...options })
  const page = await openSignedIn(context, { account })
  await page.goto(appUrl(path))
  return page
}

const card = (page: Page, id: string) => page.locator(`[data-owned-listing="${id}"]`)
const wrapper = (page: Page, id: string) => page.locator(`[data-listing-wrapper="${id}"]`)
const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name })
const toastTitles = (page: Page) => page.locator('[data-slot="toast-title"]').allTextContents()
/**
 * Finds the actions drawer by the delete button inside it, so the same locator works whichever
 * card opened it.
 */
const actions = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Удалить метку' }) })
/**
 * The position of the newest request in the demo's log, or 0 while the log is empty. Taken just
 * before an action and passed as `since`, it keeps earlier traffic out of the count.
 */
const lastSeq = async () => (await marketplace().requests()).at(-1)?.seq ?? 0
const offline = 'Метки можно изменить, когда появится интернет'

/** Opens a card's actions from inside the page, so that nothing scrolls first. */
const openActions = (page: Page, id: string) => card(page, id).getByRole('button').first().evaluate((button: HTMLElement) => button.click())

/** Whether the element lies wholly inside the screen's scroller, under its header. */
const inView = (page: Page, id: string) =>
  wrapper(page, id).evaluate((element) => {
    const scroller = element.closest('[data-scroll-restoration-id="screen"]')!.getBoundingClientRect()
    const box = element.getBoundingClientRect()
    // Both edges must fit: with a scroller from 100 to 700, a card from 650 to 760 gives false
    // although its top is showing.
    return box.top >= scroller.top && box.bottom <= scroller.bottom
  })

/**
 * The computed name is `none` when no animation applies. It stays readable after the animation has
 * finished, as long as its rule still matches, so a check need not catch the hop in motion.
 */
const hopName = (page: Page, id: string) => wrapper(page, id).evaluate((element) => getComputedStyle(element).animationName)

describe('sections', () => {
  test('a customer sees one tab, selected, without the sliding block; the archive row counts its orders', async () => {
    const page = await open('mineCustomer')
    // `count` and `getAttribute` on the tabs would otherwise run against a screen still loading:
    // `count` never waits, so a zero or a one means something only after the card is there.
    await card(page, mineSeeds.customerOrder).waitFor()
    expect(await page.getByRole('tab').count()).toBe(1)
    expect(await tab(page, /Заказы/).getAttribute('aria-selected')).toBe('true')
    expect(await page.locator('[data-slot="tabs-indicator"]').count()).toBe(0)
    expect(await page.locator('[data-count="orders"]').getAttribute('data-variant')).toBe('default')
    // `textContent` joins the label and its badge without a space, so "Архив" with a count of 1
    // reads `Архив1`.
    expect((await page.getByRole('button', { name: /Архив/ }).textContent())?.trim()).toBe('Архив1')
    // `section=equipment` is not a customer's: the same tab shows.
    await page.goto(appUrl('/my-listings?section=equipment'))
    await card(page, mineSeeds.customerOrder).waitFor()
    expect(await tab(page, /Заказы/).getAttribute('aria-selected')).toBe('true')
  })

  test('an executor sees equipment first, its orders count in the attention colours, and the dot of a rejected new listing', async () => {
    const page = await open('mineExecutor')
    await card(page, mineSeeds.published).waitFor()
    // Label and count run together here too, as in `Заказы1`. The equipment tab is matched only at
    // its start, so more text may follow its count.
    expect(await page.getByRole('tab').allTextContents()).toEqual([expect.stringMatching(/^Техника11/), 'Заказы1'])
    expect(await tab(page, /Техника/).getAttribute('aria-selected')).toBe('true')
    expect(await page.locator('[data-count="orders"]').getAttribute('data-variant')).toBe('destructive')
    expect(await tab(page, /Техника/).getByRole('img', { name: 'Есть отклонённые' }).count()).toBe(1)
    expect(await tab(page, /Заказы/).getByRole('img', { name: 'Есть отклонённые' }).count()).toBe(0)
    // The rejected new listing comes first; the published one with a refused edit keeps its place.
    const ids = await page.locator('#my-listings-panel-equipment [data-owned-listing]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-owned-listing')))
    expect(ids.slice(0, 3)).toEqual([mineSeeds.rejectedUnpublished, mineSeeds.published, mineSeeds.refusedEdit])
    await tab(page, /Заказы/).click()
    await expect.poll(() => new URL(page.url()).searchParams.get('section')).toBe('orders')
    await card(page, mineSeeds.order).waitFor()
    expect(await page.locator('[data-count="orders"]').getAttribute('data-variant')).toBe('destructive')
  })

  test('while the listings come, the skeleton shows the cached role’s tabs without counts; the screen then fades in', async () => {
    // Every answer with the listings is late: the tab bar and the tabs mounted ahead ask for them
    // too, and one that came in time would leave the screen nothing to wait for.
    await marketplace().script({ method: 'GET', path: '/users/me/listings', steps: [{ delayMs: 2500, passThrough: true }], sticky: true })
    const page = await open('mineExecutor', '/')
    // The account is in the cache once the start has asked for it.
    await page.getByRole('link', { name: /Мои метки/ }).first().waitFor()
    await page.getByRole('link', { name: /Мои метки/ }).first().click()
    const busy = page.getByLabel('Загрузка меток')
    await busy.waitFor()
    expect(await busy.getAttribute('aria-busy')).toBe('true')
    // The names are compared exactly, so a count of any kind in the skeleton, even a zero, would
    // fail here.
    expect(await busy.getByRole('tab').allTextContents()).toEqual(['Техника', 'Заказы'])
    await card(page, mineSeeds.published).waitFor()
    // Computed durations are given in seconds, so a fade of 150ms reads `0.15s`.
    expect(await page.locator('#my-listings-panel-equipment').evaluate((panel) => getComputedStyle(panel).animationDuration)).toBe('0.15s')
  })

  test('a rejected new listing offers only the fix and the delete', async () => {
    const page = await open('mineExecutor')
    await card(page, mineSeeds.rejectedUnpublished).waitFor()
    await openActions(page, mineSeeds.rejectedUnpublished)
    const drawer = actions(page)
    await drawer.waitFor()
    // The whole list is compared, so an extra action in the drawer's body fails the test as much
    // as a missing one. Buttons outside the body are not counted.
    expect(await drawer.locator('[data-slot="drawer-body"] button').allTextContents()).toEqual(['Исправить и отправить снова', 'Удалить метку'])
    expect(await drawer.textContent()).toContain('На фотографиях не видно технику.')
  })
})

describe('the card the tab points out', () => {
  const oldest = mineSeeds.older.at(-1)!
  // `%22` is an encoded double quote, so the parameter holds the id as a JSON string and not as a
  // bare value.
  const quoted = `/my-listings?highlight=%22${oldest}%22`

  test('arriving with it scrolls the card into view, hops it, and cleans the URL; arriving again hops it again; closing the drawer too', async () => {
    const page = await open('mineExecutor', quoted)
    await wrapper(page, oldest).waitFor()
    // The cleaned URL shows that the parameter has been taken up. The later arrival pushes the
    // same path again and needs this empty search to start from.
    await expect.poll(() => new URL(page.url()).search).toBe('')
    await expect.poll(() => inView(page, oldest)).toBe(true)
    expect(await hopName(page, oldest)).not.toBe('none')
    expect(await card(page, oldest).getAttribute('data-mark')).not.toBe('gone')

    // Again later, while the screen stays: a new wrapper, so the hop plays again.
    await wrapper(page, oldest).evaluate((element) => ((element as HTMLElement).dataset.first = '1'))
    await visibleScreen(page).evaluate((element) => element.scrollTo({ top: 0 }))
    await page.evaluate((path) => {
      // `pushState` fires no `popstate` of its own, so the event is sent by hand for the router to
      // notice the new URL. A `page.goto` would load the document anew and drop the marked node in
      // any case, which would prove nothing about the screen that stays.
      history.pushState(history.state, '', path)
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
    }, quoted)
    await expect.poll(() => wrapper(page, oldest).getAttribute('data-first')).toBeNull()
    await expect.poll(() => inView(page, oldest)).toBe(true)
    await expect.poll(() => new URL(page.url()).search).toBe('')

    // Closing the actions drawer points at the card it came from.
    await visibleScreen(page).evaluate((element) => element.scrollTo({ top: 0 }))
    await openActions(page, mineSeeds.published)
    await actions(page).waitFor()
    await actions(page).getByRole('button', { name: 'Закрыть' }).click()
    // This is another card than `oldest`, so the mark has to follow the card whose drawer was
    // closed, not stay where the URL last put it.
    await expect.poll(() => card(page, mineSeeds.published).getAttribute('data-mark')).toBe('held')
    expect(await hopName(page, mineSeeds.published)).not.toBe('none')
  })

  test('no hop when the user prefers less motion', async () => {
    // Playwright's `reducedMotion` sets the `prefers-reduced-motion` media feature for the
    // context. The card must still be scrolled into view; only the animation falls away.
    const page = await open('mineExecutor', quoted, { reducedMotion: 'reduce' })
    await wrapper(page, oldest).waitFor()
    await expect.poll(() => inView(page, oldest)).toBe(true)
    expect(await hopName(page, oldest)).toBe('none')
  })
})

describe('the radius', () => {
  // Matched by its beginning because the current value is part of the row's name and changes
  // during the test, from 25 to 10 to 5.
  const radiusRow = (page: Page) => actions(page).getByRole('button', { name: /^Изменить радиус/ })
  async function chooseRadius(page: Page, km: number) {
    await radiusRow(page).click()
    const drawer = page.getByRole('dialog', { name: 'Радиус уведомлений' })
    // Without `exact`, `getByText` matches substrings, and "5 км" would also find "25 км".
    await drawer.getByText(`${km} км`, { exact: true }).click()
    await drawer.getByRole('button', { name: 'Готово' }).click()
  }

  test('25 → 10 sends the PATCH with the revision; a refused one toasts and keeps its value on the row; offline sends nothing', async () => {
    const page = await open('mineExecutor')
    await card(page, mineSeeds.published).waitFor()
    await openActions(page, mineSeeds.published)
    await expect.poll(() => radiusRow(page).textContent()).toBe('Изменить радиус 25 км')
    const since = await lastSeq()
    await chooseRadius(page, 10)
    // Comparing the whole array checks three things at once: one PATCH went out, it carries these
    // three fields and no others, and the revision is the one the seed started with.
    await expect.poll(async () => (await marketplace().requests({ method: 'PATCH', path: `/listings/${mineSeeds.published}`, since })).map((r) => JSON.parse(r.body))).toEqual([
      { kind: 'offer', notificationRadiusKm: 10, expectedRevisionId: `${mineSeeds.published}-r1` },
    ])
    expect(await radiusRow(page).textContent()).toBe('Изменить радиус 10 км')

    // There is no `sticky` here, so the single step is meant for the next PATCH alone.
    await marketplace().script({ method: 'PATCH', path: '/listings/:id', steps: [{ status: 500 }] })
    await chooseRadius(page, 5)
    await expect.poll(() => toastTitles(page)).toContain('Не удалось изменить радиус')
    // The server accepted 10 and refused 5, yet the row shows 5: the failed choice is not rolled
    // back.
    expect(await radiusRow(page).textContent()).toBe('Изменить радиус 5 км')

    // Counted before the network goes, since the check at the end compares totals: the 10 and the
    // 5 are both in this number, the refused one too.
    const before = (await marketplace().requests({ method: 'PATCH' })).length
    await goOffline(context!, new URL(appUrl()).origin)
    await radiusRow(page).click()
    await expect.poll(() => toastTitles(page)).toContain(offline)
    // The toast is awaited first because it shows that the press has been handled. A count of zero
    // dialogs before that could just mean that nothing had happened yet.
    await expect.poll(() => page.getByRole('dialog', { name: 'Радиус уведомлений' }).count()).toBe(0)
    expect((await marketplace().requests({ method: 'PATCH' })).length).toBe(before)
  })
})

describe('pull-to-refresh', () => {
  let cdp: CDPSession
  // Touches go through the DevTools protocol, which wants an empty `touchPoints` list on
  // `touchEnd`, when the last finger is lifted.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })

  test('reloads the listings and the archive, one GET each', async () => {
    const page = await open('mineCustomer')
    await card(page, mineSeeds.customerOrder).waitFor()
    cdp = await context!.newCDPSession(page)
    const box = (await visibleScreen(page).boundingBox())!
    const since = await lastSeq()
    const x = box.x + box.width / 2
    const y = box.y + 80
    await touch('touchStart', x, y)
    // Thirty moves of 10px carry the finger from 80px to 380px below the top of the screen. The
    // page thus receives a drag with many positions, not one jump.
    for (let dy = 10; dy <= 300; dy += 10) await touch('touchMove', x, y + dy)
    await touch('touchEnd')
    const gets = async (path: string) => (await marketplace().requests({ method: 'GET', path, since })).length
    // Both counts are read in one poll, so it passes only when each path has exactly one GET since
    // the pull began. The GETs of the first load lie before `since`.
    await expect.poll(() => Promise.all([gets('/users/me/listings'), gets('/users/me/listings/archive')])).toEqual([1, 1])
  })
})

describe('the archive', () => {
  test('opened directly it shows equipment and goes back to the tab; orders keep their section', async () => {
    const page = await open('mineExecutor', '/my-listings/archive')
    await page.getByRole('heading', { name: 'Архив техники' }).waitFor()
    await card(page, mineSeeds.archivedEquipment).waitFor()
    const ids = await page.locator('[data-owned-listing]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-owned-listing')))
    expect(ids).toEqual([mineSeeds.archivedEquipment, mineSeeds.staffClosed])
    await page.getByRole('button', { name: 'Назад' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/my-listings')
    // Equipment is the section shown without a parameter, so going back leaves the search empty;
    // from the orders archive, below, `section=orders` must come back.
    expect(new URL(page.url()).search).toBe('')

    await page.goto(appUrl('/my-listings/archive?section=orders'))
    await page.getByRole('heading', { name: 'Архив заказов' }).waitFor()
    await card(page, mineSeeds.archivedOrder).waitFor()
    expect(await page.locator('[data-owned-listing]').count()).toBe(1)
    await page.getByRole('button', { name: 'Назад' }).click()
    await expect.poll(() => new URL(page.url()).searchParams.get('section')).toBe('orders')
  })

  test('"Опубликовать снова" opens the wizard from the closed listing; offline it only toasts', async () => {
    const page = await open('mineExecutor', '/my-listings/archive')
    await card(page, mineSeeds.archivedEquipment).waitFor()
    await card(page, mineSeeds.archivedEquipment).getByRole('button').click()
    const drawer = page.getByRole('dialog').filter({ hasText: 'Опубликовать снова' })
    await drawer.waitFor()
    expect(await drawer.getByRole('button', { name: 'Закрыть' }).count()).toBe(0)
    await goOffline(context!, new URL(appUrl()).origin)
    await drawer.getByRole('button', { name: 'Опубликовать снова' }).click()
    await expect.poll(() => toastTitles(page)).toContain(offline)
    expect(new URL(page.url()).pathname).toBe('/my-listings/archive')
    // The offline press left the drawer open and the path unchanged, so the same button can be
    // pressed again once the network is back.
    await goOnline(context!)
    await drawer.getByRole('button', { name: 'Опубликовать снова' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/listings/new')
    // `toContain` and not `toBe`, because the id may stand in JSON quotes in the parameter.
    expect(new URL(page.url()).searchParams.get('from')).toContain(mineSeeds.archivedEquipment)
  })
})
