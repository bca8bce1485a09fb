/*
 * Opens a listing as a visitor or a seeded account and checks its photo lightbox, its layout at
 * different widths and the requests its actions send. Tests start from one helper that returns
 * once the listing is on screen and keeps the browser context for the cleanup and for DevTools
 * sessions. Touch gestures are sent through the DevTools protocol and judged by the photo's
 * computed transform or by whether the lightbox is still there. Action tests usually wait for a
 * toast, then compare the bodies the marketplace recorded.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { viewerSeeds } from '../dev/fixtures/listings'
import { openSignedIn } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { goOffline } from './support/offline'
import { shell } from './support/shell'
import type { ShareFakeState } from '../dev/shell/page/plugins/share'

const browser = sharedBrowser()
beforeEach(() => marketplace().reset())

/**
 * Set by open() and read by the tests for touch sessions and offline mode. It holds one context at
 * a time, so a test that opens a second page closes the first beforehand.
 */
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

type Device = 'phone' | 'mouse' | { width: number; height: number }

/** The listing page as a visitor or as a seeded account, on a touch phone, a mouse desktop or a mouse window of a size. */
async function open(listingId: string, { account = null, device = 'phone' }: { account?: string | null; device?: Device } = {}): Promise<Page> {
  context = await newContext(
    browser(),
    device === 'phone' ? { phone: true } : device === 'mouse' ? { viewport: { width: 1280, height: 900 } } : { viewport: device },
  )
  const page = account ? await openSignedIn(context, { account }) : await context.newPage()
  await page.goto(appUrl(`/listings/${listingId}`))
  // Waits for the full listing, so a listing that this viewer sees in another form would time out
  // here.
  await page.locator(`[data-listing-screen="${listingId}"]`).waitFor()
  return page
}

const lightbox = (page: Page) => page.locator('[data-lightbox]')
const activeImage = (page: Page) => page.locator('[data-lightbox-image="active"]')
/**
 * Reads the titles at once, without waiting, and gives an empty list when there is no toast.
 * Checks for an expected toast therefore poll it.
 */
const toastTitles = (page: Page) => page.locator('[data-slot="toast-title"]').allTextContents()

async function openPhoto(page: Page, n: number) {
  await page.getByRole('button', { name: `Открыть фото ${n} во весь экран` }).click()
  await lightbox(page).waitFor()
  // The expression gives false until the image has loaded and its opacity as a string after that,
  // so '1' means loaded and fully faded in. Gestures sent earlier could meet a photo still in
  // transition.
  await expect.poll(() => activeImage(page).evaluate((image) => (image as HTMLImageElement).complete && getComputedStyle(image).opacity)).toBe('1')
}

/** The current frame's box in the page. */
async function frameBox(page: Page) {
  const box = await page.locator('[data-lightbox-frame="current"]').boundingBox()
  // boundingBox gives null for an element that is not visible; failing here is clearer than an
  // error in the coordinate sums of the caller.
  if (!box) throw new Error('no current frame')
  return box
}

/** A one-finger drag through the DevTools protocol, in steps, as a phone's web view gets it. */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, dy: number, { dx = 0, steps = 12, frame }: { dx?: number; steps?: number; frame?: Page } = {}) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let step = 1; step <= steps; step += 1) {
    // Each point is worked out from the start, not from the previous point, so rounding does not
    // add up and the last step lands exactly on the full distance. With dy 120 and 12 steps the
    // finger moves 10 px at a time.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps }] })
    // A move a frame, as a finger gives them: the carousel's engine animates between them.
    if (frame) await frame.waitForTimeout(16)
  }
  // The protocol wants an empty list of points at the end of a touch: the finger has already left
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * A touch with no move between start and end. Two calls in a row at the same place make a double
 * tap.
 */
async function touchTap(cdp: CDPSession, at: { x: number; y: number }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * The matrix's a is the horizontal scale. With no transform the matrix is the identity, so an
 * unzoomed photo reads as 1.
 */
const scaleOf = (page: Page) => activeImage(page).evaluate((image) => new DOMMatrix(getComputedStyle(image).transform).a)

describe('the photo lightbox', () => {
  test('a finger drag of 100 px springs back, one of 120 px closes', async () => {
    const page = await open(viewerSeeds.tenPhotos)
    await openPhoto(page, 3)
    const cdp = await context!.newCDPSession(page)
    const box = await frameBox(page)
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // 100 px must stay short of the closing distance and 120 px must reach it, so the two drags
    // hold the limit between those values.
    await touchDrag(cdp, centre, 100)
    // Leaves time for the spring back, and for a wrong close to show, before the lightbox is
    // counted.
    await page.waitForTimeout(400)
    expect(await lightbox(page).count()).toBe(1)
    // The matrix's f is the vertical shift in pixels; 0 means the photo is back exactly where it
    // was.
    expect(await activeImage(page).evaluate((image) => new DOMMatrix(getComputedStyle(image).transform).f)).toBe(0)
    await touchDrag(cdp, centre, 120)
    await lightbox(page).waitFor({ state: 'detached' })
  })

  test('a drag that starts mostly sideways slides to the next photo; two fingers pinch the photo up to 4', async () => {
    const page = await open(viewerSeeds.tenPhotos)
    await openPhoto(page, 1)
    const cdp = await context!.newCDPSession(page)
    const box = await frameBox(page)
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // Each of the 20 steps goes 10 px left and 3 px down, so the drag is mostly sideways from its
    // first move. The 60 px downwards must not turn it into a closing drag.
    await touchDrag(cdp, centre, 60, { dx: -200, steps: 20, frame: page })
    await lightbox(page).getByText('2 из 10', { exact: true }).waitFor()
    expect(await lightbox(page).count()).toBe(1)

    await expect.poll(() => activeImage(page).evaluate((image) => getComputedStyle(image).opacity)).toBe('1')
    // The slide settles before the fingers come down.
    await page.waitForTimeout(500)
    // The spread is each finger's distance from the centre, so the fingers are twice that apart.
    // The ids tell the browser which finger is which from one move to the next.
    const pinch = async (spread: number) => {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [
          { x: centre.x - spread, y: centre.y, id: 1 },
          { x: centre.x + spread, y: centre.y, id: 2 },
        ],
      })
      await page.waitForTimeout(16)
    }
    // The fingers land 40 px apart, and the scales below follow from that distance.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: centre.x - 20, y: centre.y, id: 1 }, { x: centre.x + 20, y: centre.y, id: 2 }] })
    // The last spread of 50 puts the fingers 100 px apart, and 100 / 40 gives the expected scale
    // of 2.5.
    for (const spread of [30, 40, 50]) await pinch(spread)
    await expect.poll(() => scaleOf(page)).toBeCloseTo(2.5, 4)
    // The fingers end 320 px apart, which would be a scale of 8; the photo has to stop at 4.
    for (const spread of [80, 120, 160]) await pinch(spread)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => scaleOf(page)).toBe(4)
  })

  test('a mouse click beside a small photo closes; the same tap with a finger does not', async () => {
    const phone = await open(viewerSeeds.failingPhoto)
    await openPhoto(phone, 1)
    const box = await frameBox(phone)
    // A point 16 px in from the frame's corner is inside the frame but outside the small photo in
    // its middle.
    const beside = { x: box.x + 16, y: box.y + 16 }
    const cdp = await context!.newCDPSession(phone)
    await touchTap(cdp, beside)
    // Nothing is expected to happen, so there is no event to wait for: the pause gives a wrong
    // close time to show.
    await phone.waitForTimeout(400)
    expect(await lightbox(phone).count()).toBe(1)
    // The next open() replaces the shared context, and the cleanup would then close only the
    // desktop one.
    await context!.close()

    const desktop = await open(viewerSeeds.failingPhoto, { device: 'mouse' })
    await openPhoto(desktop, 1)
    const wide = await frameBox(desktop)
    await desktop.mouse.click(wide.x + 16, wide.y + 16)
    await lightbox(desktop).waitFor({ state: 'detached' })
  })

  test('wheel lines count 16 px each and a small photo is never enlarged by fitting', async () => {
    const page = await open(viewerSeeds.failingPhoto, { device: 'mouse' })
    await openPhoto(page, 1)
    // Drawn at its own size, never fitted up to the frame.
    expect(await activeImage(page).evaluate((image) => [(image as HTMLImageElement).naturalWidth, getComputedStyle(image).objectFit])).toEqual([240, 'scale-down'])
    const box = await frameBox(page)
    // deltaMode 1 counts in lines: -3 lines at 16 px are -48 px, and the zoom is exp(0.0022 × 48),
    // about 1.11. The event is dispatched by hand because Playwright's own mouse wheel takes
    // pixels.
    await page.locator('[data-lightbox-frame="current"]').dispatchEvent('wheel', { deltaY: -3, deltaMode: 1, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 })
    await expect.poll(() => scaleOf(page)).toBeCloseTo(Math.exp(0.0022 * 48), 4)
    // deltaMode 0 counts in pixels. By the same formula 1000 px would shrink the photo to about
    // 0.12, so this also checks that the scale stops at 1.
    await page.locator('[data-lightbox-frame="current"]').dispatchEvent('wheel', { deltaY: 1000, deltaMode: 0, clientX: box.x, clientY: box.y })
    // The click below depends on this: at scale 1 the photo reaches 120 px to each side of the
    // centre, so a point 130 px away is 10 px outside it.
    await expect.poll(() => scaleOf(page)).toBe(1)
    // Just beside the 240 px picture counts as beside it.
    await page.mouse.click(box.x + box.width / 2 + 130, box.y + box.height / 2)
    await lightbox(page).waitFor({ state: 'detached' })
  })

  test('a double tap zooms to 2.5 about the finger and back; arrow keys wrap; focus returns only after a keyboard close', async () => {
    const page = await open(viewerSeeds.tenPhotos)
    await openPhoto(page, 1)
    const cdp = await context!.newCDPSession(page)
    const box = await frameBox(page)
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await touchTap(cdp, centre)
    await touchTap(cdp, centre)
    // Waiting for the full zoom also separates the two double taps, so that the next pair is not
    // read as a continuation of the first.
    await expect.poll(() => scaleOf(page)).toBe(2.5)
    await touchTap(cdp, { x: centre.x + 40, y: centre.y })
    await touchTap(cdp, { x: centre.x + 40, y: centre.y })
    await expect.poll(() => scaleOf(page)).toBe(1)

    // From photo 1 the left arrow wraps round to the last, and the right arrow then wraps from 10
    // back to 1.
    await page.keyboard.press('ArrowLeft')
    await lightbox(page).getByText('10 из 10', { exact: true }).waitFor()
    await page.keyboard.press('ArrowRight')
    await lightbox(page).getByText('1 из 10', { exact: true }).waitFor()
    await lightbox(page).getByRole('button', { name: 'Закрыть' }).click()
    await lightbox(page).waitFor({ state: 'detached' })
    const opener = page.getByRole('button', { name: 'Открыть фото 1 во весь экран' })
    // The lightbox was closed with a click on its button, so the focus must not have gone back to
    // the photo that opened it.
    expect(await opener.evaluate((button) => document.activeElement === button)).toBe(false)

    // The same button is now used from the keyboard: Enter opens the lightbox and Escape closes
    // it, and this time the focus has to come back.
    await opener.focus()
    await page.keyboard.press('Enter')
    await lightbox(page).waitFor()
    await page.keyboard.press('Escape')
    await lightbox(page).waitFor({ state: 'detached' })
    await expect.poll(() => opener.evaluate((button) => document.activeElement === button)).toBe(true)
  })

  test('10 photos get 10 dots; 11 get the arrows alone; a failing photo says so', async () => {
    const ten = await open(viewerSeeds.tenPhotos)
    await openPhoto(ten, 1)
    // The dots are found by their whole name, "Фото" and a number, which leaves out the arrows,
    // whose names also contain the word.
    expect(await lightbox(ten).getByRole('button', { name: /^Фото \d+$/ }).count()).toBe(10)
    expect(await lightbox(ten).getByRole('button', { name: 'Фото 1', exact: true }).getAttribute('aria-current')).toBe('true')
    await context!.close()

    const eleven = await open(viewerSeeds.editCheckingEquipment)
    await openPhoto(eleven, 1)
    expect(await lightbox(eleven).getByRole('button', { name: /^Фото \d+$/ }).count()).toBe(0)
    // One step back from the first photo wraps to the eleventh, so the arrows alone still reach
    // both ends.
    await lightbox(eleven).getByRole('button', { name: 'Предыдущее фото' }).click()
    await expect.poll(() => lightbox(eleven).getByText('11 из 11', { exact: true }).count()).toBe(1)
    await context!.close()

    const failing = await open(viewerSeeds.failingPhoto)
    // openPhoto is not used here because it waits for the photo to load and turn opaque, while
    // this test expects the failure text in its place.
    await failing.getByRole('button', { name: 'Открыть фото 2 во весь экран' }).click()
    await lightbox(failing).getByText('Не удалось загрузить фото').waitFor()
  })
})

describe('the layout', () => {
  // True when the side column starts at or beyond the right edge of the main one; stacked blocks
  // overlap horizontally and give false.
  const sideBesideMain = (page: Page) =>
    page.evaluate(() => {
      const main = document.querySelector('[data-listing-main]')!.getBoundingClientRect()
      const side = document.querySelector('[data-listing-side]')!.getBoundingClientRect()
      return side.left >= main.right
    })

  test('two columns from 48rem, one below; the description clamp is measured again on resize', async () => {
    // At the usual 16 px root size 48rem is 768 px, so 767 and 768 test both sides of the
    // breakpoint.
    const page = await open(viewerSeeds.failingPhoto, { device: { width: 767, height: 900 } })
    expect(await sideBesideMain(page)).toBe(false)
    await page.setViewportSize({ width: 768, height: 900 })
    await expect.poll(() => sideBesideMain(page)).toBe(true)

    const toggle = page.getByRole('button', { name: 'Читать полностью' })
    // On the narrow page the description is cut and the toggle appears; at 1280 px the toggle has
    // to go. The page is not reloaded in between, so the change can only come from measuring
    // again.
    await page.setViewportSize({ width: 390, height: 844 })
    await toggle.waitFor()
    // The premium company's long name fills its two lines: the badge takes a line of its own.
    await expect.poll(() => page.locator('[data-listing-owner] [data-badge]').getAttribute('data-badge')).toBe('below')
    await page.setViewportSize({ width: 1280, height: 900 })
    await toggle.waitFor({ state: 'detached' })
  })

  test('the call bar shows on a phone once the inline call button is under the header, and not at 1024 px', async () => {
    const phone = await open(viewerSeeds.tenPhotos)
    const bar = phone.locator('[data-listing-bar="call"]')
    expect(await bar.getAttribute('data-shown')).toBe('false')
    // Scrolling to the owner's block moves the inline call button out of view, which brings the
    // bar in; scrolling back to the actions hides it again.
    await phone.locator('[data-listing-owner]').scrollIntoViewIfNeeded()
    await expect.poll(() => bar.getAttribute('data-shown')).toBe('true')
    await phone.locator('[data-listing-actions]').scrollIntoViewIfNeeded()
    await expect.poll(() => bar.getAttribute('data-shown')).toBe('false')
    await context!.close()

    const wide = await open(viewerSeeds.tenPhotos, { device: { width: 1024, height: 800 } })
    // At this width the bar is not in the page at all, whereas on the phone it stays in the page
    // and data-shown switches.
    expect(await wide.locator('[data-listing-bar]').count()).toBe(0)
  })

  test('the owner’s bar shows with promotions at the end marker; without promotions there is none', async () => {
    const page = await open(viewerSeeds.ownEquipment, { account: 'viewerOwner' })
    // The promotions are awaited first, so the bar's hidden state is read on a page that already
    // has what the bar depends on.
    await page.locator('[data-listing-promotions]').waitFor()
    const bar = page.locator('[data-listing-bar="owner"]')
    expect(await bar.getAttribute('data-shown')).toBe('false')
    // The page scrolls inside this element, not in the window. The browser limits the position to
    // the furthest one possible, so scrollHeight leads to the very end.
    await page.locator('[data-scroll-restoration-id="screen"]').evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }))
    await expect.poll(() => bar.getAttribute('data-shown')).toBe('true')
    await context!.close()

    const quiet = await open(viewerSeeds.quietOwnOrder, { account: 'viewerQuiet' })
    // A bar that should not exist cannot be waited for, so it gets half a second to appear before
    // the count.
    await quiet.waitForTimeout(500)
    expect(await quiet.locator('[data-listing-bar]').count()).toBe(0)
  })
})

describe('what the server is told', () => {
  // Returns the raw body texts in a list, one for each recorded request. Comparing the whole list
  // therefore also catches an action that was sent twice.
  const requests = async (method: string, path: string) => (await marketplace().requests({ method, path })).map((request) => request.body)

  test('closing for everybody posts {}, then "Заказ удалён"', async () => {
    const page = await open(viewerSeeds.openOrder, { account: 'viewerExecutor' })
    await page.getByRole('button', { name: 'Действия с меткой' }).click()
    await page.getByRole('menuitem', { name: 'Удалить у всех' }).click()
    const dialog = page.getByRole('alertdialog', { name: 'Удалить заказ у всех?' })
    await dialog.getByRole('button', { name: 'Удалить у всех' }).click()
    await expect.poll(() => toastTitles(page)).toContain('Заказ удалён')
    // Compared as text, not parsed: the body must be an empty object, with no reason in it.
    expect(await requests('POST', `/listings/${viewerSeeds.openOrder}/close`)).toEqual(['{}'])
  })

  test('"Удалить у всех" before a call only says why', async () => {
    const page = await open(viewerSeeds.openOrder, { account: 'callFirstProvider' })
    await page.getByRole('button', { name: 'Действия с меткой' }).click()
    // Shown as unavailable (aria-disabled), which Playwright would wait out: a tap all the same.
    await page.getByRole('menuitem', { name: 'Удалить у всех' }).click({ force: true })
    await expect.poll(() => toastTitles(page)).toContain('Сначала свяжитесь с заказчиком')
    // The toast has already appeared, so the tap was handled, and no confirmation may have opened
    // along with it.
    expect(await page.getByRole('alertdialog').count()).toBe(0)
  })

  test('"Спам" posts {"reason":"spam"} without details', async () => {
    const page = await open(viewerSeeds.openOrder, { account: 'viewerExecutor' })
    await page.getByRole('button', { name: 'Действия с меткой' }).click()
    await page.getByRole('menuitem', { name: 'Пожаловаться' }).click()
    await page.getByRole('radio', { name: 'Спам' }).click()
    await page.getByRole('button', { name: 'Отправить' }).click()
    await expect.poll(() => toastTitles(page)).toContain('Сообщение отправлено')
    // The match is exact, so a details field in the body, even an empty one, would fail it.
    expect((await requests('POST', `/listings/${viewerSeeds.openOrder}/reports`)).map((body) => JSON.parse(body))).toEqual([{ reason: 'spam' }])
  })

  test('an order is deleted with its reason, a rejected-unpublished one with DELETE', async () => {
    const page = await open(viewerSeeds.reconfirmOrder, { account: 'viewerOwner' })
    await page.getByRole('button', { name: 'Действия с меткой' }).click()
    await page.getByRole('menuitem', { name: 'Удалить метку' }).click()
    // Choosing the reason is the last step, with no confirmation after it; this choice reaches the
    // server as "withdrawn".
    await page.getByRole('button', { name: 'Больше не актуально' }).click()
    await expect.poll(() => toastTitles(page)).toContain('Ваш заказ удалён')
    expect((await requests('POST', `/listings/${viewerSeeds.reconfirmOrder}/close`)).map((body) => JSON.parse(body))).toEqual([{ reason: 'withdrawn' }])

    // Goes on in the same signed-in page. The recorded requests are told apart by listing id, so
    // the first deletion does not disturb the checks on this one.
    await page.goto(appUrl(`/listings/${viewerSeeds.neverPublishedOrder}`))
    // Shows that the owner's actions are drawn, so the missing map button counted next is not just
    // late.
    await page.getByRole('button', { name: 'Исправить и отправить снова' }).waitFor()
    expect(await page.getByRole('button', { name: 'Показать на карте' }).count()).toBe(0)
    await page.getByRole('button', { name: 'Действия с меткой' }).click()
    await page.getByRole('menuitem', { name: 'Удалить метку' }).click()
    const dialog = page.getByRole('dialog', { name: 'Удалить метку?' })
    await dialog.getByText('Метка пропадёт из ваших меток.').waitFor()
    await dialog.getByRole('button', { name: 'Удалить' }).click()
    // No toast is awaited here, so the request itself is polled until it has been recorded once.
    await expect.poll(() => requests('DELETE', `/listings/${viewerSeeds.neverPublishedOrder}`)).toHaveLength(1)
  })

  test('"Поделиться" opens the sheet for this listing; a sheet that fails says so', async () => {
    const page = await open(viewerSeeds.tenPhotos, { account: 'viewerQuiet' })
    await page.getByRole('button', { name: 'Поделиться' }).click()
    await expect.poll(async () => (await shell(page).state<ShareFakeState>('Share')).shared.length).toBe(1)
    // Matches only the named fields, so the share request may carry others as well.
    expect((await requests('POST', '/shares')).map((body) => JSON.parse(body))).toMatchObject([{ target: 'listing', listingId: viewerSeeds.tenPhotos }])
    expect(await toastTitles(page)).toEqual([])

    // Makes the fake share sheet answer the next call with an error; the listing page stays open,
    // so only the sheet's outcome differs from the first tap.
    await shell(page).state('Share', { answer: { error: 'Sheet unavailable' } })
    await page.getByRole('button', { name: 'Поделиться' }).click()
    await expect.poll(() => toastTitles(page)).toContain('Не удалось поделиться меткой')
  })

  test('owner actions offline show the guard’s toast and send nothing', async () => {
    const page = await open(viewerSeeds.ownEquipment, { account: 'viewerOwner' })
    // The connection is cut only after the listing has loaded, since open() needs the network to
    // show it.
    await goOffline(context!, new URL(appUrl()).origin)
    await page.getByRole('button', { name: 'Редактировать' }).first().click()
    await expect.poll(() => toastTitles(page)).toContain('Метки можно изменить, когда появится интернет')
    // The address is still the listing's own, so the tap on edit was stopped before it could lead
    // to the editor.
    expect(new URL(page.url()).pathname).toBe(`/listings/${viewerSeeds.ownEquipment}`)
  })
})
