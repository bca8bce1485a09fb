/*
 * Drives the /profile form from end to end as a signed-in company customer, and checks what the
 * screen shows, what a save sends and where the user lands. Each test starts from a reset
 * marketplace and a new browser context, which the module's `context` holds for the helpers and
 * for the clean-up. The form is reached through /menu, and saves are judged by the requests the
 * marketplace recorded, so a test can prove that nothing was sent as well as what was. The
 * wide-screen test replaces the phone context before it opens the form.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openSignedIn } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'

const browser = sharedBrowser()
let context: BrowserContext
beforeEach(async () => {
  // saves() is compared with whole lists, so requests recorded during an earlier test must be gone
  // before the next one starts.
  await marketplace().reset()
  context = await newContext(browser(), { phone: true })
})
afterEach(async () => {
  // If setup fails before the first context exists, the variable is still undefined whatever its
  // type says; the optional call then keeps a second error from joining the real one.
  await context?.close()
})

/**
 * Picks the field's wrapper by the label inside it, so that errors, checkboxes and the combobox
 * are looked up within one field. The exact match keeps a longer text containing the label from
 * matching too.
 */
const fieldOf = (page: Page, label: string) => page.locator('[data-slot="field"]', { has: page.getByText(label, { exact: true }) })
const nameBox = (page: Page) => page.getByRole('textbox', { name: 'Имя или организация' })
const saves = async () => (await marketplace().requests({ method: 'PATCH', path: '/users/me', service: 'api' })).map((r) => JSON.parse(r.body) as Record<string, unknown>)

/** The company customer's profile screen, opened from the menu so that back has somewhere to go. */
async function openProfile(): Promise<Page> {
  const page = await openSignedIn(context, { account: 'customerCompany' })
  return openProfileOn(page)
}

/**
 * Takes a page that is already signed in, which lets the wide-screen test bring its own context.
 * Callers touch the fields at once, hence the wait for the heading.
 */
async function openProfileOn(page: Page): Promise<Page> {
  await page.goto(appUrl('/menu'))
  await page.goto(appUrl('/profile'))
  await page.getByRole('heading', { name: 'Редактировать профиль', exact: true }).waitFor()
  return page
}

async function chooseLegalForm(page: Page, label: string): Promise<void> {
  await fieldOf(page, 'Правовая форма').getByRole('combobox').click()
  await page.getByRole('option', { name: label }).click()
}

describe('/profile on the simulated phone', () => {
  test('a company that becomes an individual keeps cash only, and the save says so and goes back', async () => {
    const page = await openProfile()
    const payments = fieldOf(page, 'Формы оплаты')
    expect(await payments.getByRole('checkbox').count()).toBe(2)
    await chooseLegalForm(page, 'Физическое лицо')
    // The checkboxes change some time after the choice, so the count is polled; a plain count()
    // reads once and does not wait.
    await expect.poll(() => payments.getByRole('checkbox').count()).toBe(1)
    expect(await payments.getByRole('checkbox', { name: 'Наличные, перевод на карту' }).getAttribute('aria-checked')).toBe('true')
    await chooseLegalForm(page, 'Юридическое лицо')
    await expect.poll(() => payments.getByRole('checkbox').count()).toBe(2)
    // The second method comes back unticked, so passing through the individual form leaves cash as
    // the only one chosen.
    expect(await payments.getByRole('checkbox', { name: 'Безналичный расчёт' }).getAttribute('aria-checked')).toBe('false')
    await chooseLegalForm(page, 'Физическое лицо')

    await page.getByRole('button', { name: 'Сохранить профиль' }).click()
    await page.getByText('Профиль сохранён').waitFor()
    await page.waitForURL(appUrl('/menu'))
    // The one-element list also proves that one click sent one request. Region and name were not
    // touched here, yet the body carries them.
    expect(await saves()).toEqual([expect.objectContaining({ entityType: 'individual', acceptedPaymentMethods: ['cash'], regionCode: 50, displayName: 'ООО «СтройГрад»' })])
  })

  test('a refused save puts /displayName under its field and /phone into the dialog', async () => {
    const page = await openProfile()
    await nameBox(page).fill('ООО «СтройГрад+»')
    // Builds a 422 answer whose errors point at a property of the sent body; the pointer decides
    // whether the text goes under a field or into the dialog.
    const refusal = (errors: { pointer: string; detail: string }[]) => ({ status: 422, body: { type: 'validation', status: 422, detail: 'Проверьте поля профиля.', errors } })
    // The steps are used up in order: the first save meets the name error, the second the phone
    // error.
    await marketplace().script({
      method: 'PATCH',
      path: '/users/me',
      steps: [refusal([{ pointer: '/displayName', detail: 'Такое имя уже есть.' }]), refusal([{ pointer: '/phone', detail: 'Номер заблокирован.' }])],
    })
    await page.getByRole('button', { name: 'Сохранить профиль' }).click()
    await fieldOf(page, 'Имя или организация').getByText('Такое имя уже есть.').waitFor()
    // The error is already under its field at this point, so a zero here means that no dialog came
    // with it.
    expect(await page.getByRole('dialog', { name: 'Не удалось сохранить профиль' }).count()).toBe(0)
    // An edit of the field takes the server's error away.
    await nameBox(page).fill('ООО «СтройГрад 2»')
    await expect.poll(() => fieldOf(page, 'Имя или организация').getByText('Такое имя уже есть.').count()).toBe(0)

    await page.getByRole('button', { name: 'Сохранить профиль' }).click()
    const dialog = page.getByRole('dialog', { name: 'Не удалось сохранить профиль' })
    await dialog.getByText('Номер заблокирован.').waitFor()
    await dialog.getByRole('button', { name: 'Закрыть' }).click()
    await dialog.waitFor({ state: 'detached' })
    // The refusal costs the user nothing: the typed name survives and the screen does not go back
    // to /menu.
    expect(await nameBox(page).inputValue()).toBe('ООО «СтройГрад 2»')
    expect(new URL(page.url()).pathname).toBe('/profile')
  })

  test('back with changes asks first; "Остаться" keeps them, "Выйти" leaves', async () => {
    const page = await openProfile()
    await nameBox(page).fill('Новое имя')
    // Enter only leaves the field: nothing is sent.
    await nameBox(page).press('Enter')
    expect(await saves()).toEqual([])
    await page.getByRole('button', { name: 'Назад' }).first().click()
    const leave = page.getByRole('dialog', { name: 'Выйти без сохранения?' })
    await leave.getByText('Изменения не сохранятся.').waitFor()
    await leave.getByRole('button', { name: 'Остаться' }).click()
    await leave.waitFor({ state: 'detached' })
    expect(await nameBox(page).inputValue()).toBe('Новое имя')
    // A locator is looked up anew at each use, so `leave` also finds the dialog when it opens a
    // second time.
    await page.getByRole('button', { name: 'Назад' }).first().click()
    await leave.getByRole('button', { name: 'Выйти' }).click()
    await page.waitForURL(appUrl('/menu'))
    expect(await saves()).toEqual([])
  })

  test('on a wide screen, leaving by the header with changes asks too, and "Выйти" goes on to where the link led', async () => {
    // beforeEach has already opened a phone context. It is closed here and the wide one takes its
    // place in the shared variable, so that afterEach closes the right one.
    await context.close()
    context = await newContext(browser(), { viewport: { width: 1280, height: 800 } })
    const page = await openProfileOn(await openSignedIn(context, { account: 'customerCompany' }))
    await nameBox(page).fill('Новое имя')
    await page.getByRole('link', { name: 'Векса — на карту' }).click()
    const leave = page.getByRole('dialog', { name: 'Выйти без сохранения?' })
    await leave.getByRole('button', { name: 'Остаться' }).click()
    await leave.waitFor({ state: 'detached' })
    // Staying also drops the navigation the link had started, so the link has to be clicked again
    // to bring the dialog back.
    expect(new URL(page.url()).pathname).toBe('/profile')
    await page.getByRole('link', { name: 'Векса — на карту' }).click()
    await leave.getByRole('button', { name: 'Выйти' }).click()
    // The address is the link's own target, not /menu, which is what the history holds just before
    // /profile.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/')
  })
})
