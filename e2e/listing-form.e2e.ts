/*
 * Runs the listing editor on a simulated phone, from the values it loads to the request a save
 * sends and the ways a refusal comes back. Each test begins with edit, which signs in and assigns
 * the shared context and page. The locator helpers read that page when called, so they work only
 * after edit. The demo marketplace serves as the server: tests read the requests it recorded or
 * script its next answers, and it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { formSeeds } from '../dev/fixtures/listings'
import type { HapticsFakeState } from '../dev/shell/page/plugins/haptics'
import { openSignedIn } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { shell } from './support/shell'

const browser = sharedBrowser()
const demo = marketplace()
let context: BrowserContext
let page: Page

beforeEach(async () => {
  await demo.reset()
})
afterEach(async () => {
  // Despite its type, the variable is still unset if the first test fails before edit has assigned
  // it.
  await context?.close()
})

/** The editor of a seeded listing on the simulated phone, signed in as its owner. */
async function edit(id: string, account: 'formCustomer' | 'formProvider' = 'formCustomer') {
  context = await newContext(browser(), { phone: true })
  page = await openSignedIn(context, { account })
  await page.goto(appUrl(`/listings/${id}/edit`))
  // This heading also appears for a listing the account may not edit, as the test with someone
  // else's listing relies on. It shows that the screen is there, not that the form is.
  await page.getByRole('heading', { name: 'Редактирование', level: 1 }).waitFor()
}

const form = () => page.getByRole('form', { name: 'Редактирование' })
const save = () => page.getByRole('button', { name: 'Сохранить' })
/** The footer stands after the content rather than over it. */
const footerInline = () => page.locator('[data-slot="screen-content"] [data-slot="screen-footer"]').count().then((count) => count === 1)
const description = () => form().getByRole('textbox', { name: 'Описание' })
/**
 * Limited to PATCH requests under /listings/, so the first entry is the first save of the test and
 * an empty list means nothing was sent.
 */
const patches = () => demo.requests({ method: 'PATCH', path: /^\/listings\// })
const toast = (title: string) => page.locator('[data-slot="toast"]', { hasText: title })

describe('the listing editor', () => {
  test('shows the order’s answers and wheels, floats the footer while valid, and saves with the loaded revision', async () => {
    await edit(formSeeds.shiftsOrder)
    await page.getByRole('button', { name: 'Изменить категорию Экскаватор' }).waitFor()
    await page.getByRole('button', { name: 'Изменить адрес Москва, Рабочая улица, 01' }).waitFor()
    await page.getByRole('button', { name: 'Время: 2 смены' }).waitFor()
    // A valid form floats its footer, and one with a problem puts it after the content. The tests
    // here therefore use footerInline to tell whether the values are valid.
    expect(await footerInline()).toBe(false)

    // Spaces alone count as no description, so the form turns invalid although the field is not
    // empty.
    await description().fill('   ')
    await expect.poll(footerInline).toBe(true)
    await description().fill('Котлован под фундамент бани и дорожки.')
    await expect.poll(footerInline).toBe(false)

    await save().click()
    await toast('Ваша метка успешно отредактирована').waitFor()
    await expect.poll(() => page.url()).toContain('/my-listings?')
    // The router writes a text of digits in quotes, so that it reads back as a text.
    const search = new URL(page.url()).searchParams
    expect([search.get('highlight'), search.get('section')]).toEqual([`"${formSeeds.shiftsOrder}"`, 'orders'])
    const [patch] = await patches()
    // The row's 2 shifts go out as 16 hours, at 8 hours a shift. The revision sent is the one the
    // editor loaded. toMatchObject lets the body hold further fields.
    expect(JSON.parse(patch!.body)).toMatchObject({ expectedRevisionId: `${formSeeds.shiftsOrder}-r1`, description: 'Котлован под фундамент бани и дорожки.', contactPhone: '+79160001801', kind: 'request', workHours: 16 })
  })

  test('a failed submit focuses and centres its first problem: a lone trips row opens, with no toast', async () => {
    await edit(formSeeds.tripsOrder)
    // This seed has no trips chosen and is invalid from the start. Saving stays possible, since it
    // is the submit that points to the problem.
    expect(await footerInline()).toBe(true)
    await save().click()
    const trips = page.getByRole('button', { name: 'Рейсы не выбраны' })
    // The test never clicks the row, so the submit must have opened it.
    await expect.poll(() => trips.getAttribute('aria-expanded')).toBe('true')
    expect(await trips.evaluate((element) => element === document.activeElement)).toBe(true)
    await page.getByText('Укажите объём работ.').waitFor()
    expect(await page.locator('[data-slot="toast"]').count()).toBe(0)
    // Centred in what the screen shows below its header, once the smooth scroll has come to rest.
    await expect
      .poll(() =>
        trips.evaluate((element) => {
          const screen = element.closest('[data-slot="screen"]')!.getBoundingClientRect()
          const header = document.querySelector('[data-slot="screen-header"]')!.getBoundingClientRect()
          const box = element.getBoundingClientRect()
          // Distance between the row's middle and the middle of the area under the header. With
          // the header ending at 100 and the screen at 800, the target is 450; a row 44 high at
          // 430 has its middle at 452, which is 2 off and within the limit of 4.
          return Math.abs(box.top + box.height / 2 - (header.bottom + screen.bottom) / 2)
        }),
      )
      .toBeLessThan(4)

    // One row down on the wheel ticks, then stores one trip: the values are valid and the footer floats.
    await page.getByRole('spinbutton', { name: 'Рейсы' }).press('ArrowDown')
    await page.getByRole('button', { name: 'Рейсы: 1 рейс' }).waitFor()
    await expect.poll(footerInline).toBe(false)
    // Read from the simulated phone's haptics plugin. Any number above zero will do, so the test
    // does not depend on how many ticks one step makes.
    expect((await shell(page).state<HapticsFakeState>('Haptics')).selectionTicks).toBeGreaterThan(0)
  })

  test('the time wheels keep the choice of 2 shifts and 8 hours while the row reads its total in shifts', async () => {
    await edit(formSeeds.shiftsOrder)
    await page.getByRole('button', { name: 'Время: 2 смены' }).click()
    const hours = page.getByRole('spinbutton', { name: 'Часы' })
    const shifts = page.getByRole('spinbutton', { name: 'Смены' })
    // The hour column comes first.
    expect(await page.getByRole('group', { name: 'Время' }).getByRole('spinbutton').evaluateAll((columns) => columns.map((column) => column.getAttribute('aria-label')))).toEqual(['Часы', 'Смены'])
    // End jumps to the column's last option, 8 hours. Two shifts of 8 hours plus 8 more make 24
    // hours, which the row reads as 3 shifts.
    await hours.press('End')
    await page.getByRole('button', { name: 'Время: 3 смены' }).waitFor()
    // The wheels must not be rewritten to 3 shifts and 0 hours: that would move a column the user
    // had not touched.
    expect([await hours.getAttribute('aria-valuetext'), await shifts.getAttribute('aria-valuetext')]).toEqual(['8 часов', '2 смены'])
  })

  test('a new category on its step clears a work volume counted in other units, and its save comes back as a new listing', async () => {
    await edit(formSeeds.shiftsOrder)
    await page.getByRole('button', { name: 'Изменить категорию Экскаватор' }).click()
    await page.getByRole('heading', { name: 'Какая техника нужна?' }).first().waitFor()
    await page.getByRole('button', { name: /^Трал/ }).click()
    await page.getByRole('button', { name: 'Изменить категорию Трал' }).waitFor()
    // The new category counts its work in trips, so the 2 shifts cannot be carried over. The trips
    // row starts empty, the time row is gone and the form is invalid until a trip is chosen.
    await page.getByRole('button', { name: 'Рейсы не выбраны' }).waitFor()
    expect(await page.getByRole('button', { name: /^Время/ }).count()).toBe(0)
    expect(await footerInline()).toBe(true)

    // A new category makes a new listing under moderation: the toast says so and the tab highlights the new id.
    await page.getByRole('button', { name: 'Рейсы не выбраны' }).click()
    await page.getByRole('spinbutton', { name: 'Рейсы' }).press('ArrowDown')
    await page.getByRole('button', { name: 'Рейсы: 1 рейс' }).waitFor()
    await save().click()
    await toast('Метка отправлена на проверку').filter({ hasText: 'Место или категория изменились. До конца проверки метку видите только вы.' }).waitFor()
    await expect.poll(() => page.url()).toContain('/my-listings?')
    // The parameter holds the id in quotes, as JSON text, so parsing it gives the bare id.
    const highlighted = JSON.parse(new URL(page.url()).searchParams.get('highlight')!) as string
    expect(highlighted).not.toBe(formSeeds.shiftsOrder)
    // The hours are sent as an explicit null next to the new trips, so the body itself says that
    // the old volume is cleared.
    expect(JSON.parse((await patches())[0]!.body)).toMatchObject({ categoryId: 'lowboy', workHours: null, workTrips: 1 })
  })

  test('offline, a submit shows only the guard’s toast: nothing is checked, marked or sent', async () => {
    await edit(formSeeds.shiftsOrder)
    // An empty description would fail the form's own check. With no message about it later, the
    // test shows that the offline guard comes before that check.
    await description().fill('')
    // Cut off only after the editor has loaded, since opening it needs the server.
    await context.setOffline(true)
    await save().click()
    await toast('Метки можно изменить, когда появится интернет').waitFor()
    expect(await page.getByText('Введите описание.').count()).toBe(0)
    expect(await description().getAttribute('aria-invalid')).toBeNull()
    expect(await patches()).toEqual([])
  })

  test('the server’s field errors land on their fields without a dialog; one on no field reaches the dialog', async () => {
    await edit(formSeeds.shiftsOrder)
    // The marketplace itself refuses this text, with no scripted answer, and the message has to
    // appear at the description.
    await description().fill('Звоните +7 916 123-45-67, обсудим.')
    await save().click()
    await page.getByText('Уберите номер телефона из описания: для него есть своё поле.').waitFor()
    expect(await page.getByRole('dialog', { name: 'Не удалось сохранить метку' }).count()).toBe(0)

    await description().fill('Котлован под фундамент.')
    // Scripts a refusal whose pointer, /previousId, belongs to no field of the form. With no place
    // to show it, the message has to go to the dialog.
    await demo.script({
      method: 'PATCH',
      path: '/listings/:id',
      steps: [{ status: 422, body: { type: 'validation', status: 422, detail: 'Проверьте данные метки.', errors: [{ pointer: '/previousId', detail: 'Эту метку нельзя опубликовать снова.' }] } }],
    })
    await save().click()
    const dialog = page.getByRole('dialog', { name: 'Не удалось сохранить метку' })
    await dialog.getByText('Эту метку нельзя опубликовать снова.').waitFor()
  })

  test('a phone valid at mount shows as text; "Указать другой номер?" edits it, and leaving a valid number shows it again', async () => {
    await edit(formSeeds.shiftsOrder)
    const phone = form().getByRole('textbox', { name: 'Номер для связи' })
    await page.getByText('+7 916 000-18-01').waitFor()
    // While the number shows as text there is no input at all, so its count tells the two views
    // apart.
    expect(await phone.count()).toBe(0)
    await page.getByRole('button', { name: 'Указать другой номер?' }).click()
    await expect.poll(() => phone.evaluate((element) => element === document.activeElement)).toBe(true)
    // A customer publishes orders only: no word about the customer's number.
    expect(await page.getByText('Вы можете указать другой номер, например заказчика').count()).toBe(0)
    await phone.fill('+7 903 111-22-33')
    // Moving the focus to another field is what makes the phone input check its number and turn
    // back into text.
    await description().focus()
    await page.getByText('+7 903 111-22-33').waitFor()
    expect(await phone.count()).toBe(0)
  })

  test('a phone that is no valid number opens as the input', async () => {
    await edit(formSeeds.badPhoneOrder)
    await form().getByRole('textbox', { name: 'Номер для связи' }).waitFor()
    expect(await page.getByRole('button', { name: 'Указать другой номер?' }).count()).toBe(0)
  })
})

test('someone else’s listing opens no editor', async () => {
  // The other tests open this listing as formProvider; here formCustomer opens it and so is not
  // its owner.
  await edit(formSeeds.wideRadiusEquipment, 'formCustomer')
  await page.getByText('Редактирование недоступно').waitFor()
  expect(await page.getByRole('form').count()).toBe(0)
  await page.getByRole('button', { name: 'Вернуться к моим меткам' }).click()
  await expect.poll(() => new URL(page.url()).pathname).toBe('/my-listings')
})

describe('the equipment editor', () => {
  // Both seeds start at 50 km. A limit of 25 brings the radius down to the option of 25, while a
  // limit of 2 lies below even the 10 km option, so the value stays.
  test.each([
    ['comes down to 25 km under a 25 km limit', formSeeds.wideRadiusEquipment, '25 км'],
    ['stays 50 km when no option fits a 2 km limit', formSeeds.tightRadiusEquipment, '50 км'],
  ])('a 50 km radius %s', async (_name, id, shown) => {
    await edit(id, 'formProvider')
    // The second case expects the value it started with, so checking the button at once could pass
    // before the limit had even been asked for.
    await expect.poll(() => demo.requests({ path: '/users/me/radius-limit' }).then((requests) => requests.length)).toBeGreaterThan(0)
    await page.getByRole('button', { name: 'Радиус уведомлений' }).filter({ hasText: shown }).waitFor()
  })

  test('the switch and the radius drawer set what the save sends, and the owner’s tab opens on the same machine', async () => {
    const [id] = formSeeds.fullCategory.listings
    await edit(id!, 'formProvider')
    await page.getByRole('switch', { name: 'Нет навесного оборудования' }).click()
    // The switch's name changes with its state, so finding it under the new name confirms that it
    // was turned on.
    await page.getByRole('switch', { name: 'Есть навесное оборудование' }).waitFor()
    await page.getByRole('button', { name: 'Радиус уведомлений' }).click()
    const drawer = page.getByRole('dialog', { name: 'Радиус уведомлений' })
    await drawer.getByRole('button', { name: '10 км' }).click()
    // The choice is confirmed with the drawer's own button before the row is checked for the new
    // radius.
    await drawer.getByRole('button', { name: 'Готово' }).click()
    await page.getByRole('button', { name: 'Радиус уведомлений' }).filter({ hasText: '10 км' }).waitFor()
    await save().click()
    await toast('Ваша метка успешно отредактирована').waitFor()
    const [patch] = await patches()
    expect(JSON.parse(patch!.body)).toMatchObject({ kind: 'offer', hasAttachments: true, notificationRadiusKm: 10, expectedRevisionId: `${id}-r1` })
    await expect.poll(() => new URL(page.url()).searchParams.get('highlight')).toBe(`"${id}"`)
    // Orders name their section in the address, as the first test shows; for a machine the
    // parameter is absent.
    expect(new URL(page.url()).searchParams.get('section')).toBeNull()
  })

  test('a save into a category that is full opens "Лимит меток" and keeps the values', async () => {
    await edit(formSeeds.wideRadiusEquipment, 'formProvider')
    await page.getByRole('button', { name: 'Изменить категорию Автокран' }).click()
    await page.getByRole('heading', { name: 'Какая у вас техника?' }).first().waitFor()
    // Anchored at both ends, so a category whose name merely contains this word is not taken.
    await page.getByRole('button', { name: /^Экскаватор$/ }).click()
    await page.getByRole('button', { name: 'Изменить категорию Экскаватор' }).waitFor()
    await save().click()
    const dialog = page.getByRole('dialog', { name: 'Лимит меток' })
    await dialog.getByText('В категории «Экскаватор» можно разместить только 3 метки техники. Удалите одну из своих или запросите больше.').waitFor()
    // This refusal has a dialog of its own, and the general one must not open besides it.
    expect(await page.getByRole('dialog', { name: 'Не удалось сохранить метку' }).count()).toBe(0)
    // Under the modal dialog the form is hidden from the accessibility tree.
    expect(await page.locator('textarea').inputValue()).toBe('Автокран 25 т с опытным машинистом.')
    // The limits were asked again after the refusal, before the dialog read them.
    expect((await demo.requests({ path: '/users/me/offer-limits' })).length).toBeGreaterThan(0)
  })

  test('the footer is disabled while a photo uploads, and the photo joins the count', async () => {
    await edit(formSeeds.wideRadiusEquipment, 'formProvider')
    await page.getByText('Добавьте фото метки').waitFor()
    await page.getByRole('heading', { name: 'Фотографии 0 из 10' }).waitFor()
    // Holds the upload back for 1.5 s and then lets it through, so the disabled button lasts long
    // enough for the poll to see it.
    await demo.script({ service: 'storage', method: 'POST', path: '/uploads', steps: [{ delayMs: 1500, passThrough: true }] })
    // Draws a 40 by 30 PNG in the page and gives it to the file input as a picker would. An input
    // takes its files only as a FileList, which DataTransfer can supply. Setting them by script
    // fires no event, so change is dispatched by hand, bubbling to reach a listener higher up.
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 40
      canvas.height = 30
      canvas.getContext('2d')!.fillRect(0, 0, 40, 30)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'))
      const input = document.querySelector<HTMLInputElement>('input[type=file]')!
      const transfer = new DataTransfer()
      transfer.items.add(new File([blob], 'crane.png', { type: 'image/png' }))
      input.files = transfer.files
      input.dispatchEvent(new Event('change', { bubbles: true }))
    })
    await expect.poll(() => save().isDisabled()).toBe(true)
    await page.getByRole('heading', { name: 'Фотографии 1 из 10' }).waitFor()
    // Saving must come back once the photo is counted, or a finished upload would leave the form
    // locked.
    await expect.poll(() => save().isDisabled()).toBe(false)
  })
})
