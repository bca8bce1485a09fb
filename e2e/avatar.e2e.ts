/*
 * Checks in a phone-sized browser page that an avatar shows its picture only once that has loaded
 * and its initials otherwise, and that tapping an expandable avatar resizes it. Before each test
 * the hooks put a new context and page into two shared variables, and the helpers read whichever
 * page is there at the time of the call. Tests that depend on network timing attach their
 * listeners or routes before they open the gallery. States that settle later are polled, while
 * states that must already hold are read once.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

const browser = sharedBrowser()

let context: BrowserContext
let page: Page
beforeEach(async () => {
  context = await newContext(browser(), { phone: true })
  page = await context.newPage()
})
afterEach(async () => {
  await context?.close()
})

/**
 * Both slots are read in one evaluate, so a swap between picture and initials cannot fall between
 * two reads. A null fallback means the element is gone, not that its text is empty.
 */
const parts = (testId: string) =>
  page.getByTestId(testId).evaluate((avatar) => ({
    image: avatar.querySelector('[data-slot="avatar-image"]') !== null,
    fallback: avatar.querySelector('[data-slot="avatar-fallback"]')?.textContent ?? null,
  }))

describe('avatar pictures', () => {
  test('a picture that fails (a 404) leaves the initials in place, with no error shown; one that loads replaces them', async () => {
    // The demo answers 404 with a problem document, which the browser may also block as an image.
    const missing = (url: string) => url.includes('/avatars/usr-none.svg')
    // The first event settles the promise and later ones are ignored. It yields a status number or
    // an error text, so a blocked picture also passes the check against 200.
    const outcome = new Promise<number | string>((resolve) => {
      page.on('response', (response) => missing(response.url()) && resolve(response.status()))
      page.on('requestfailed', (request) => missing(request.url()) && resolve(request.failure()?.errorText ?? 'failed'))
    })
    await page.goto(galleryUrl('avatar'))
    expect(await outcome).not.toBe(200)
    await expect.poll(() => parts('avatar-loads-lg')).toEqual({ image: true, fallback: null })
    expect(await parts('avatar-fails')).toEqual({ image: false, fallback: 'ОС' })
    expect(await parts('avatar-absent')).toEqual({ image: false, fallback: 'ВЛ' })
    // Still the initials a moment later: nothing retries or swaps them.
    await page.waitForTimeout(300)
    expect(await parts('avatar-fails')).toEqual({ image: false, fallback: 'ОС' })
  })

  test('a picture that is slow shows the initials until it has loaded', async () => {
    // The promise executor runs synchronously, so this placeholder has been replaced by the real
    // resolver before the route can wait on it.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/avatars/usr-1001.svg', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(galleryUrl('avatar'))
    await page.getByTestId('avatar-loads-lg').waitFor()
    expect(await parts('avatar-loads-lg')).toEqual({ image: false, fallback: 'АС' })
    release()
    await expect.poll(() => parts('avatar-loads-lg')).toEqual({ image: true, fallback: null })
  })
})

describe('expandable avatar', () => {
  const size = (testId: string) => page.getByTestId(testId).evaluate((avatar) => avatar.getBoundingClientRect().width)

  test('with a picture a tap doubles it and a second tap shrinks it, the row never sees the taps; without one the tap reaches the row', async () => {
    // The new context goes into the shared variables, so the helpers measure its page and
    // afterEach closes it.
    await context.close()
    context = await newContext(browser(), { phone: true, reducedMotion: 'reduce' })
    page = await context.newPage()
    await page.goto(galleryUrl('avatar'))
    // Tapping before the picture is in would test the other case, where the tap goes to the row.
    await expect.poll(() => parts('expandable')).toMatchObject({ image: true })
    expect(await size('expandable')).toBe(64)
    await page.getByTestId('expandable').tap()
    await expect.poll(() => size('expandable')).toBe(128)
    await page.getByTestId('expandable').tap()
    await expect.poll(() => size('expandable')).toBe(64)
    expect(await page.getByTestId('row-clicks').textContent()).toBe('0')
    await page.getByTestId('expandable-none').tap()
    await expect.poll(() => page.getByTestId('row-clicks').textContent()).toBe('1')
    expect(await size('expandable-none')).toBe(64)
  })
})
