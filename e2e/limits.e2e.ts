/*
 * Checks what an executor meets at a limit, on the notification radius and on the number of
 * listings, in a gallery fixture opened as different demo accounts. open() fills the shared
 * context and page, and the helpers read page when they are called, so it has to come first in
 * each test. Limits are pressed through the interface, and the marketplace's recorded requests
 * show what was sent. The map preview is judged by geometry: the radius's bounds are computed here
 * and projected through the live map.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { seriousViolations } from './support/accessibility'
import { marketplace, newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'
import { installShell } from './support/shell'

const browser = sharedBrowser()
let context: BrowserContext
let page: Page

/** The limits fixture inside the simulated phone, signed in as the account. */
async function open(account: string, width = 390) {
  context = await newContext(browser(), { viewport: { width, height: 800 } })
  await installShell(context, { platform: 'android' })
  page = await context.newPage()
  await page.goto(`${galleryUrl('limits')}&account=${account}`)
  // The pattern refuses an ellipsis right after the label, so this waits until an actual value
  // stands there.
  await page.getByTestId('limits-state').filter({ hasText: /полные категории: [^…]/ }).waitFor()
}
beforeEach(async () => {
  await marketplace().reset()
})
afterEach(async () => {
  await context?.close()
})

/**
 * The centre for the expected bounds, so it has to agree with the place that the fixture's button
 * with an address uses.
 */
const place = { latitude: 55.7575, longitude: 37.6136 }
/** The radius's frame as the product defines it: the arc of km × 1.14 on a 6378.1 km earth each way. */
function radiusBounds({ latitude, longitude }: typeof place, km: number) {
  // For 25 km: 28.5 / 6378.1 is about 0.00447 radians, or 0.256 degrees of latitude each way.
  const arc = ((km * 1.14) / 6378.1) * (180 / Math.PI)
  // Meridians draw together away from the equator, so the same distance spans more degrees of
  // longitude: at latitude 55.7575 the 0.256 becomes about 0.455.
  const dLng = arc / Math.cos((latitude * Math.PI) / 180)
  // South-west corner first, then north-east, which is the order the destructuring in fitted()
  // relies on.
  return [
    [longitude - dLng, latitude - arc],
    [longitude + dLng, latitude + arc],
  ] as const
}
const drawer = () => page.getByRole('dialog', { name: 'Радиус уведомлений' })
/** Presses an option over the limit: Playwright counts an `aria-disabled` button as disabled, a finger can still press it. */
async function pressOverLimit(km: number) {
  // The name matches by substring, so km must not be the tail of another option's number: 5 would
  // also find 25 км, and Playwright refuses to click when two elements match.
  const option = drawer().getByRole('group', { name: 'Радиус уведомлений' }).getByRole('button', { name: `${km} км` })
  await option.scrollIntoViewIfNeeded()
  await option.click({ force: true })
}

describe('the radius drawer', () => {
  test('the chosen option is centred in the strip on its first frame at 375 px', async () => {
    await open('provider', 375)
    // Records the strip as it stands when it is first in the document, before that frame is painted.
    await page.evaluate(() => {
      const observer = new MutationObserver(() => {
        const row = document.querySelector<HTMLElement>('[data-slot="radius-option-strip"]')
        const chosen = row?.querySelector<HTMLElement>('[aria-pressed="true"]')
        // Changes that come before the strip has a chosen option are passed over, and the observer
        // keeps waiting.
        if (!row || !chosen) return
        // Stops at the first measurement, so later scrolling cannot overwrite it.
        observer.disconnect()
        const rowBox = row.getBoundingClientRect()
        const box = chosen.getBoundingClientRect()
        // offset is the distance between the two centres: an option from 160 to 215 in a strip
        // from 0 to 375 has both at 187.5, which gives 0.
        Object.assign(window, { firstFrame: { offset: box.left + box.width / 2 - (rowBox.left + rowBox.width / 2), scrollLeft: row.scrollLeft, label: chosen.textContent } })
      })
      observer.observe(document.body, { childList: true, subtree: true })
    })
    // The observer has to be watching before this press, as the press is what puts the strip into
    // the document.
    await page.getByRole('button', { name: 'Экскаватор: без места' }).click()
    await drawer().waitFor()
    const first = await page.evaluate(() => (window as unknown as { firstFrame?: { offset: number; scrollLeft: number; label: string } }).firstFrame)
    expect(first?.label).toBe('25 км')
    // Shows that the strip really was scrolled, and the option is not central merely by its place
    // in the row.
    expect(first!.scrollLeft).toBeGreaterThan(0)
    expect(Math.abs(first!.offset)).toBeLessThan(1)
    expect(await drawer().getByText('Выберите адрес, чтобы увидеть радиус на карте.').isVisible()).toBe(true)
  })

  test('the preview fits the shared map to the radius, and again to a new one', async () => {
    await open('provider')
    await page.waitForFunction(() => window.sharedMap !== undefined)
    await page.getByRole('button', { name: 'Экскаватор: с адресом' }).click()
    const preview = drawer().getByRole('img', { name: 'Радиус уведомлений 25 км вокруг Москва, Тверская улица, 1' })
    await preview.locator('[data-map-ready]').waitFor()
    // The preview holds the map that the probe left behind: the one shared map.
    expect(await preview.evaluate((element) => element.contains(window.sharedMap!.getContainer()))).toBe(true)

    /** Where the radius's bounds lie in the map's box once the camera rests: one axis edge to edge, the other inside. */
    const fitted = (km: number) => {
      const [[west, south], [east, north]] = radiusBounds(place, km)
      return page.evaluate(
        async ({ west, south, east, north }) => {
          const map = window.sharedMap!
          // While the camera moves, project() would give positions of a passing view.
          if (map.isMoving()) await new Promise((resolve) => map.once('moveend', resolve))
          const { clientWidth: width, clientHeight: height } = map.getContainer()
          // North-west projects to the top left corner and south-east to the bottom right.
          const a = map.project([west, north])
          const b = map.project([east, south])
          // Each number is the gap between the bounds and that side of the box: positive inside,
          // negative outside. With a width of 350 and b.x at 340, right is 10.
          return { left: a.x, top: a.y, right: width - b.x, bottom: height - b.y }
        },
        { west, south, east, north },
      )
    }
    const check = async (km: number) => {
      await expect
        .poll(async () => {
          const { left, top, right, bottom } = await fitted(km)
          // Takes the worse gap on each axis, then the better axis. Gaps of 0 and 1 across and 20
          // and 20 down give 1: the width is the tight fit.
          const tight = Math.min(Math.max(Math.abs(left), Math.abs(right)), Math.max(Math.abs(top), Math.abs(bottom)))
          // The second condition keeps every side from being cut off by 2 px or more.
          return tight < 2 && Math.min(left, top, right, bottom) > -2
        })
        .toBe(true)
    }
    await check(25)
    await drawer().getByRole('button', { name: '10 км' }).click()
    await drawer().getByRole('img', { name: 'Радиус уведомлений 10 км вокруг Москва, Тверская улица, 1' }).waitFor()
    // A camera still fitted to 25 km would fail this, because the smaller bounds would then lie
    // well inside on both axes.
    await check(10)
  })

  test('a radius above the limit asks for a wider one: the request goes out and the dialog says it was sent', async () => {
    await open('provider')
    await page.getByRole('button', { name: 'Экскаватор: без места' }).click()
    const strip = drawer().getByRole('group', { name: 'Радиус уведомлений' })
    // Until the limit has marked this option, a press on it could count as an ordinary choice.
    await expect.poll(() => strip.getByRole('button', { name: '50 км' }).getAttribute('aria-disabled')).toBe('true')
    await pressOverLimit(50)
    const dialog = page.getByRole('dialog', { name: 'Лимит радиуса' })
    await dialog.getByRole('button', { name: 'Запросить больше' }).click()
    await dialog.getByRole('status').filter({ hasText: 'Запрос отправлен' }).waitFor()
    const posts = await marketplace().requests({ method: 'POST', path: '/users/me/premium-interest' })
    // Comparing the whole list also proves that one press sent one request.
    expect(posts.map((post) => JSON.parse(post.body))).toEqual([{ reason: 'wider_radius', categoryId: 'excavator' }])
    // Once the request is sent the button for it is gone, so it cannot be sent twice from the same
    // dialog.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Закрыть'])
    await dialog.getByRole('button', { name: 'Закрыть' }).click()
    // The drawer's button lies under this dialog, so the dialog must be fully gone before it is
    // pressed.
    await dialog.waitFor({ state: 'detached' })
    await page.getByRole('button', { name: 'Готово' }).click()
    // Pressing an option over the limit leaves the earlier choice as it was.
    expect(await page.getByTestId('radius').textContent()).toBe('25 км')
  })

  test('in a category whose limit no option meets, every option is over it; an invited executor is shown the terms', async () => {
    await open('premiumInvitedProvider')
    await page.getByRole('button', { name: 'Эвакуатор: без места' }).click()
    const strip = drawer().getByRole('group', { name: 'Радиус уведомлений' })
    await expect.poll(() => strip.locator('[aria-disabled="true"]').count()).toBe(7)
    // Even 3 km is too wide here, as the limit named in the description below is 2 km.
    await pressOverLimit(3)
    const dialog = page.getByRole('dialog', { name: 'Лимит радиуса' })
    // The exact list shows that the terms button stands in the place of the request button seen in
    // the test before.
    await expect.poll(() => dialog.getByRole('button').allTextContents()).toEqual(['Закрыть', 'Посмотреть условия'])
    expect(await dialog.locator('[data-slot="dialog-description"]').textContent()).toBe('В категории «Эвакуатор» максимальный радиус уведомлений —\u00a02\u00a0км.')
  })
})

test('the drawer with its preview, and the limit dialog over it, pass the accessibility check', async () => {
  await open('provider')
  await page.getByRole('button', { name: 'Экскаватор: с адресом' }).click()
  await drawer().locator('[data-map-ready]').waitFor()
  // Waits for the opening transition to end, as half-faded content could upset the contrast
  // results. The length check is needed because every() is true for an empty list.
  const settled = (selector: string) =>
    expect.poll(() => page.locator(selector).evaluateAll((all) => all.length > 0 && all.every((element) => !element.hasAttribute('data-starting-style') && element.getAnimations().length === 0))).toBe(true)
  await settled('[data-slot="drawer-content"]')
  expect(await seriousViolations(page)).toEqual([])
  await expect.poll(() => drawer().getByRole('button', { name: '50 км' }).getAttribute('aria-disabled')).toBe('true')
  await pressOverLimit(50)
  await page.getByRole('dialog', { name: 'Лимит радиуса' }).getByRole('button', { name: 'Запросить больше' }).waitFor()
  await settled('[data-slot="dialog-content"]')
  // This second pass covers the dialog together with the drawer that is still open beneath it.
  expect(await seriousViolations(page)).toEqual([])
})

describe('the listing limit', () => {
  test('the executor’s full category names its limit; a request for more goes out', async () => {
    await open('provider')
    const full = page.getByRole('button', { name: /^Лимит меток: / })
    await full.waitFor()
    await full.click()
    const dialog = page.getByRole('dialog', { name: 'Лимит меток' })
    // The category and the number depend on the account's data, so the pattern accepts any of
    // both, along with the three Russian plural endings.
    await expect.poll(() => dialog.locator('[data-slot="dialog-description"]').textContent()).toMatch(/^В категории «.+» можно разместить только \d+ мет(ку|ки|ок) техники\. Удалите одну из своих или запросите больше\.$/)
    await dialog.getByRole('button', { name: 'Запросить больше' }).click()
    await dialog.getByRole('status').filter({ hasText: 'Запрос отправлен' }).waitFor()
    const [post] = await marketplace().requests({ method: 'POST', path: '/users/me/premium-interest' })
    // Which category is full is not fixed by the test, so any string will do for its id; the
    // reason must be exact.
    expect(JSON.parse(post!.body)).toMatchObject({ reason: 'more_offers', categoryId: expect.any(String) })
  })
})
