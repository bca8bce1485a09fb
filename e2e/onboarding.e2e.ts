/*
 * Walks a signed-in newcomer through onboarding on a simulated phone and checks what is sent, what
 * local storage keeps and where the person ends up. openOnboarding signs in, seeds local storage
 * and then opens the address with its return path, in that order, because the screen takes its
 * presets from both. Device position and permission are set through the shell, server failures
 * through marketplace scripts. Whether the saved map position outlives the completion depends on
 * the chosen region matching the preset one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { demoAccounts } from '../dev/fixtures/users'
import { openSignedIn } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { shell } from './support/shell'
import { seedStorage } from './support/storage'

const browser = sharedBrowser()
let context: BrowserContext
beforeEach(async () => {
  await marketplace().reset()
  context = await newContext(browser(), { phone: true })
})
afterEach(async () => {
  await context?.close()
})

const moscowCamera = JSON.stringify({ lat: 55.7539, lng: 37.6208, z: 11, savedAt: Date.now() })
/**
 * Matches the screen either by its region role or by its plain label; both may hit, so the caller
 * takes first().
 */
const screenOf = (page: Page) => page.getByRole('region', { name: 'Регистрация' }).or(page.locator('[aria-label="Регистрация"]'))
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
/**
 * Finds a field by its visible label, so an error text is looked for inside its own field and not
 * anywhere on the page.
 */
const fieldOf = (page: Page, label: string) => page.locator('[data-slot="field"]', { has: page.getByText(label, { exact: true }) })
const completions = async () => (await marketplace().requests({ method: 'POST', path: '/users/me/onboarding/complete', service: 'api' })).map((r) => JSON.parse(r.body) as unknown)
const savedCamera = (page: Page) => page.evaluate(() => localStorage.getItem('map.camera'))

/** The newcomer on the simulated Android phone, opening onboarding on the way to `returnTo`. */
async function openOnboarding(returnTo: string, local: Record<string, string> = {}): Promise<Page> {
  const page = await openSignedIn(context, { account: 'newcomer' })
  await seedStorage(page, { local })
  // The return path carries its own query, so it is encoded: "/listings/new?type=order" becomes
  // "%2Flistings%2Fnew%3Ftype%3Dorder" and stays one parameter.
  await page.goto(appUrl(`/onboarding?returnTo=${encodeURIComponent(returnTo)}`))
  await screenOf(page).first().waitFor()
  return page
}

describe('onboarding on the simulated phone', () => {
  test('on the way to a new order: the profile step as a customer, both errors at once, detection outside, denied and found, and on', async () => {
    const page = await openOnboarding('/listings/new?type=order')
    await heading(page, 'Расскажите о себе').waitFor()
    // The return path asks for an order, which settles the role: the step is skipped and the
    // completion below carries userType "customer".
    expect(await heading(page, 'Выберите роль').count()).toBe(0)

    // Before any submit the status line tells what each detection ended with.
    const phone = shell(page)
    // The point is in Berlin, so a position is found but lies in no Russian region.
    await phone.state('Geolocation', { position: { latitude: 52.52, longitude: 13.405, accuracy: 900 } })
    await page.getByRole('button', { name: 'Определить автоматически' }).click()
    await page.getByText('Вы за пределами России — выберите регион вручную.').waitFor()

    await phone.state('Geolocation', { permission: { location: 'denied', coarseLocation: 'denied' } })
    await page.getByRole('button', { name: 'Определить автоматически' }).click()
    await page.getByText('Нет доступа к местоположению. Выберите регион вручную или разрешите доступ в настройках.').waitFor()
    await page.getByRole('button', { name: 'Открыть настройки' }).click()
    await expect.poll(async () => (await phone.state<{ settingsOpened: number }>('Geolocation')).settingsOpened).toBe(1)

    // Five characters, but trimmed it is a single letter, below the minimum of two. The region is
    // still empty, so one press has to show both errors.
    await page.getByRole('textbox', { name: 'Имя или организация' }).fill('  Я  ')
    await page.getByRole('button', { name: 'Готово' }).click()
    await fieldOf(page, 'Имя или организация').getByText('Нужно хотя бы 2 буквы.').waitFor()
    await fieldOf(page, 'Регион').getByText('Выберите регион.').waitFor()
    expect(await completions()).toEqual([])

    await phone.state('Geolocation', { permission: { location: 'granted', coarseLocation: 'granted' }, position: { latitude: 55.7539, longitude: 37.6208, accuracy: 900 } })
    await page.getByRole('button', { name: 'Определить автоматически' }).click()
    await page.getByText('Определили по местоположению. Можно выбрать другой.').waitFor()
    expect(await fieldOf(page, 'Регион').getByText('Москва', { exact: true }).count()).toBe(1)
    // With a region found, both the offer to detect and the way to the settings left by the
    // earlier refusal have to go.
    expect(await page.getByRole('button', { name: 'Определить автоматически' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: 'Открыть настройки' }).count()).toBe(0)

    // The map was left somewhere meanwhile; the preset had no region, so the new one forgets it.
    await page.evaluate((camera) => localStorage.setItem('map.camera', camera), moscowCamera)
    await page.getByRole('textbox', { name: 'Имя или организация' }).fill('  Иван Петров ')
    await page.getByRole('button', { name: 'Готово' }).click()
    await page.waitForURL(appUrl('/listings/new?type=order'))
    // The name arrives trimmed and the region as a number.
    expect(await completions()).toEqual([{ displayName: 'Иван Петров', userType: 'customer', regionCode: 77, deviceId: expect.any(String) }])
    expect(await savedCamera(page)).toBeNull()
    // In place of the onboarding entry: back does not return to it.
    expect(await page.evaluate(() => (history.state as { __TSR_index?: number } | null)?.__TSR_index)).toBe(0)
  })

  test('from the role step: the hero only there, back keeps the choices, and the preset region keeps the map', async () => {
    // The phone remembers the account as not onboarded yet: the map lets it in only once that changed.
    const remembered = JSON.stringify({ id: demoAccounts.newcomer, onboarded: false, suspended: false })
    const page = await openOnboarding('/', { 'map.camera': moscowCamera, 'vexa.session.account': remembered })
    await heading(page, 'Выберите роль').waitFor()
    const hero = () => page.locator('img[src^="/onboarding/hero-"]')
    expect(await hero().count()).toBe(2)
    await page.getByRole('button', { name: /Исполнитель/ }).click()
    await heading(page, 'Расскажите о себе').waitFor()
    expect(await hero().count()).toBe(0)
    // The region guessed from where the map was left.
    await fieldOf(page, 'Регион').getByText('Москва', { exact: true }).waitFor()
    await page.getByRole('textbox', { name: 'Имя или организация' }).fill('ООО Ромашка')

    await page.getByRole('button', { name: 'Назад' }).click()
    await heading(page, 'Выберите роль').waitFor()
    expect(await page.getByRole('button', { name: /Исполнитель/ }).getAttribute('aria-pressed')).toBe('true')
    // Pressing the role already chosen also moves on, and the name typed before is still there.
    await page.getByRole('button', { name: /Исполнитель/ }).click()
    expect(await page.getByRole('textbox', { name: 'Имя или организация' }).inputValue()).toBe('ООО Ромашка')

    await page.getByRole('button', { name: 'Готово' }).click()
    await page.waitForURL(appUrl('/'))
    // A guard that still took the account for not onboarded would send the page back shortly after
    // arrival; the pause lets that happen before the path is read.
    await page.waitForTimeout(300)
    expect(new URL(page.url()).pathname).toBe('/')
    // A missing entry is read as an empty object, which fails the match.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('vexa.session.account'))) ?? '{}')).toMatchObject({ onboarded: true })
    expect(await completions()).toEqual([{ displayName: 'ООО Ромашка', userType: 'provider', regionCode: 77, deviceId: expect.any(String) }])
    // The preset region and the chosen one are both 77, so the camera stays; in the test above
    // there was no preset, and the camera was removed.
    expect(await savedCamera(page)).not.toBeNull()
  })

  test('a failed completion shows the server’s detail and keeps the values; the regions error reloads the list', async () => {
    // Three answers: the client tries a read three times on a bad gateway.
    await marketplace().script({ method: 'GET', path: '/geography/regions', steps: Array.from({ length: 3 }, () => ({ status: 502, body: { type: 'x', status: 502 } })) })
    const page = await openOnboarding('/listings/new?type=order')
    const regionsError = page.getByRole('dialog', { name: 'Не удалось загрузить регионы' })
    await regionsError.waitFor()
    await regionsError.getByRole('button', { name: 'Повторить' }).click()
    await regionsError.waitFor({ state: 'detached' })
    await page.getByRole('textbox', { name: 'Имя или организация' }).fill('Иван Петров')
    await fieldOf(page, 'Регион').getByRole('combobox').or(fieldOf(page, 'Регион').getByRole('button')).first().click()
    await page.getByRole('option', { name: 'Москва', exact: true }).click()

    // The 422 carries the server's own text in `detail`, and the dialog has to show that text and
    // not just a general message.
    await marketplace().script({ method: 'POST', path: '/users/me/onboarding/complete', steps: [{ status: 422, body: { type: 'validation', status: 422, detail: 'Имя уже занято.' } }] })
    await page.getByRole('button', { name: 'Готово' }).click()
    const failed = page.getByRole('dialog', { name: 'Не удалось сохранить' })
    await failed.getByText('Имя уже занято.').waitFor()
    await failed.getByRole('button', { name: 'Закрыть' }).click()
    await failed.waitFor({ state: 'detached' })
    expect(await page.getByRole('textbox', { name: 'Имя или организация' }).inputValue()).toBe('Иван Петров')
    expect(new URL(page.url()).pathname).toBe('/onboarding')
  })
})
