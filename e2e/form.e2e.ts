/*
 * Fills, submits and leaves the gallery's forms, and checks where errors appear, how server
 * answers are told, what guards unsaved changes and when a staged app bundle may reload the page.
 * Most tests begin with open, which signs in through the marketplace and enters the profile form
 * from its list, so that back has a screen to return to. Scripts given to the marketplace before a
 * save decide how that save is answered. On the simulated Android shell, the tests also read the
 * plugin calls and the plugin state it recorded.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { LiveUpdateFakeState } from '../dev/shell/page/plugins/live-update'
import type { ShellPluginSetup } from '../dev/shell/types'
import { marketplace, newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'
import { installShell, shell } from './support/shell'

const browser = sharedBrowser()

const demo = marketplace()
let context: BrowserContext
let page: Page
beforeEach(async () => {
  await demo.reset()
})
afterEach(async () => {
  await context?.close()
})

/**
 * An empty android object is enough to install the shell; liveUpdate adds the starting state of
 * that plugin. With clock, the page's timers follow the test's clock.
 */
type Open = { android?: { liveUpdate?: ShellPluginSetup['state'] }; clock?: boolean }

/** The gallery's profile form, reached from its list as a pushed screen. */
async function open({ android, clock = false }: Open = {}) {
  const { accessToken } = await demo.apply<{ accessToken: string }>({ op: 'issue-token', account: 'provider' })
  context = await newContext(browser(), { phone: true, reducedMotion: 'reduce' })
  // Installed before the page exists, so the shell is in place when the app's first script runs.
  if (android) await installShell(context, { platform: 'android', plugins: android.liveUpdate ? { LiveUpdate: { state: android.liveUpdate } } : {} })
  page = await context.newPage()
  // Must come before the page is opened: a timer set on the real clock during start would not
  // follow fastForward.
  if (clock) await page.clock.install()
  await page.goto(`${galleryUrl('form')}&token=${accessToken}#/`)
  await page.getByRole('link', { name: 'Профиль' }).click()
  await page.getByRole('form', { name: 'Профиль' }).waitFor()
}

const nameBox = () => page.getByRole('textbox', { name: 'Имя или название компании' })
const aboutBox = () => page.getByRole('textbox', { name: 'О себе' })
const agreeBox = () => page.getByRole('checkbox', { name: 'Согласен с правилами сервиса' })
/**
 * Clicks through the DOM and not with a pointer. Playwright would first scroll the button into
 * view, and a pointer press could move the focus, while the tests check the scroll and focus that
 * the submit itself causes.
 */
const save = () => page.getByRole('button', { name: 'Сохранить' }).evaluate((button: HTMLElement) => button.click())
/**
 * Climbs from the control to its nearest field and reads the error shown there; null means the
 * field holds no error element.
 */
const errorOf = (control: ReturnType<Page['getByRole']>) =>
  control.evaluate((element) => element.closest('[data-slot="field"]')?.querySelector('[data-slot="field-error"]')?.textContent ?? null)

/**
 * Gives each of the three validated fields a value that passes. The click toggles the checkbox, so
 * this expects a form where it is not ticked yet; a second call would untick it.
 */
async function fillValid() {
  await nameBox().fill('Иван Петров')
  await aboutBox().fill('Сдаю экскаваторы в Подмосковье')
  await agreeBox().evaluate((box: HTMLElement) => box.click())
}

/**
 * An answer with one error for each route: the form shows the /displayName text on the name field,
 * while the /comment text has to be told in the dialog.
 */
const problem = {
  type: 'validation',
  status: 422,
  detail: 'Проверьте поля профиля.',
  errors: [
    { pointer: '/displayName', detail: 'Такое имя уже занято.' },
    { pointer: '/comment', detail: 'Комментарий сейчас не сохранить.' },
  ],
}

describe('a submit with problems', () => {
  test('focuses the first of three invalid fields, centres it below the header and names its error in a toast', async () => {
    await open()
    await save()
    // Focus moves some time after the click, so it is polled; the checks after it rely on the move
    // being done.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-invalid'))).toBe('true')
    expect(await nameBox().evaluate((element) => element === document.activeElement)).toBe(true)
    const offset = await nameBox().evaluate((element) => {
      const screen = element.closest('[data-slot="screen"]')!
      const header = screen.querySelector('[data-slot="screen-header"]')!.getBoundingClientRect()
      const visible = screen.getBoundingClientRect()
      const box = element.getBoundingClientRect()
      // The visible area runs from the header's lower edge to the bottom of the screen element.
      // With the header ending at 60 and the screen at 860 its middle is 460; a field from 440 to
      // 484 has its middle at 462, a miss of 2, which is the most allowed.
      return { scrolled: screen.scrollTop, miss: box.top + box.height / 2 - (header.bottom + (visible.bottom - header.bottom) / 2) }
    })
    // Without a scroll, a field that happened to sit in the centre from the start would pass as
    // well.
    expect(offset.scrolled).toBeGreaterThan(0)
    expect(Math.abs(offset.miss)).toBeLessThanOrEqual(2)
    const toast = page.locator('[data-slot="toast"]', { hasText: 'Не всё заполнено' })
    await expect.poll(() => toast.textContent()).toContain('Укажите имя или название компании.')
    // The toast names the first problem, but the other invalid fields show their own messages too.
    expect(await errorOf(aboutBox())).toBe('Расскажите о себе хотя бы в двух словах.')
    expect(await errorOf(agreeBox())).toBe('Подтвердите согласие с правилами.')
  })
})

describe('saving', () => {
  test('a 422 answer puts its known member on the field and tells the rest; an edit removes the server error', async () => {
    await open()
    await fillValid()
    await demo.script({ method: 'PATCH', path: '/users/me', steps: [{ status: 422, headers: { 'content-type': 'application/problem+json' }, body: problem }] })
    await save()
    const dialog = page.getByRole('dialog', { name: 'Не удалось сохранить профиль' })
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('Комментарий сейчас не сохранить.')
    // An error already placed on its field is not repeated in the dialog.
    expect(await dialog.textContent()).not.toContain('Такое имя уже занято.')
    await dialog.getByRole('button', { name: 'Закрыть' }).click()
    // The form is read only once the dialog has left the document, as an open modal can hide what
    // lies behind it from lookups by role.
    await dialog.waitFor({ state: 'detached' })
    expect(await errorOf(nameBox())).toBe('Такое имя уже занято.')
    expect(await nameBox().getAttribute('aria-invalid')).toBe('true')
    // Any edit, even to another valid name, removes it at once.
    await nameBox().press('End')
    await nameBox().pressSequentially('а')
    await expect.poll(() => errorOf(nameBox())).toBeNull()
    // The attribute has to be gone, not merely set to false.
    expect(await nameBox().getAttribute('aria-invalid')).toBeNull()
  })

  test('a network failure tells so, and the next save goes through', async () => {
    await open()
    await fillValid()
    // Sticky: the browser sends a request again by itself when its connection drops unanswered.
    await demo.script({ method: 'PATCH', path: '/users/me', steps: [{ reset: true }], sticky: true })
    await save()
    const dialog = page.getByRole('dialog', { name: 'Не удалось сохранить профиль' })
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.')
    await dialog.getByRole('button', { name: 'Закрыть' }).click()
    await dialog.waitFor({ state: 'detached' })
    // Takes the place of the sticky reset, which would otherwise go on dropping the saves, and
    // lets the next one through to the marketplace.
    await demo.script({ method: 'PATCH', path: '/users/me', steps: [{ passThrough: true }] })
    await save()
    await page.locator('[data-slot="toast"]', { hasText: 'Профиль сохранён' }).waitFor()
    const saved = await demo.requests({ method: 'PATCH', path: '/users/me' })
    // The log can also hold the attempts that were dropped, so the last entry is the one that
    // counts. With no entry, the text null is parsed and the comparison fails, where parsing
    // undefined would throw. The consent tick is not part of what is sent.
    expect(JSON.parse(saved.at(-1)?.body ?? 'null')).toEqual({ displayName: 'Иван Петров', comment: 'Сдаю экскаваторы в Подмосковье' })
  })
})

describe('leaving with unsaved changes', () => {
  test('back asks first, with the confirmation cue on the phone; "Остаться" stays and "Выйти" leaves', async () => {
    await open({ android: {} })
    const phone = shell(page)
    // Keeps the method and options of each call, so that anything else recorded with it does not
    // disturb the exact comparison.
    const cues = async () => (await phone.calls({ plugin: 'Haptics' })).map(({ method, options }) => ({ method, options }))
    await nameBox().fill('Иван')
    await page.getByRole('button', { name: 'Назад' }).click()
    const dialog = page.getByRole('dialog', { name: 'Выйти без сохранения?' })
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('Изменения не сохранятся.')
    // One light impact for the first opening of the dialog; a stray cue from typing or from the
    // back button would make the list longer.
    await expect.poll(cues).toEqual([{ method: 'impact', options: { style: 'LIGHT' } }])
    await dialog.getByRole('button', { name: 'Остаться' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await nameBox().inputValue()).toBe('Иван')
    await page.getByRole('button', { name: 'Назад' }).click()
    await dialog.getByRole('button', { name: 'Выйти' }).click()
    await page.getByRole('link', { name: 'Профиль' }).waitFor()
    // The second opening added the second cue, and neither "Остаться" nor "Выйти" added one of its
    // own.
    expect(await cues()).toHaveLength(2)
  })

  test('an untouched form leaves at once', async () => {
    await open()
    await page.getByRole('button', { name: 'Назад' }).click()
    await page.getByRole('link', { name: 'Профиль' }).waitFor()
  })
})

describe('OTA', () => {
  const minutes = (count: number) => count * 60_000
  // The time has to pass between the two calls, so that the app finds itself absent for that long.
  // Needs a page opened with the clock option, since it moves the page's clock and does not really
  // wait.
  async function away(ms: number) {
    const phone = shell(page)
    await phone.background()
    await page.clock.fastForward(ms)
    await phone.foreground()
  }
  /** Lets the app hear what the shell sent it. */
  const settle = () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)))

  test('a dirty form keeps a staged bundle through a long absence; once saved, the next one reloads', async () => {
    await open({ android: { liveUpdate: { bundleId: 'b-1', nextBundleId: 'b-2' } }, clock: true })
    // The first absence may begin only once the page has set this mark, or the app might not yet
    // be listening for it. Attached is enough, as the mark need not be visible.
    await page.locator('[data-ota-ready]').waitFor({ state: 'attached' })
    const live = () => shell(page).state<LiveUpdateFakeState>('LiveUpdate')
    await fillValid()
    await away(minutes(6))
    // A reload that must not happen gives nothing to wait for, so the app gets a moment to start
    // one before the list is read.
    await settle()
    expect((await live()).reloads).toEqual([])
    await save()
    await page.locator('[data-slot="toast"]', { hasText: 'Профиль сохранён' }).waitFor()
    // Listening starts before the absence and is awaited after it; a reload that finished in
    // between would otherwise go unnoticed.
    const reloaded = page.waitForEvent('load')
    // Shorter than the six minutes before, yet now enough, so it was the unsaved form that held
    // the bundle back and not the length of the absence.
    await away(minutes(5))
    await reloaded
    // The list holds exactly one entry, so the staged bundle was applied once.
    expect((await live()).reloads).toMatchObject([{ from: 'b-1', to: 'b-2' }])
  })
})

describe('the other kinds of field', () => {
  test('a save leads to the first problem, groups carry their mark themselves, and each kind takes a value by hand', async () => {
    // Set up by hand because open leads to the profile form. The shared variables are still used,
    // so afterEach closes this context as well.
    context = await newContext(browser(), { phone: true, reducedMotion: 'reduce' })
    page = await context.newPage()
    await page.goto(`${galleryUrl('form')}#/`)
    await page.getByRole('link', { name: 'Условия аренды' }).click()
    await page.getByRole('form', { name: 'Условия аренды' }).waitFor()
    const phoneBox = page.getByRole('textbox', { name: 'Телефон для связи' })
    // The trigger's name is its label followed by what it shows, the placeholder and then the choice.
    const region = page.getByRole('button', { name: /^Регион работы / })
    const payments = page.getByRole('group', { name: 'Способы оплаты' })
    const legal = page.getByRole('radiogroup', { name: 'Форма собственности' })
    const shifts = page.getByRole('textbox', { name: 'Минимум смен' })

    await save()
    // The phone field is invalid along with the others, and the focus has to go to it as the
    // first.
    await expect.poll(() => phoneBox.evaluate((element) => element === document.activeElement)).toBe(true)
    await expect.poll(() => page.locator('[data-slot="toast"]', { hasText: 'Не всё заполнено' }).textContent()).toContain('Укажите телефон полностью.')
    expect(await errorOf(region)).toBe('Выберите регион.')
    expect(await region.getAttribute('aria-invalid')).toBe('true')
    expect(await errorOf(shifts)).toBe('Не меньше двух смен.')
    for (const [group, message] of [
      [payments, 'Выберите хотя бы один способ оплаты.'],
      [legal, 'Выберите форму собственности.'],
    ] as const) {
      expect(await errorOf(group)).toBe(message)
      expect(await group.getAttribute('aria-invalid')).toBe('true')
      // Looks at descendants only: the group carries the mark, and its checkboxes or radios must
      // not have the attribute at all, whatever its value.
      expect(await group.locator('[aria-invalid]').count()).toBe(0)
    }

    // Typed key by key, so the formatting runs on each digit as it would by hand. Only the
    // beginning is matched, which leaves the layout of the last digits open.
    await phoneBox.pressSequentially('9161234567')
    expect(await phoneBox.inputValue()).toMatch(/^\+7 916 123/)
    await region.click()
    // The exact match keeps the option apart from a longer name that contains this one.
    await page.getByRole('dialog', { name: 'Регион работы' }).getByRole('option', { name: 'Москва', exact: true }).click()
    await expect.poll(() => region.textContent()).toContain('Москва')
    await payments.getByRole('checkbox', { name: 'Перевод на счёт' }).click()
    await legal.getByRole('radio', { name: 'Компания' }).click()
    await page.getByRole('combobox', { name: 'Цена за' }).click()
    await page.getByRole('option', { name: 'час' }).click()
    await expect.poll(() => page.getByRole('combobox', { name: 'Цена за' }).textContent()).toContain('час')
    await page.getByRole('button', { name: 'Увеличить' }).click()
    // One press brings the field to 2, the smallest number its message accepts.
    expect(await shifts.inputValue()).toBe('2')
    // Each edit took its field's submit-time message away.
    for (const control of [phoneBox, region, payments, legal, shifts]) expect(await errorOf(control)).toBeNull()

    await save()
    await page.locator('[data-slot="toast"]', { hasText: 'Условия сохранены' }).waitFor()
    // Covers the groups along with the single controls, so no mark may survive the successful
    // save.
    expect(await page.locator('form [aria-invalid="true"]').count()).toBe(0)
  })
})
