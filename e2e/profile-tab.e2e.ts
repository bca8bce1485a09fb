// The "Профиль" tab on the simulated phone: the card, the role switch and its dialogs, sign-out and
// the visitor's invitation.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openSignedIn } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { goOffline } from './support/offline'
import { installShell } from './support/shell'

const browser = sharedBrowser()
beforeEach(() => marketplace().reset())

/**
 * Holds the context openMenu made last, and afterEach closes only that one. A test that calls
 * openMenu twice has to close the first context itself.
 */
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

const listEditOffline = 'Метки можно изменить, когда появится интернет'

/**
 * Opens /menu either signed in as `account` or, for null, as a visitor. Both ways use a phone
 * context and return once the real content has replaced the placeholder.
 */
async function openMenu(account: string | null): Promise<Page> {
  context = await newContext(browser(), { phone: true })
  let page: Page
  if (account) page = await openSignedIn(context, { account })
  else {
    // This account signs nobody in yet: the simulated native sign-in keeps it ready for the moment
    // the visitor presses the sign-in button.
    await installShell(context, { platform: 'android', plugins: { NativeAuth: { state: { account: 'customer' } } } })
    page = await context.newPage()
  }
  await page.goto(appUrl('/menu'))
  await page.getByRole('heading', { name: 'Профиль', level: 1 }).waitFor()
  // The placeholder has the same header: the tab is there once its content is no longer inert.
  await page.getByRole('button', { name: account ? 'Редактировать профиль' : 'Войти по телефону' }).waitFor()
  return page
}

/**
 * The role and the premium mark are looked up inside this region, so the same words elsewhere on
 * the tab do not count.
 */
const card = (page: Page) => page.getByRole('region', { name: 'Профиль' })
const path = (page: Page) => new URL(page.url()).pathname

describe('the profile tab', () => {
  test('an executor with equipment switches to customer: warned, "Сменить и удалить", and told the equipment is gone', async () => {
    const page = await openMenu('menuEquipmentProvider')
    await card(page).getByText('Исполнитель', { exact: true }).waitFor()
    await page.getByRole('button', { name: 'Сменить роль' }).click()
    const dialog = page.getByRole('alertdialog', { name: 'Сменить роль на заказчика?' })
    await dialog.getByText('Ваша опубликованная техника удалится автоматически. Сменить роль повторно сможет только администратор.').waitFor()
    await dialog.getByRole('button', { name: 'Сменить и удалить' }).click()
    const done = page.getByRole('alertdialog', { name: 'Роль изменена' })
    await done.getByText('Теперь вы заказчик. Опубликованная Техника удалена.').waitFor()
    await done.getByRole('button', { name: 'Готово' }).click()
    // The card shows the new role without a reload, once the second dialog is closed.
    await card(page).getByText('Заказчик', { exact: true }).waitFor()
    const posted = await marketplace().requests({ method: 'POST', path: '/users/me/type' })
    // One request went out and it names only the new role; the equipment the dialogs speak of is
    // not mentioned in the body.
    expect(posted.map((request) => JSON.parse(request.body) as unknown)).toEqual([{ userType: 'customer' }])
  })

  test('offline, "Сменить роль" gives its toast and opens nothing; the locked dialog opens offline', async () => {
    const page = await openMenu('provider')
    await goOffline(context!, new URL(appUrl()).origin)
    // The page learns of the lost connection in its own time. A press before navigator.onLine
    // turns false would go down the online path.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
    await page.getByRole('button', { name: 'Сменить роль' }).click()
    await expect.poll(() => page.getByText(listEditOffline).count()).toBeGreaterThan(0)
    // Counted only after the toast is there, so the press has been handled and a dialog is not
    // merely late.
    expect(await page.getByRole('alertdialog').count()).toBe(0)
    // The next openMenu overwrites `context`, after which nothing would close this one and it
    // would stay open in the shared browser.
    await context!.close()

    const locked = await openMenu('lockedProvider')
    await goOffline(context!, new URL(appUrl()).origin)
    await expect.poll(() => locked.evaluate(() => navigator.onLine)).toBe(false)
    await locked.getByRole('button', { name: 'Сменить роль' }).click()
    const dialog = locked.getByRole('alertdialog', { name: 'Вы уже меняли роль' })
    await dialog.waitFor()
    expect(await dialog.getByRole('link', { name: 'Связаться с нами' }).getAttribute('rel')).toContain('noreferrer')
    // The used-up switch is explained even without a connection, and the offline toast does not
    // appear beside the dialog.
    expect(await locked.getByText(listEditOffline).count()).toBe(0)
  })

  test('sign-out asks, then lands on `/` signed out', async () => {
    const page = await openMenu('customer')
    await page.getByRole('button', { name: 'Выйти' }).click()
    const dialog = page.getByRole('alertdialog', { name: 'Выйти?' })
    await dialog.getByText('Чтобы снова открыть профиль, потребуется вход по телефону.').waitFor()
    await dialog.getByRole('button', { name: 'Выйти' }).click()
    await expect.poll(() => path(page)).toBe('/')
    await page.locator('[data-map-view]').first().waitFor()
    // Landing on `/` does not show that the session was ended on the server, so the logout request
    // is awaited separately, and there must be exactly one.
    await expect.poll(async () => (await marketplace().requests({ service: 'auth', method: 'POST', path: '/oauth/logout' })).length).toBe(1)
    // A full load starts the app afresh, which proves that nothing left in the browser signs the
    // user back in.
    await page.goto(appUrl('/menu'))
    await page.getByText('Войдите в аккаунт').waitFor()
  })

  test('the premium row counts the end by Moscow dates, and the badge follows the premium', async () => {
    const page = await openMenu('premiumProvider')
    const row = page.locator('[data-slot="premium-row"]')
    // Matches a full date such as «Действует до 5 марта 2031 г.»; the anchors allow no other text
    // around it.
    await row.getByText(/^Действует до \d+ [а-я]+ \d{4} г\.$/).waitFor()
    expect(await card(page).getByText('Премиум', { exact: true }).count()).toBe(1)

    // Twenty minutes ahead may fall on the next Moscow date, so the pattern below takes both
    // wordings. At 12:00 the end is today at 12:20; at 23:50 it is 00:10 of the following day,
    // which reads «завтра».
    await marketplace().apply({ op: 'update-user', account: 'premiumProvider', user: { premiumEndsAt: new Date(Date.now() + 20 * 60_000).toISOString() } })
    await page.reload()
    await row.getByText(/^Закончится (сегодня в \d\d:\d\d мск|завтра)$/).waitFor()
    expect(await row.locator('[data-soon]').count()).toBe(1)

    await marketplace().apply({ op: 'update-user', account: 'premiumProvider', user: { premiumEndsAt: new Date(Date.now() - 60_000).toISOString() } })
    await page.reload()
    // The card is awaited first, because the zero counts below would also hold on a page that is
    // still loading.
    await card(page).getByText('Исполнитель', { exact: true }).waitFor()
    expect(await row.count()).toBe(0)
    expect(await card(page).getByText('Премиум', { exact: true }).count()).toBe(0)
  })

  test('a visitor is invited to sign in, with no settings and no sections', async () => {
    const page = await openMenu(null)
    await page.getByText('После входа будут доступны профиль, настройки и управление ролью.').waitFor()
    // The invitation is on the screen by now, so these zeros describe the finished visitor's tab
    // and not its placeholder.
    expect(await page.getByRole('button', { name: 'Настройки' }).count()).toBe(0)
    expect(await page.getByRole('heading', { name: 'Помощь' }).count()).toBe(0)
    await page.getByRole('button', { name: 'Войти по телефону' }).click()
    // The token request shows that the button led through the native sign-in to the auth service,
    // not just to another screen.
    await expect.poll(async () => (await marketplace().requests({ service: 'auth', path: '/oauth/token' })).length).toBeGreaterThan(0)
  })
})
