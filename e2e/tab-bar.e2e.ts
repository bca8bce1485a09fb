/*
 * Checks the tab bar on its gallery page: its links and badges, the colours of its tabs, and how
 * taps and drags turn into navigations. Each test loads the page with a query that sets the counts
 * or the current tab, then drives the mouse, raw touch events or clicks from code. Results are
 * read from the page itself: the list of navigations it prints, a render counter on the window,
 * the lit tab and the indicator's inline style. A second log, added by load, tells the browser's
 * clicks from those made by code.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

const browser = sharedBrowser()

let context: BrowserContext
let page: Page
/**
 * The search is appended to the gallery address as it stands, so callers start it with '&'.
 * Loading again gives a new context with empty logs.
 */
async function load(search = '', options: Parameters<typeof newContext>[1] = {}) {
  await context?.close()
  context = await newContext(browser(), options)
  page = await context.newPage()
  await page.goto(`${galleryUrl('tab-bar')}${search}`)
  // Waits for the placed mark, since an indicator measured earlier might have no position yet.
  // Being attached is enough; it need not be visible.
  await page.locator('[data-slot="tab-bar-indicator"][data-placed]').waitFor({ state: 'attached' })
  // Whether each click that got through the bar came from the browser.
  await page.evaluate(() => {
    const log: boolean[] = []
    Object.assign(window, { clicksPast: log })
    // Listens on the window in the bubbling phase, so a click stopped at the bar never gets here.
    // Entries are true for real input and false for a click made by code.
    window.addEventListener('click', (event) => log.push(event.isTrusted))
  })
}
const clicksPast = () => page.evaluate(() => (window as unknown as { clicksPast: boolean[] }).clicksPast)
afterEach(async () => {
  await context?.close()
})

const bar = () => page.getByRole('navigation', { name: 'Основная навигация' })
const tab = (name: string) => bar().getByRole('link', { name })
/**
 * The page prints its navigations separated by spaces; filtering drops the empty piece, so no
 * navigation gives an empty list.
 */
const navigations = async () => (await page.getByTestId('navigations').textContent())?.split(' ').filter(Boolean) ?? []
const renders = () => page.evaluate(() => (window as unknown as { tabBarRenders: number }).tabBarRenders)
/**
 * Reads at once without waiting, and gives an empty list when no tab is lit.
 */
const lit = () => page.locator('[data-lit]').allTextContents()

async function centre(name: string) {
  const box = await tab(name).boundingBox()
  if (!box) throw new Error(`${name} is not laid out`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** The indicator's drawn span, once its motion is over. */
async function indicatorSettled() {
  // Reads the inline style, the target the bar has set, as one string that can be compared across
  // page loads.
  const span = () =>
    page.locator('[data-slot="tab-bar-indicator"]').evaluate((element) => `${(element as HTMLElement).style.transform} ${(element as HTMLElement).style.width}`)
  // No reading can equal this start value, because the string always contains a space. At least
  // two readings are therefore taken, and the motion counts as over when two in a row agree.
  let last = ''
  await expect
    .poll(async () => {
      const now = await span()
      const still = now === last
      last = now
      return still
    })
    .toBe(true)
  return last
}

describe('the bar', () => {
  test('shows the four tabs and the action, and hides from 64rem', async () => {
    await load()
    // The action in the middle has no text and is named by its label alone; the tabs are named by
    // their text and carry no label.
    expect(await bar().getByRole('link').evaluateAll((links) => links.map((link) => [link.textContent, link.getAttribute('href'), link.getAttribute('aria-label')])))
      .toEqual([
        ['Карта', '/', null],
        ['Мои метки', '/my-listings', null],
        ['', '/listings/new?intro=add', 'Добавить'],
        ['Сообщения', '/notifications', null],
        ['Профиль', '/menu', null],
      ])
    expect(await tab('Карта').getAttribute('aria-current')).toBe('page')
    // 64rem is 1024 px at a 16 px root font, so this is the first width at which the bar is gone.
    await page.setViewportSize({ width: 1024, height: 768 })
    await expect.poll(() => bar().isVisible()).toBe(false)
  })

  test('badges show their counts, "99+" above 99, with the exact count for assistive technology', async () => {
    await load('&unread=3&rejected=100')
    // Badges come in the order of the tabs: the rejected count on «Мои метки» first, then the
    // unread count. 100 is shortened, 3 is not.
    expect(await page.locator('[data-slot="tab-bar-badge"]').allTextContents()).toEqual(['99+', '3'])
    expect(await tab('Мои метки').textContent()).toContain(', не прошли проверку: 100')
    expect(await tab('Сообщения').textContent()).toContain(', непрочитанных: 3')
    await load('&unread=0')
    expect(await page.locator('[data-slot="tab-bar-badge"]').count()).toBe(0)
  })
})

test('the current tab and the tab under a dragging finger wear the brand colour; its own highlight gives way to the indicator', async () => {
  await load()
  // The brand colour is taken from the action's own background, so the test doesn't repeat a
  // colour value.
  const brand = await bar().getByRole('link', { name: 'Добавить' }).evaluate((action) => getComputedStyle(action).backgroundColor)
  const look = (name: string) =>
    tab(name).evaluate((link) => ({
      icon: getComputedStyle(link.querySelector('[data-slot="tab-bar-icon"]') as Element).color,
      label: getComputedStyle(link.querySelector('[data-slot="tab-bar-label"]') as Element).color,
      highlight: getComputedStyle(link, '::before').display,
    }))
  const [map, listings] = [await look('Карта'), await look('Мои метки')]
  expect([map.icon, listings.icon === brand]).toEqual([brand, false])
  expect(map.label).not.toBe(listings.label)
  // The highlight is a pseudo-element of the link, and on the current tab it isn't displayed.
  expect(map.highlight).toBe('none')
  const from = await centre('Карта')
  const to = await centre('Мои метки')
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  // The steps send moves in between, as a real drag does. The button stays down while the colours
  // are read.
  await page.mouse.move(to.x, to.y, { steps: 6 })
  expect(await lit()).toEqual(['Мои метки'])
  expect((await look('Мои метки')).icon).toBe(brand)
  await page.mouse.up()
})

describe('pressing and dragging with a mouse', () => {
  test('a press that moves 5 px is a tap; 6 px is a drag whose own click is swallowed', async () => {
    await load()
    const listings = await centre('Мои метки')
    await page.mouse.move(listings.x, listings.y)
    await page.mouse.down()
    await page.mouse.move(listings.x + 5, listings.y)
    expect(await lit()).toEqual([])
    await page.mouse.up()
    await expect.poll(navigations).toEqual(['/my-listings'])
    // A tap leaves navigation to the browser's own click, which passes the bar as a trusted one.
    expect(await clicksPast()).toEqual([true])

    // The fresh load empties both logs. The centre measured before still holds, as the page is
    // laid out the same way.
    await load()
    await page.mouse.move(listings.x, listings.y)
    await page.mouse.down()
    await page.mouse.move(listings.x + 6, listings.y)
    expect(await lit()).toEqual(['Мои метки'])
    await page.mouse.up()
    await expect.poll(navigations).toEqual(['/my-listings'])
    // The browser's own click after the drag goes no further than the bar; the one from code passes.
    expect(await clicksPast()).toEqual([false])
    // The poll above stops at the first match, so a second navigation arriving late would slip by;
    // this pause gives it time to show up.
    await page.waitForTimeout(600)
    expect(await navigations()).toEqual(['/my-listings'])
  })

  test('dragging from «Карта» past the action to «Сообщения» follows the finger without rendering and navigates once', async () => {
    await load()
    const map = await centre('Карта')
    const messages = await centre('Сообщения')
    // Taken before the press, so a render caused by pressing would count as well as one caused by
    // moving.
    const before = await renders()
    await page.mouse.move(map.x, map.y)
    await page.mouse.down()
    await page.mouse.move(messages.x, messages.y, { steps: 12 })
    expect(await lit()).toEqual(['Сообщения'])
    expect(await renders()).toBe(before)
    await page.mouse.up()
    await expect.poll(navigations).toEqual(['/notifications'])
    // Where the indicator stops after the drag; the last lines compare it with a page loaded with
    // «Сообщения» already current. A drag must end in exactly the same place.
    const there = await indicatorSettled()
    await page.waitForTimeout(600)
    expect(await navigations()).toEqual(['/notifications'])
    await load('&tab=/notifications')
    expect(await indicatorSettled()).toBe(there)
  })

  test('releasing over the current tab springs back without navigating', async () => {
    await load()
    const home = await indicatorSettled()
    const map = await centre('Карта')
    const listings = await centre('Мои метки')
    await page.mouse.move(map.x, map.y)
    await page.mouse.down()
    await page.mouse.move(listings.x, listings.y, { steps: 6 })
    // Ends 2 px from where the press began. The gesture passed the drag threshold on its way out,
    // so coming back near the start doesn't turn it into a tap.
    await page.mouse.move(map.x + 2, map.y, { steps: 6 })
    await page.mouse.up()
    expect(await indicatorSettled()).toBe(home)
    expect(await lit()).toEqual([])
    expect(await navigations()).toEqual([])
  })

  test('a press let go off the bar is over: the indicator goes back, and a later hover drags nothing', async () => {
    await load()
    const home = await indicatorSettled()
    const listings = await centre('Мои метки')
    await page.mouse.move(listings.x, listings.y)
    await page.mouse.down()
    // Leaves the bar upwards with the button still down, so the release happens outside it.
    await page.mouse.move(listings.x, listings.y - 150, { steps: 4 })
    await page.mouse.up()
    expect(await indicatorSettled()).toBe(home)
    expect(await page.locator('[data-slot="tab-bar-indicator"][data-pressed]').count()).toBe(0)
    // No button is held now. If the bar had missed the release, this move would light a tab or
    // shift the indicator.
    await page.mouse.move(listings.x + 40, listings.y, { steps: 6 })
    expect(await lit()).toEqual([])
    expect(await indicatorSettled()).toBe(home)
    expect(await navigations()).toEqual([])
  })
})

test('on touch, a drag from «Карта» to «Профиль» navigates once', async () => {
  await load('', { phone: true })
  expect(await page.evaluate(() => matchMedia('(pointer: fine)').matches)).toBe(false)
  // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
  // browser's debugging protocol.
  const cdp = await context.newCDPSession(page)
  const map = await centre('Карта')
  const profile = await centre('Профиль')
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...map, id: 1 }] })
  for (let step = 1; step <= 10; step++) {
    // Ten equal steps along the bar; the last one lands exactly on the centre of «Профиль». The
    // same id marks every point as one finger.
    const x = map.x + ((profile.x - map.x) * step) / 10
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: map.y, id: 1 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect.poll(navigations).toEqual(['/menu'])
  await page.waitForTimeout(600)
  expect(await navigations()).toEqual(['/menu'])
})

test('tapping the current «Сообщения» scrolls its screen to the top without navigating', async () => {
  await load('&tab=/notifications')
  const scroller = page.locator('[data-scroll-restoration-id="screen"]')
  await scroller.evaluate((element) => element.scrollTo({ top: 300, behavior: 'instant' }))
  // Clicked from inside the page: Playwright's own click would scroll the target into view.
  await tab('Сообщения').evaluate((element) => (element as HTMLElement).click())
  // Polled because the scroll back to the top may be animated.
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0)
  expect(await navigations()).toEqual([])
  expect(await page.getByTestId('current').textContent()).toBe('/notifications')
})
