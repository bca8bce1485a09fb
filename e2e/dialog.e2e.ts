/*
 * Opens the dialog gallery page and checks its dialogs through measured boxes, computed styles and
 * the text the page logs. Each test calls `open` first, which fills the shared `context` and
 * `page`; the locator helpers are functions because they must read the page of the current test.
 * Reduced motion is the default and a test may override it. The context is closed after each test,
 * so no dialog or viewport carries over.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

const browser = sharedBrowser()

let context: BrowserContext
let page: Page
async function open(options: Parameters<typeof newContext>[1] = {}) {
  context = await newContext(browser(), { reducedMotion: 'reduce', ...options })
  page = await context.newPage()
  await page.goto(galleryUrl('dialog'))
}
afterEach(async () => {
  // The context is still undefined if the very first `open` fails before assigning it.
  await context?.close()
})

const deleteDialog = () => page.getByRole('dialog', { name: 'Удалить «Экскаватор JCB 3CX»?' })
const openDelete = async () => {
  await page.getByRole('button', { name: 'Удалить «Экскаватор JCB 3CX»' }).click()
  await deleteDialog().waitFor()
}
// The screen stack covers the screen by itself; a click on the switch would be an outside press.
const cover = (covered: boolean) =>
  page.evaluate((on) => {
    const box = [...document.querySelectorAll('label')].find((label) => label.textContent?.includes('Экран закрыт'))?.querySelector('input')
    if (!box) throw new Error('no cover switch')
    // Clicks just when the state differs, so the argument is the wanted state and repeating a call
    // changes nothing.
    if (box.checked !== on) box.click()
  }, covered)
/**
 * `boundingBox` gives null for an element that is not visible, so the locator must already be
 * shown.
 */
const box = async (locator: ReturnType<Page['getByRole']>) => (await locator.boundingBox())!

describe('footer and actions order', () => {
  // The popup's content box: 1.25rem of padding on each side.
  const contentEdges = async (popup: ReturnType<Page['getByRole']>) => {
    // The popup grows in from a smaller scale: measured on the way, every box is off by that scale.
    await popup.evaluate(async (element) => {
      // Two frames let the opening styles take effect, so that a transition they start is there
      // for `getAnimations` to find.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      // `finished` rejects when an animation is cancelled; that counts as ended here and must not
      // fail the measurement.
      await Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished.catch(() => undefined)))
    })
    const b = await box(popup)
    // With a 16 px root font 1.25rem is 20 px: a popup at x 16 and 343 wide has its content edges
    // at 36 and 339.
    return { left: b.x + 20, right: b.x + b.width - 20 }
  }

  test.each([
    ['dialog footer', () => openDelete(), () => deleteDialog(), 'Отмена', 'Удалить'],
    ['alert dialog actions', () => page.getByRole('button', { name: 'Вопрос об обновлении' }).click(), () => page.getByRole('alertdialog'), 'Позже', 'Обновить'],
  ])('%s at 375 px: stretched, the first button at the bottom', async (_name, show, popup, first, second) => {
    await open({ viewport: { width: 375, height: 800 }, phone: true })
    await show()
    const edges = await contentEdges(popup())
    // Measured after `contentEdges`, which has waited for the opening animations; earlier, the
    // buttons would be scaled along with the popup. `a` is the first button in source order, `b`
    // the second.
    const [a, b] = [await box(popup().getByRole('button', { name: first })), await box(popup().getByRole('button', { name: second }))]
    // The second button ends at or above the top of the first, so the stack runs opposite to
    // source order.
    expect(b.y + b.height).toBeLessThanOrEqual(a.y)
    for (const button of [a, b]) {
      // With zero digits `toBeCloseTo` accepts a difference below half a pixel, which absorbs
      // fractional layout.
      expect(button.x).toBeCloseTo(edges.left, 0)
      expect(button.x + button.width).toBeCloseTo(edges.right, 0)
      // As tall as a large control on a touch screen, at the default size.
      expect(button.height).toBe(52)
    }
  })

  test.each([
    ['dialog footer', () => openDelete(), () => deleteDialog(), 'Отмена', 'Удалить'],
    ['alert dialog actions', () => page.getByRole('button', { name: 'Вопрос об обновлении' }).click(), () => page.getByRole('alertdialog'), 'Позже', 'Обновить'],
  ])('%s at 768 px: one row at the end, in source order', async (_name, show, popup, first, second) => {
    await open({ viewport: { width: 768, height: 800 } })
    await show()
    const edges = await contentEdges(popup())
    const [a, b] = [await box(popup().getByRole('button', { name: first })), await box(popup().getByRole('button', { name: second }))]
    // Equal tops put both in one row; the strict comparison below also demands a gap between them.
    expect(a.y).toBe(b.y)
    expect(a.x + a.width).toBeLessThan(b.x)
    expect(b.x + b.width).toBeCloseTo(edges.right, 0)
    // With a mouse a large control is 2.75rem.
    expect([a.height, b.height]).toEqual([44, 44])
  })
})

describe('close button', () => {
  // Reads size and icon together, so a poll passes when both match in the same reading and not
  // when one lags behind.
  const closeLook = () =>
    deleteDialog()
      .getByRole('button', { name: 'Закрыть' })
      // The layout width: the dialog's opening scale would otherwise show through the box.
      .evaluate((button) => ({ size: (button as HTMLElement).offsetWidth, icon: button.querySelector('svg')!.getAttribute('width') }))

  test('switches between icon-sm and icon as the open dialog’s viewport crosses 48rem', async () => {
    // With a 16 px root font 48rem is 768 px, so 767 and 768 lie one pixel either side of the
    // switch.
    await open({ viewport: { width: 767, height: 800 } })
    await openDelete()
    // With a mouse: sm is 2rem, md 2.25rem.
    await expect.poll(closeLook).toEqual({ size: 32, icon: '16' })
    await page.setViewportSize({ width: 768, height: 800 })
    await expect.poll(closeLook).toEqual({ size: 36, icon: '22' })
    // Going back with the dialog still open shows that the change works in both directions, not
    // just on the way up.
    await page.setViewportSize({ width: 767, height: 800 })
    await expect.poll(closeLook).toEqual({ size: 32, icon: '16' })
    await deleteDialog().getByRole('button', { name: 'Закрыть' }).click()
    await expect.poll(() => deleteDialog().count()).toBe(0)
    expect(await page.getByTestId('log').textContent()).toBe('closed')
  })
})

describe('dialogs on their screen', () => {
  // Gives one boolean per matching element, so comparing with `[true, true]` checks the number of
  // elements as well as their place inside `main`.
  const insideStage = (selector: string) => page.locator(selector).evaluateAll((elements) => elements.map((element) => element.closest('main') !== null))

  test('portal inside the screen’s overlay container; a nested dialog brings its own backdrop', async () => {
    await open()
    await openDelete()
    expect(await insideStage('[data-slot="dialog-content"]')).toEqual([true])
    expect(await insideStage('[data-slot="dialog-overlay"]')).toEqual([true])
    await deleteDialog().getByRole('button', { name: 'Подробнее' }).click()
    await page.getByRole('dialog', { name: 'Что такое архив' }).waitFor()
    expect(await insideStage('[data-slot="dialog-content"]')).toEqual([true, true])
    expect(await insideStage('[data-slot="dialog-overlay"]')).toEqual([true, true])
    // One opacity per backdrop: both must reach 1, so the nested dialog neither shares nor hides
    // the backdrop of the one below.
    const overlays = () => page.locator('[data-slot="dialog-overlay"]').evaluateAll((elements) => elements.map((element) => getComputedStyle(element).opacity))
    await expect.poll(overlays).toEqual(['1', '1'])
  })

  test('covering the screen closes the open dialog through onOpenChange; uncovering does not bring it back', async () => {
    await open()
    await openDelete()
    await cover(true)
    await expect.poll(() => deleteDialog().count()).toBe(0)
    expect(await page.getByTestId('log').textContent()).toBe('closed')
    await cover(false)
    // The count is already zero here, so a poll would pass at once; the fixed wait gives a
    // returning dialog time to appear.
    await page.waitForTimeout(200)
    expect(await deleteDialog().count()).toBe(0)
  })

  test('covering the screen closes an alert dialog too', async () => {
    await open()
    await page.getByRole('button', { name: 'Вопрос об обновлении' }).click()
    await page.getByRole('alertdialog', { name: 'Доступно обновление' }).waitFor()
    expect(await insideStage('[data-slot="alert-dialog-content"]')).toEqual([true])
    await cover(true)
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0)
    // Covering ends this dialog with `later` in the log, where the delete dialog logs `closed`.
    expect(await page.getByTestId('log').textContent()).toBe('later')
  })
})

describe('error dialog', () => {
  test('the relabelled dismiss button closes it, and closing starts the load again', async () => {
    // `tap` further down needs a context with touch support, hence the phone option.
    await open({ phone: true, viewport: { width: 375, height: 800 } })
    await page.getByRole('button', { name: 'Ошибка загрузки' }).click()
    const dialog = page.getByRole('dialog', { name: 'Не удалось загрузить метки' })
    await dialog.waitFor()
    expect(await dialog.locator('[data-slot="dialog-description"]').textContent()).toBe('Проверьте интернет и попробуйте ещё раз.')
    await dialog.getByRole('button', { name: 'Повторить' }).tap()
    // A single tap both dismisses the dialog and starts the load, and the counter must show one
    // retry, not two.
    await expect.poll(() => page.getByTestId('retries').textContent()).toBe('1')
    await expect.poll(() => dialog.count()).toBe(0)
  })
})
