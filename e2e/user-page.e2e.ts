// A user's public page: the call on a touch phone and with a mouse, the head's meta, a page with no
// call, back when opened directly, and an unknown id.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { profileSeeds } from '../dev/fixtures/listings'
import { openSignedIn } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { dialled, noteDials } from './support/dial'
import { installShell } from './support/shell'

/**
 * sharedBrowser() returns a function, which open() calls once a test is running, not while the
 * module loads.
 */
const browser = sharedBrowser()
// The tests share one marketplace, so each begins by resetting it; the mouse test, for one, reads
// the analytics collected there.
beforeEach(() => marketplace().reset())

let context: BrowserContext | undefined
// The optional call covers a test that failed before newContext() returned. Clearing the variable
// keeps a later hook from closing the same context twice.
afterEach(async () => {
  await context?.close()
  context = undefined
})

/**
 * Opens a user's page in a context of its own: a phone preset or a 1280×900 window. A null account
 * skips openSignedIn(), so the shell is installed here and the page is made by hand.
 */
async function open(device: 'phone' | 'mouse', account: string | null, userId: string): Promise<Page> {
  context = await newContext(browser(), device === 'phone' ? { phone: true } : { viewport: { width: 1280, height: 900 } })
  // An init script runs in each new document before the page's own scripts, so it has to be added
  // before the first navigation for dialled() to see the calls.
  await context.addInitScript({ content: noteDials })
  let page: Page
  if (account) page = await openSignedIn(context, { account })
  else {
    await installShell(context, { platform: 'android' })
    page = await context.newPage()
  }
  await page.goto(appUrl(`/users/${userId}`))
  return page
}

const callButton = (page: Page) => page.getByRole('button', { name: 'Позвонить' })
const meta = (page: Page, selector: string) => page.locator(`head meta[${selector}]`).getAttribute('content')

describe('the public user page', () => {
  test('on a touch phone "Позвонить" dials at once', async () => {
    const page = await open('phone', 'provider', 'usr-4102')
    await page.getByRole('heading', { name: 'Ирина Власова', level: 1 }).waitFor()
    await callButton(page).click()
    // The click can return before the dial is noted, hence the poll. The dialog count is read
    // after it, when the tap has already had its effect.
    await expect.poll(() => dialled(page)).toEqual(['tel:+79164102002'])
    expect(await page.getByRole('dialog').count()).toBe(0)
  })

  test('with a mouse the number shows in the phone dialog; no call analytics leave', async () => {
    const page = await open('mouse', 'provider', 'usr-4102')
    await callButton(page).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('Номер владельца').waitFor()
    // The loose pattern accepts whatever separators the formatting puts between the digit groups
    // of +79164102002, and still checks their order.
    expect(await dialog.getByRole('heading').innerText()).toMatch(/916.*410.*20.*02/)
    expect(await dialled(page)).toEqual([])
    // Batches are flattened and narrowed to types starting with "call.", so other events the page
    // sends do not matter here.
    const events = (await marketplace().analytics()).batches.flatMap((batch) => batch.events).filter((event) => event.type.startsWith('call.'))
    expect(events).toEqual([])
  })

  test("the head carries the title and the description; an executor sees the customer's orders", async () => {
    const page = await open('phone', 'provider', 'usr-4102')
    await expect.poll(() => page.title()).toBe('Ирина Власова · Векса')
    expect(await meta(page, 'name="description"')).toBe('Москва, 3 метки')
    expect(await meta(page, 'property="og:title"')).toBe('Ирина Власова · Заказчик')
    // The pattern is anchored at its end alone, which leaves the origin of the image address free.
    expect(await meta(page, 'property="og:image"')).toMatch(/\/storage\/files\/av-usr-4102\/share-image\.jpg$/)
    const section = page.getByRole('region', { name: /^Активные заказы/ })
    await section.waitFor()
    // The expected count comes from the seeds, so a change in the seeded orders needs no change
    // here.
    expect(await section.locator('[data-listing-card]').count()).toBe(profileSeeds.customerOrders.length)
  })

  test('a user whose page offers no call has no footer; the description falls back to the role', async () => {
    const page = await open('phone', 'customer', 'usr-4103')
    await page.getByRole('heading', { name: 'Закрытый Профиль', level: 1 }).waitFor()
    // Waiting for this text first means the zero below is read from a drawn page, not from one
    // still loading.
    await page.getByText('Нет активной техники').waitFor()
    expect(await callButton(page).count()).toBe(0)
    expect(await meta(page, 'name="description"')).toBe('Исполнитель в приложении Векса')
  })

  test('an executor on their own page sees only their equipment', async () => {
    const page = await open('phone', 'menuEquipmentProvider', 'usr-4101')
    const section = page.getByRole('region', { name: /^Активная техника/ })
    await section.waitFor()
    await expect.poll(() => section.locator('[data-listing-card]').count()).toBe(profileSeeds.equipment.length)
    // The server offers no call to oneself.
    expect(await callButton(page).count()).toBe(0)
  })

  test('opened directly, back goes to the map; an unknown id gets its own screen with the way back', async () => {
    // The goto() inside open() is this page's first navigation, so back has no earlier app screen
    // to return to and must lead to the map.
    const page = await open('phone', null, 'usr-4102')
    await page.getByRole('heading', { name: 'Ирина Власова', level: 1 }).waitFor()
    await page.getByRole('button', { name: 'Назад' }).first().click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/')
    await page.locator('[data-map-view]').first().waitFor()

    await page.goto(appUrl('/users/usr-0000'))
    await page.getByText('Возможно, пользователь удалил аккаунт или ссылка устарела.').waitFor()
    await page.getByRole('button', { name: 'На карту' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/')
  })
})
