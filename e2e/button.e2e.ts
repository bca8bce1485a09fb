/*
 * Opens the button gallery in a browser and checks what the styles compute to there: heights per
 * pointer type, opacity while loading or disabled, and the pressed and hover looks. The two
 * helpers find a button by its accessible name, so the tests depend on the gallery naming its
 * examples by variant and size, such as "menu xs". Each test creates its own context, because
 * phone emulation and reduced motion are context options, and closes it as its last step.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

const browser = sharedBrowser()

/**
 * The match is exact because a plain name matches substrings: "outline icon" would also find
 * "outline icon-xs". The property goes in as an argument since the callback runs in the page and
 * cannot see test variables; it takes the CSS spelling, such as "background-color".
 */
const style = (page: Page, name: string, property: string) =>
  page.getByRole('button', { name, exact: true }).evaluate((element, key) => getComputedStyle(element).getPropertyValue(key), property)

async function box(page: Page, name: string) {
  // Playwright gives null for an element that is not visible, so that case throws with the
  // button's name instead of failing later on a missing height.
  const rect = await page.getByRole('button', { name, exact: true }).boundingBox()
  if (!rect) throw new Error(`no box for ${name}`)
  return { height: rect.height, width: rect.width }
}

// Heights in px at a 16px root: a mouse gets the smaller scale, a touch screen the larger.
describe.each([
  ['a mouse', false, true, { xs: 28, sm: 32, default: 44, lg: 44, 'icon-xs': 28, 'icon-sm': 32, icon: 36, 'icon-lg': 44, large: 44 }],
  ['a touch screen', true, false, { xs: 32, sm: 36, default: 52, lg: 56, 'icon-xs': 32, 'icon-sm': 36, icon: 44, 'icon-lg': 52, large: 52 }],
] as const)('control heights with %s', (_name, phone, fine, heights) => {
  test('every size, and md as tall as lg under largeControlsTheme', async () => {
    const context = await newContext(browser(), { phone })
    const page = await context.newPage()
    await page.goto(galleryUrl('button'))
    // Proves that the emulated pointer took effect; otherwise the heights below would be compared
    // with the wrong scale.
    expect(await page.evaluate(() => matchMedia('(pointer: fine)').matches)).toBe(fine)
    for (const size of ['xs', 'sm', 'default', 'lg'] as const) {
      for (const variant of ['default', 'menu', 'link']) expect((await box(page, `${variant} ${size}`)).height).toBe(heights[size])
    }
    // Icon buttons must be square: icon-sm with a mouse is 32 by 32.
    for (const size of ['icon-xs', 'icon-sm', 'icon', 'icon-lg'] as const) {
      expect(await box(page, `outline ${size}`)).toEqual({ height: heights[size], width: heights[size] })
    }
    // The expected value equals the icon-lg entry of the same row: 44 with a mouse, 52 on a touch
    // screen.
    expect((await box(page, 'icon under large controls')).height).toBe(heights.large)
    await context.close()
  })
})

describe('looks', () => {
  test('loading shows 0.75 even when also disabled; disabled alone 0.5', async () => {
    const context = await newContext(browser())
    const page = await context.newPage()
    await page.goto(galleryUrl('button'))
    expect(await style(page, 'Сохраняем', 'opacity')).toBe('0.75')
    expect(await style(page, 'Загрузка и выключена', 'opacity')).toBe('0.75')
    expect(await style(page, 'Выключена', 'opacity')).toBe('0.5')
    expect(await style(page, 'Сохраняем', 'pointer-events')).toBe('none')
    await context.close()
  })

  test('pressed: down by 1px, except menu; a ghost icon button fades to 0.4 and stays', async () => {
    const context = await newContext(browser(), { reducedMotion: 'reduce' })
    const page = await context.newPage()
    await page.goto(galleryUrl('button'))
    // Held down, the look settles within a frame (reduced motion collapses the transitions).
    const whilePressed = async (name: string, property: string, expected: string) => {
      // Hovering first puts the pointer over the button, so the press lands on it. The style is
      // polled while the button is still held, and the release leaves the mouse free for the next
      // check.
      await page.getByRole('button', { name, exact: true }).hover()
      await page.mouse.down()
      await expect.poll(() => style(page, name, property)).toBe(expected)
      await page.mouse.up()
    }
    // The last two numbers of the matrix are the shift in x and y, so this is 0 px across and 1 px
    // down.
    await whilePressed('default default', 'transform', 'matrix(1, 0, 0, 1, 0, 1)')
    await whilePressed('outline icon', 'transform', 'matrix(1, 0, 0, 1, 0, 1)')
    await whilePressed('menu default', 'transform', 'none')
    await whilePressed('ghost icon', 'transform', 'none')
    await whilePressed('ghost icon', 'opacity', '0.4')
    await whilePressed('ghost default', 'opacity', '1')
    await whilePressed('ghost default', 'transform', 'matrix(1, 0, 0, 1, 0, 1)')
    await context.close()
  })

  test.each([
    ['a hovering mouse', false, true],
    ['a touch screen', true, false],
  ])('hover looks with %s', async (_name, phone, hovers) => {
    const context = await newContext(browser(), { phone, reducedMotion: 'reduce' })
    const page = await context.newPage()
    await page.goto(galleryUrl('button'))
    expect(await page.evaluate(() => matchMedia('(hover: hover)').matches)).toBe(hovers)
    // Both resting values are read before the pointer moves. On the touch screen the background
    // must still equal this one after hover().
    const resting = await style(page, 'default default', 'background-color')
    const restingLine = await style(page, 'link default', 'text-decoration-line')
    await page.getByRole('button', { name: 'default default', exact: true }).hover()
    // primary at 80 %
    if (hovers) await expect.poll(() => style(page, 'default default', 'background-color')).toMatch(/ \/ 0\.8\)$|, 0\.8\)$/)
    else expect(await style(page, 'default default', 'background-color')).toBe(resting)
    await page.getByRole('button', { name: 'link default', exact: true }).hover()
    expect(restingLine).toBe('underline')
    expect(await style(page, 'link default', 'text-decoration-line')).toBe(hovers ? 'none' : 'underline')
    await context.close()
  })
})
