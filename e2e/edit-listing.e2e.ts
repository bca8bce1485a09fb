// The listing editor's steps and its leave guard on the simulated phone: the leave dialog after a
// change, none after a side trip that changed nothing, a new place chosen on the map, and the
// screen for a closed listing.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { formSeeds, placeSeeds } from '../dev/fixtures/listings'
import { openSignedIn } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'

const browser = sharedBrowser()
const demo = marketplace()
let context: BrowserContext | undefined
let page: Page

// The tests share one marketplace and one of them saves a listing, so each starts from a reset.
beforeEach(() => demo.reset())
afterEach(async () => {
  await context?.close()
  // Cleared so that the next call of edit does not close the same context a second time.
  context = undefined
})

/** The owner's phone opened on the editor of `id`: its back leads to the listing's page. */
async function edit(id: string, account = 'formCustomer') {
  // One test calls edit twice; a new context gives the second visit a page with nothing carried
  // over from the first.
  await context?.close()
  context = await newContext(browser(), { phone: true })
  page = await openSignedIn(context, { account })
  await page.goto(appUrl(`/listings/${id}/edit`))
}

const heading = (name: string) => page.getByRole('heading', { name, level: 1 })
const leaveDialog = () => page.getByRole('dialog', { name: 'Выйти без сохранения?' })
/**
 * Takes the last match in document order, so it still resolves to one button when several carry
 * this name.
 */
const back = () => page.getByRole('button', { name: 'Назад' }).last()
const description = () => page.getByRole('textbox', { name: 'Описание' })
const toast = (title: string) => page.locator('[data-slot="toast"]', { hasText: title })

describe('leaving the editor', () => {
  test('a side trip that changed nothing leaves at once; a changed description asks, "Остаться" stays and "Выйти" leaves', async () => {
    await edit(formSeeds.shiftsOrder)
    await heading('Редактирование').waitFor()
    await page.getByRole('button', { name: /^Изменить категорию/ }).click()
    await heading('Какая техника нужна?').waitFor()
    // The step is kept in the query string, so the side trip shows in the address as well as in
    // the heading.
    expect(new URL(page.url()).searchParams.get('step')).toBe('change-category')
    await back().click()
    await heading('Редактирование').waitFor()
    await back().click()
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/listings/${formSeeds.shiftsOrder}`)
    // Read only after the path has changed, when the guard has already had its chance to ask.
    expect(await leaveDialog().count()).toBe(0)

    await edit(formSeeds.shiftsOrder)
    await heading('Редактирование').waitFor()
    await description().fill('Котлован под фундамент дома.')
    await back().click()
    await leaveDialog().getByText('Изменения не сохранятся.').waitFor()
    await leaveDialog().getByRole('button', { name: 'Остаться' }).click()
    await leaveDialog().waitFor({ state: 'hidden' })
    // Staying must neither navigate nor reset the form: the path still ends in /edit and the typed
    // text is intact.
    expect(new URL(page.url()).pathname).toBe(`/listings/${formSeeds.shiftsOrder}/edit`)
    expect(await description().inputValue()).toBe('Котлован под фундамент дома.')
    await back().click()
    await leaveDialog().getByRole('button', { name: 'Выйти' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/listings/${formSeeds.shiftsOrder}`)
  })

  test('a new place chosen on the map comes back to the details and saves as a listing under moderation', async () => {
    await edit(formSeeds.shiftsOrder)
    await page.getByRole('button', { name: /^Изменить адрес/ }).click()
    await heading('Где нужна техника?').waitFor()
    await page.locator('[data-map-ready]').waitFor({ timeout: 20_000 })
    expect(new URL(page.url()).searchParams.get('step')).toBe('change-address')
    const done = page.getByRole('button', { name: /Готово/ })
    // The button has to be enabled before the drag too, so that the map starts from a settled
    // place.
    await expect.poll(() => done.isEnabled(), { timeout: 10_000 }).toBe(true)
    const box = (await page.locator('[data-slot="map-canvas"]').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3)
    await page.mouse.down()
    // Ten moves of 12 px right and 5 px down, 120 and 50 px in all, so the map sees a drag in
    // progress and not one jump.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(box.x + box.width / 2 + 12 * step, box.y + box.height / 3 + 5 * step)
    await page.mouse.up()
    // The button may still be enabled from the place before the drag, and the poll below would
    // then pass at once; the pause gives the map time to react first.
    await page.waitForTimeout(700)
    await expect.poll(() => done.isEnabled(), { timeout: 10_000 }).toBe(true)
    await done.click()
    await heading('Редактирование').waitFor()
    // The step is gone from the address, so this is the details screen again and the chosen place
    // is ready to be saved.
    expect(new URL(page.url()).searchParams.has('step')).toBe(false)

    await page.getByRole('button', { name: 'Сохранить' }).click()
    await toast('Метка отправлена на проверку').waitFor()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/my-listings')
    const search = new URL(page.url()).searchParams
    expect(search.get('section')).toBe('orders')
    // The id travels through the query as JSON, hence the parse. It has to differ from the edited
    // listing's id, because the changed place is expected to come back as a listing of its own.
    expect(JSON.parse(search.get('highlight')!)).not.toBe(formSeeds.shiftsOrder)
    // Takes the first PATCH logged for this listing. If none was sent, reading its body throws and
    // the test fails here.
    const [patch] = await demo.requests({ method: 'PATCH', path: `/listings/${formSeeds.shiftsOrder}` })
    // Matches this one member and leaves the rest of the body open: the save has to name the
    // revision it was based on.
    expect(JSON.parse(patch!.body)).toMatchObject({ expectedRevisionId: `${formSeeds.shiftsOrder}-r1` })
  })

  test('a closed own listing opens no editor', async () => {
    // Signs in as placeProvider instead of the default account, since the case is about the owner
    // of the closed listing.
    await edit(placeSeeds.closedEquipment, 'placeProvider')
    await page.getByText('Редактирование недоступно').waitFor()
    await page.getByRole('button', { name: 'Вернуться к моим меткам' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/my-listings')
  })
})
