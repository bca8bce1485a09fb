/*
 * Drives the gallery's dropdown-menu page in a browser and checks how its menus answer a finger
 * and a mouse. A test begins with load, which replaces the shared context, page and CDP session
 * that the other helpers read. Touch gestures are raw events sent through CDP at points taken from
 * element boxes, so a press, a slide and a lift are separate steps with room for checks between
 * them. Results are read back from the page: the text of the acted element, the items carrying
 * data-touch-over, and whether a menu is showing.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

const browser = sharedBrowser()

let context: BrowserContext
let page: Page
let cdp: CDPSession
/**
 * Closes the context of an earlier load before replacing it, so a second call leaves nothing open.
 * The wait for the trigger makes sure the page has rendered before centre measures it. Without a
 * viewport the key is left out altogether, rather than passed as undefined.
 */
async function load(phone: boolean, viewport?: { width: number; height: number }) {
  await context?.close()
  context = await newContext(browser(), { phone, ...(viewport ? { viewport } : {}) })
  page = await context.newPage()
  cdp = await context.newCDPSession(page)
  await page.goto(galleryUrl('dropdown-menu'))
  await page.getByRole('button', { name: 'Аккаунт' }).waitFor()
}
afterEach(async () => {
  await context?.close()
})

type Point = { x: number; y: number }
/**
 * A lift must carry no touch points, so touchEnd is called without a point and sends an empty
 * list. The constant id makes successive events belong to one finger.
 */
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ ...point, id: 1 }] : [] })

/**
 * Gives the middle of the box in viewport coordinates, the same ones the touch events use: x 20
 * and width 100 give 70. The exact match keeps a name from also finding a longer one that contains
 * it. An element without a box throws here by name, before a gesture can go astray.
 */
async function centre(name: string, role: 'button' | 'menuitem' = 'menuitem'): Promise<Point> {
  const box = await page.getByRole(role, { name, exact: true }).boundingBox()
  if (!box) throw new Error(`${name} is not laid out`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** A finger slid from one point to another in small steps, as a real one reports. */
async function slide(from: Point, to: Point, steps = 8) {
  // Counts from 1 because the finger already rests on the starting point, and the last step lands
  // exactly on the target: from x 100 to 180 the eight moves go to 110, 120 and on to 180. No
  // start or end is sent, so slides can follow one another within a single press.
  for (let step = 1; step <= steps; step++) {
    await touch('touchMove', { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps })
  }
}

const menu = () => page.getByRole('menu')
/** The open menu, once its opening scale is over: items measured earlier sit higher. */
async function opened() {
  await menu().waitFor()
  // Covers the animations of the whole document, not just the menu's, so an endless one anywhere
  // on the page would keep this from resolving.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)))
}
const acted = () => page.getByTestId('acted').textContent()
/** The laid-out height, free of the opening scale. */
const height = (selector: string) => page.locator(selector).first().evaluate((element) => (element as HTMLElement).offsetHeight)
/**
 * Checks the premise of a test: the context must really present a coarse or a fine primary pointer
 * before its result means anything.
 */
const finePointer = () => page.evaluate(() => matchMedia('(pointer: fine)').matches)

describe('on touch', () => {
  test('pressing the trigger opens the menu at once; sliding onto «Выйти» and lifting acts, marking one item at a time', async () => {
    await load(true)
    expect(await finePointer()).toBe(false)
    const trigger = await centre('Аккаунт', 'button')
    // The finger stays down until touchEnd, so the menu appearing now is the work of the press
    // alone.
    await touch('touchStart', trigger)
    await opened()
    const settings = await centre('Настройки')
    await slide(trigger, settings)
    expect(await page.locator('[data-touch-over]').allTextContents()).toEqual(['Настройки'])
    const leave = await centre('Выйти')
    await slide(settings, leave)
    // Comparing the full list of marked texts also proves that the item passed before has lost its
    // mark.
    expect(await page.locator('[data-touch-over]').allTextContents()).toEqual(['Выйти'])
    await touch('touchEnd')
    await expect.poll(acted).toBe('Выйти')
    await menu().waitFor({ state: 'hidden' })
  })

  test('press and lift keeps it open; then pressing A and lifting on B acts B alone', async () => {
    await load(true)
    const trigger = await centre('Аккаунт', 'button')
    await touch('touchStart', trigger)
    await touch('touchEnd')
    // A menu that stays open gives no event to wait for, so a fixed pause leaves time for a late
    // close to show.
    await page.waitForTimeout(300)
    expect(await menu().isVisible()).toBe(true)

    const profile = await centre('Профиль')
    const settings = await centre('Настройки')
    await touch('touchStart', profile)
    await slide(profile, settings)
    await touch('touchEnd')
    await expect.poll(acted).toBe('Настройки')
  })

  test('a press and lift on one item acts once', async () => {
    await load(true)
    await page.getByRole('button', { name: 'Аккаунт' }).tap()
    await opened()
    const profile = await centre('Профиль')
    await touch('touchStart', profile)
    await touch('touchEnd')
    await expect.poll(acted).toBe('Профиль')
    // The poll stops at the first match; reading the text again after a pause catches a later
    // change.
    await page.waitForTimeout(200)
    expect(await acted()).toBe('Профиль')
  })

  test('sliding 40 px away from the menu and lifting closes it; 5 px leaves it open', async () => {
    await load(true)
    const trigger = await centre('Аккаунт', 'button')
    await touch('touchStart', trigger)
    await opened()
    // A purely sideways slide of 5 px, made in two moves of 2.5 px.
    await slide(trigger, { x: trigger.x + 5, y: trigger.y - 0 }, 2)
    await touch('touchEnd')
    await page.waitForTimeout(300)
    expect(await menu().isVisible()).toBe(true)

    await page.mouse.move(0, 0)
    // The second half needs a closed menu to start from, and Escape closes it without another
    // touch.
    await page.keyboard.press('Escape')
    await menu().waitFor({ state: 'hidden' })
    const box = await page.getByRole('button', { name: 'Аккаунт' }).boundingBox()
    if (!box) throw new Error('no trigger')
    // The 40 px count from the trigger's right edge, not from its centre: x 16 and width 120 give
    // 176.
    const away = { x: box.x + box.width + 40, y: trigger.y }
    await touch('touchStart', trigger)
    await opened()
    await slide(trigger, away)
    await touch('touchEnd')
    await menu().waitFor({ state: 'hidden' })
    expect(await acted()).toBe('')
  })

  test('a disabled item is not marked and does not act', async () => {
    await load(true)
    const trigger = await centre('Аккаунт', 'button')
    await touch('touchStart', trigger)
    await opened()
    const plans = await centre('Тарифы')
    await slide(trigger, plans)
    // Counts marks on the whole page, so an enabled item crossed on the way may not keep its mark
    // either.
    expect(await page.locator('[data-touch-over]').count()).toBe(0)
    await touch('touchEnd')
    await page.waitForTimeout(200)
    expect(await acted()).toBe('')
    expect(await menu().isVisible()).toBe(true)
  })

  test('with tapToOpen a swipe that starts on the trigger does not open the menu; a tap does', async () => {
    await load(true)
    const more = await centre('Ещё', 'button')
    await touch('touchStart', more)
    await slide(more, { x: more.x - 60, y: more.y + 10 })
    await touch('touchEnd')
    await page.waitForTimeout(300)
    expect(await menu().count()).toBe(0)
    await page.getByRole('button', { name: 'Ещё' }).tap()
    await opened()
  })

  test('items are 3.25rem tall and separators .5rem bands', async () => {
    await load(true)
    await page.getByRole('button', { name: 'Аккаунт' }).tap()
    await opened()
    // With a root font of 16 px, 3.25rem is 52 px and .5rem is 8 px.
    expect(await height('[data-slot="dropdown-menu-item"]')).toBe(52)
    expect(await height('[data-slot="dropdown-menu-separator"]')).toBe(8)
  })
})

describe('with a mouse', () => {
  test('the press opens the menu through the library alone, with 2rem items and 1px separators', async () => {
    await load(false)
    expect(await finePointer()).toBe(true)
    const trigger = await centre('Аккаунт', 'button')
    await page.mouse.move(trigger.x, trigger.y)
    await page.mouse.down()
    // Waits while the button is still held, so the menu has to open on the press and not on the
    // release.
    await opened()
    await page.mouse.up()
    expect(await page.locator('[data-touch-over]').count()).toBe(0)
    expect(await height('[data-slot="dropdown-menu-item"]')).toBe(32)
    expect(await height('[data-slot="dropdown-menu-separator"]')).toBe(1)
    await page.getByRole('menuitem', { name: 'Настройки' }).click()
    await expect.poll(acted).toBe('Настройки')
  })

  test('the submenu opens beside its trigger at the inline end, 3 px away and 4 px higher', async () => {
    // Wide enough that the submenu need not flip to the other side.
    await load(false, { width: 1024, height: 768 })
    await page.getByRole('button', { name: 'Аккаунт' }).click()
    // By keyboard: a pointer on its way would cross the other rows and close the submenu.
    await page.getByRole('menuitem', { name: 'Сортировка' }).focus()
    await page.keyboard.press('ArrowRight')
    const sub = page.getByRole('menu').filter({ hasText: 'Сначала новые' })
    await sub.waitFor()
    // A box read while the submenu is still animating would be off by a few pixels, which the
    // exact offsets below would not forgive.
    await page.waitForTimeout(300)
    const trigger = await page.getByRole('menuitem', { name: 'Сортировка' }).boundingBox()
    const popup = await sub.boundingBox()
    // Should either box be null, the expression yields null and the comparison fails. With the
    // trigger ending at 300 the submenu has to begin at 303.
    expect(popup && trigger && Math.round(popup.x - (trigger.x + trigger.width))).toBe(3)
    // Negative because y grows downwards: a trigger at 100 wants the submenu at 96.
    expect(popup && trigger && Math.round(popup.y - trigger.y)).toBe(-4)
    await page.getByRole('menuitemradio', { name: 'Сначала дешёвые' }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => page.getByTestId('sort').textContent()).toBe('cheap')
  })
})
