/*
 * Works the zoom buttons with a real mouse and keyboard and follows what the map does through
 * `basemapMap` and `devMarkerLog`. The controls tests measure the effect of a press as a change in
 * zoom and the layout as distances between boxes. The cluster test replays the log of marker sets
 * around one zoom step. Zooming is animated, so `settledZoom` has to come between an action and
 * the next reading.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { devPageUrl, newContext, sharedBrowser } from './support/browser'

const browser = sharedBrowser()

type DevWindow = Window & typeof globalThis

/**
 * Accepts only 'idle', so a page that ends in the error state fails here by timeout.
 */
async function openMap(page: Page, search: string): Promise<void> {
  await page.goto(devPageUrl('map', search))
  await page.waitForFunction(() => document.body.dataset.mapState === 'idle', undefined, { timeout: 20_000 })
}

const zoomOf = (page: Page) => page.evaluate(() => (window as DevWindow).basemapMap!.getZoom())

/** The zoom once the map has come to rest. */
async function settledZoom(page: Page): Promise<number> {
  // The animation needs a moment to begin; asked too early, `isMoving` would be false and the old
  // zoom would be returned.
  await page.waitForTimeout(150)
  await page.waitForFunction(() => !(window as DevWindow).basemapMap!.isMoving(), undefined, { timeout: 5000 })
  // Leaves time for an unwanted second step to start, so that it shows in the reading.
  await page.waitForTimeout(300)
  return zoomOf(page)
}

describe('map controls', () => {
  test('a held mouse press zooms once, Enter zooms once, and Enter after a press released off the button zooms once more', async () => {
    const context = await newContext(browser(), { viewport: { width: 420, height: 800 } })
    const page = await context.newPage()
    await openMap(page, '?lat=55.75&lng=37.62&z=11')
    const zoomIn = page.getByRole('button', { name: 'Приблизить' })
    const box = (await zoomIn.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Long enough to reveal a button that repeats while held: the zoom must go from 11 to 12 and
    // no further.
    await page.waitForTimeout(600)
    await page.mouse.up()
    expect(await settledZoom(page)).toBeCloseTo(12, 5)

    await zoomIn.focus()
    await page.keyboard.press('Enter')
    expect(await settledZoom(page)).toBeCloseTo(13, 5)

    // Pressed, then released well off the button: no click, and the press is forgotten.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x - 150, box.y - 200, { steps: 4 })
    await page.mouse.up()
    // The zoom rises although no click follows, so the press itself must act. The Enter after it
    // must count too, instead of being swallowed as the click belonging to that press.
    expect(await settledZoom(page)).toBeCloseTo(14, 5)
    await zoomIn.focus()
    await page.keyboard.press('Enter')
    expect(await settledZoom(page)).toBeCloseTo(15, 5)
    expect(new URL(page.url()).searchParams.get('z')).toBe('15')
    await context.close()
  })

  test.each([
    { width: 420, joined: false },
    { width: 1100, joined: true },
  ])('at $width px wide the zoom pair is joined into one pill: $joined', async ({ width, joined }) => {
    const context = await newContext(browser(), { viewport: { width, height: 800 } })
    const page = await context.newPage()
    await openMap(page, '?lat=55.75&lng=37.62&z=11')
    const zoomIn = (await page.getByRole('button', { name: 'Приблизить' }).boundingBox())!
    const zoomOut = (await page.getByRole('button', { name: 'Отдалить' }).boundingBox())!
    const separator = await page.locator('[data-slot="zoom-separator"]').boundingBox()
    // With precision 0 the gap may be off by less than half a pixel.
    expect(zoomOut.y - (zoomIn.y + zoomIn.height)).toBeCloseTo(joined ? 0 : 12, 0)
    if (joined) {
      expect(separator!.height).toBe(1)
      expect(separator!.width).toBeCloseTo(zoomIn.width - 16, 0)
    } else {
      // `boundingBox` gives null for an element that exists but is not displayed. A locator
      // without a match would wait for its timeout instead.
      expect(separator).toBeNull()
    }
    await context.close()
  })
})

describe('clusters on the map', () => {
  test("a badge that splits sends its parts out from the badge's place", async () => {
    const context = await newContext(browser(), { viewport: { width: 420, height: 800 } })
    const page = await context.newPage()
    await openMap(page, '?lat=55.62&lng=38.4&z=12&groups=1')
    await page.waitForFunction(() => (window as DevWindow).devMarkerLog!.at(-1)!.some((marker) => marker.key === 'group-0'))
    // Uses `includes` because a departing marker's key may carry a prefix before the group name.
    const log = () => page.evaluate(() => (window as DevWindow).devMarkerLog!.map((markers) => markers.filter((marker) => marker.key.includes('group-'))))
    const before = (await log()).at(-1)!
    expect(before).toHaveLength(1)
    expect(before[0]!.look).toMatchObject({ kind: 'badge', count: 4 })
    // Remembers how long the log is, so that the slice below holds only the sets logged after the
    // click.
    const seen = (await log()).length
    await page.getByRole('button', { name: 'Приблизить' }).click()
    await settledZoom(page)
    const after = (await log()).slice(seen)
    const split = after.find((markers) => markers.length > 1)!
    // The old badge can still be in this set as a leaving marker, and it has no part in the check
    // of starting points.
    const arriving = split.filter((marker) => !marker.leaving)
    expect(arriving.length).toBeGreaterThan(1)
    for (const marker of arriving) expect(marker.from).toEqual(before[0]!.coordinates)
    // The badge's count of 4 ends up as four single pins once the departing markers are gone.
    expect(after.at(-1)!.filter((marker) => !marker.leaving).map((marker) => marker.look.kind)).toEqual(['pin', 'pin', 'pin', 'pin'])
    await context.close()
  })
})
