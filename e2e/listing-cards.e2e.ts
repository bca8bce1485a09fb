/*
 * Drives the card gallery and the demo's own screens in a browser and checks what listing cards
 * read, how they answer to mouse, keyboard and touch, and where a click leads. The gallery tests
 * go through openGallery, which sets the page clock before loading, so exact dates can be
 * compared. The screen tests reset the marketplace first and set no page clock, so they match
 * dates by pattern. Both groups keep their browser context in one shared variable that is closed
 * after the test. A test that needs a second context has to close the first one itself.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { cardCaseIds, sideListSeeds } from '../dev/fixtures/listings'
import { openSignedIn, waitForScreen } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

const browser = sharedBrowser()

// The gallery's cards are built around the clock at load: fixed here, so absolute dates hold too.
const fixedNow = new Date('2027-03-01T12:00:00+03:00')

/**
 * Refers to the latest context alone: assigning a new one loses the reference to the one before,
 * which afterEach can then no longer close.
 */
let context: BrowserContext | undefined
afterEach(async () => {
  // Still unset when a test fails before it gets a context, hence the optional call.
  await context?.close()
  context = undefined
})

/**
 * Loads the gallery in a new context and returns once it has rendered. With 'fixed' the page's
 * date stands still while its timers go on running; with 'installed' the timers are replaced too,
 * so a test can push them forward with runFor.
 */
async function openGallery(options: Parameters<typeof newContext>[1] = {}, { clock = 'fixed' }: { clock?: 'fixed' | 'installed' } = {}): Promise<Page> {
  context = await newContext(browser(), options)
  const page = await context.newPage()
  // Has to come before goto: the cards take their dates while the page loads, so a clock set later
  // would leave them built around the real day.
  if (clock === 'fixed') await page.clock.setFixedTime(fixedNow)
  else await page.clock.install({ time: fixedNow })
  await page.goto(galleryUrl('listing-cards'))
  // Some tests read the page once right after this, with no retry, so the gallery must have
  // rendered by now.
  await page.getByRole('heading', { name: 'Карточки меток' }).waitFor()
  return page
}

/**
 * Width over height of the first picture's frame, rounded to two decimals: 120 by 90 gives 1.33, a
 * square gives 1. It measures the box as laid out, so the result follows the styles at the current
 * viewport and not the size of the image inside.
 */
const frameRatio = (page: Page) =>
  page
    .locator('[data-slot="card-picture"]')
    .first()
    .evaluate((frame) => {
      const { width, height } = frame.getBoundingClientRect()
      return Math.round((width / height) * 100) / 100
    })

describe('listing cards in the gallery', () => {
  test('show the texts of every state at a fixed clock', async () => {
    const page = await openGallery()
    const regular = page.getByRole('region', { name: 'Обычные карточки' })
    // Text of nested elements is joined without a separator, hence "Экскаватор4 часа". The clock
    // stands at 1 March 2027: 29 days back is 31 January and still counts in days, while 30
    // January, one day earlier, prints as a date.
    await expect.poll(() => regular.getByRole('link').allTextContents()).toEqual([
      'Экскаватор4 часа 2 сменыМосква, Промышленная улица, 12сегодня',
      'Самосвал2 смены, 3 рейсаМосква, Промышленная улица, 12вчера',
      'Нет фотоДизель-генератор4 часа 2 сменыМосква, Промышленная улица, 12позавчера',
      'АвтокранМосква, Промышленная улица, 1229 дней назад',
      'ЭкскаваторМосква, Промышленная улица, 1230 янв.',
      'Мини-экскаватор21 часМосква, Промышленная улица, 1215 нояб.',
      'ЭкскаваторМосквасегодня',
      'Длинномер с очень длинным названием категории, которое не помещается5 рейсов',
      'Экскаватор4 часа 2 сменыМосква, Промышленная улица, 12',
      'ЭкскаваторОткроется через 45 мин',
      'СамосвалОткроется через 1 мин',
      'Нет фотоДизель-генераторОткроется через 2 ч 5 мин',
      'ЭкскаваторОткрывается',
    ])
    const compact = page.getByRole('region', { name: 'Компактные карточки' })
    // Compact cards print a date even for a recent day: 28 February is the day before the fixed
    // clock, which a regular card calls "вчера".
    expect(await compact.getByRole('link').allTextContents()).toEqual([
      'Мини-экскаваторЗаказ · 24 часа28 февр.',
      'ЭкскаваторЗаказ30 янв.',
      'Дизель-генераторТехника15 нояб.',
      'АвтокранТехника',
      'СамосвалЗаказОткроется через 1 ч 10 мин',
      'Дизель-генераторЗаказОткрывается',
    ])
    // The owner's cards are buttons that open a dialog, not links. Selecting by aria-haspopup
    // keeps other buttons of the region out of the list.
    const owned = page.getByRole('region', { name: 'Карточки владельца' }).locator('button[aria-haspopup="dialog"]')
    const place = 'Москва, Промышленная улица, 12'
    const order = `Экскаватор${place}4 часа 2 смены`
    // The comparison covers order and number as well as text, so adding, removing or moving a card
    // in the gallery needs the same change here.
    expect(await owned.allTextContents()).toEqual([
      `${order}21 просмотр · 2 сегоднявчера`,
      `Нет фотоАвтокран${place}25 км1 просмотр20 янв.`,
      `${order}На проверкеПроверка обычно занимает пару минут, но иногда до 1 дня`,
      `Автокран${place}50 кмАктивна · изменения на проверкеИзменения на проверке. Прежняя версия остаётся активна.`,
      `Нет фото${order}ОтклоненаФотографии не соответствуют выбранной технике.`,
      `Самосвал${place}4 часа 2 смены, 10 рейсовВерсия отклоненасегодняВ описании указан номер телефона.`,
      'Экскаватор4 часа 2 смены21 просмотр · 2 сегоднясегодня',
      `${order}Нашёл в Векса · 26 февр.`,
      `${order}Нашёл в другом месте · 26 февр.`,
      `${order}Больше не актуально · 26 февр.`,
      `${order}Заменена другой меткой · 26 февр.`,
      `${order}Удалена: не было ответа · 26 февр.`,
      `${order}В архиве с 26 февр.`,
      `${order}Перенесена в архив модератором · 26 февр.`,
      `${order}Исполнитель удалил у всех · 26 февр.`,
      `${order}Отклонена · 24 февр.`,
      // An archive date that does not parse leaves the line empty.
      order,
    ])
  })

  test('report hover for a mouse and the keyboard, not for a touch', async () => {
    const page = await openGallery()
    const card = page.getByRole('region', { name: 'Обычные карточки' }).getByRole('link').first()
    await card.hover()
    await expect.poll(() => page.getByTestId('hovered').textContent()).toMatch(/^Наведено: \d+$/)
    // Takes the pointer off the card. The hover has to end before the keyboard part, or the next
    // report could be left over from the mouse.
    await page.mouse.move(0, 0)
    await expect.poll(() => page.getByTestId('hovered').textContent()).toBe('Наведено: —')
    // Keyboard focus counts as hover, and leaving it ends it.
    await page.keyboard.press('Shift')
    // The Shift press makes the keyboard the last input used, which browsers weigh when they
    // decide whether a focus set by script matches :focus-visible.
    await card.focus()
    await expect.poll(() => page.getByTestId('hovered').textContent()).toMatch(/^Наведено: \d+$/)
    await card.blur()
    await expect.poll(() => page.getByTestId('hovered').textContent()).toBe('Наведено: —')
    // openGallery is about to overwrite the shared variable, so the mouse context is closed here.
    await context!.close()

    const phone = await openGallery({ phone: true })
    // The tap goes by page coordinates, so it aims at the middle of the card: one 300 wide at x 10
    // is tapped at x 160.
    const box = (await phone.getByRole('region', { name: 'Обычные карточки' }).getByRole('link').first().boundingBox())!
    await phone.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => phone.getByTestId('opened').textContent()).toMatch(/^Открыто: \d+$/)
    // Read after the card has reported being opened, so the tap is already handled and the dash is
    // not just an early reading.
    expect(await phone.getByTestId('hovered').textContent()).toBe('Наведено: —')
  })

  test('frame pictures 4:3 on a phone and square from 64rem', async () => {
    const phone = await openGallery()
    // A precision of 1 accepts a difference below 0.05: the rounded 1.33 passes and a square
    // frame's 1 does not.
    expect(await frameRatio(phone)).toBeCloseTo(4 / 3, 1)
    await context!.close()
    // 64rem is 1024 px at the usual 16 px root size, so a width of 1280 lies above the breakpoint.
    const desktop = await openGallery({ viewport: { width: 1280, height: 900 } })
    expect(await frameRatio(desktop)).toBeCloseTo(1, 1)
  })

  test('take the marked ring away after 2.5 s', async () => {
    // The mark goes through its stages by time, so this test needs timers it can move instead of a
    // frozen date.
    const page = await openGallery({}, { clock: 'installed' })
    const card = page.locator('[data-owned-listing]').first()
    const outline = () => card.evaluate((element) => getComputedStyle(element).outlineStyle)
    expect(await card.getAttribute('data-mark')).toBe('held')
    expect(await outline()).toBe('solid')
    // 1,800 ms lands in the fading stage, and the 700 ms that follow bring the total to the 2,500
    // ms at which the ring is gone.
    await page.clock.runFor(1_800)
    expect(await card.getAttribute('data-mark')).toBe('fading')
    await page.clock.runFor(700)
    // Polled because the page may still have to render after the timer has fired.
    await expect.poll(() => card.getAttribute('data-mark')).toBe('gone')
    expect(await outline()).toBe('none')
  })
})

describe('cards on the screens of the demo', () => {
  beforeEach(() => marketplace().reset())

  // The wide map's side column, over the cards' own seeds.
  const wide = { viewport: { width: 1440, height: 900 } }
  const cardsAt = '/?lat=55.722&lng=37.66&z=14'
  // The attribute holds the listing's id, so a test can read which listing came first instead of
  // assuming one.
  const firstCard = (page: Page) => page.getByRole('complementary', { name: 'Метки на карте' }).locator('a[data-listing-card]').first()

  test('a modified or middle click on a map card opens a new tab, a plain click the listing in the app', async () => {
    context = await newContext(browser(), wide)
    const page = await context.newPage()
    // A visitor's list leaves orders out: the block of machines in Izmaylovo.
    const [lng, lat] = sideListSeeds.center
    // The seed's centre is a pair with longitude first, while the address takes the two by name;
    // swapping them would move the map elsewhere.
    await page.goto(appUrl(`/?lat=${lat}&lng=${lng}&z=12.8`))
    await waitForScreen(page)
    const card = firstCard(page)
    await card.waitFor()
    const id = await card.getAttribute('data-listing-card')
    const path = `/listings/${id}`
    // The two usual ways to open a link in a new tab. ControlOrMeta stands for Meta on macOS and
    // Control elsewhere.
    for (const click of [{ modifiers: ['ControlOrMeta' as const] }, { button: 'middle' as const }]) {
      // The wait starts together with the click, since the new tab could open before a listener
      // added afterwards is in place.
      const [tab] = await Promise.all([context.waitForEvent('page'), card.click(click)])
      await tab.waitForLoadState()
      expect(new URL(tab.url()).pathname).toBe(path)
      await tab.close()
      // The first page must stay on the map: a click handler that also navigated inside the app
      // would change this path.
      expect(new URL(page.url()).pathname).toBe('/')
    }
    // Counted once the extra tabs are closed, so the same number after the plain click shows that
    // it opened none.
    const pages = context.pages().length
    await card.click()
    await page.locator(`[data-listing-screen="${id}"]`).waitFor()
    expect(new URL(page.url()).pathname).toBe(path)
    expect(context.pages()).toHaveLength(pages)
  })

  test('an executor without premium sees an order not yet open to them as its early-access card', async () => {
    context = await newContext(browser(), wide)
    const page = await openSignedIn(context, { account: 'provider' })
    await page.goto(appUrl(cardsAt))
    const card = page.locator(`a[data-listing-card="${cardCaseIds.opensWithinMinute}"]`)
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toBe('СамосвалОткроется через 1 мин')
    // The accessible name still says what the card opens, although its visible text has turned
    // into a countdown.
    expect(await card.getAttribute('aria-label')).toBe('Открыть заказ Самосвал')
  })

  test('the own listings and the archive show the owner’s cards, whose actions open the listing', async () => {
    context = await newContext(browser())
    const page = await openSignedIn(context, { account: 'customerCompany' })
    await page.goto(appUrl('/my-listings'))
    const card = (id: string) => page.locator(`[data-owned-listing="${id}"]`)
    await card(cardCaseIds.editChecking).waitFor()
    expect(await card(cardCaseIds.editChecking).textContent()).toContain('Активна · изменения на проверкеИзменения на проверке. Прежняя версия остаётся активна.')
    // The date depends on the day of the run, so the pattern takes any day number followed by one
    // word, such as "24 февр.".
    expect(await card(cardCaseIds.rejected).textContent()).toMatch(/Отклонена · \d+ \S+$/)
    expect(await card(cardCaseIds.noVolume).textContent()).toMatch(/^Нет фотоТрал.*5 просмотров · 1 сегодня/)

    await context.close()

    // A page of its own: the shell's stored sign-in holds for one start.
    context = await newContext(browser())
    const archive = await openSignedIn(context, { account: 'customerCompany' })
    await archive.goto(appUrl('/my-listings/archive?section=orders'))
    const archived = (id: string) => archive.locator(`[data-owned-listing="${id}"]`)
    const closed = cardCaseIds.closed
    await archived(closed.other).waitFor()
    // Cuts everything up to and including the work volume, so "…2 смены, 3 рейсаВ архиве с 26
    // февр." leaves "В архиве с 26 февр.". A card without that volume would keep its whole text
    // and miss the anchored patterns below. Promise.all keeps the order of the ids, which the
    // expected lines follow.
    const lines = await Promise.all([closed.fulfilled_here, closed.other, closed.staff, closed.provider].map(async (id) => (await archived(id).textContent())?.replace(/^.*смены, 3 рейса/, '')))
    expect(lines).toEqual([
      expect.stringMatching(/^Нашёл в Векса · \d+ \S+$/),
      expect.stringMatching(/^В архиве с \d+ \S+$/),
      expect.stringMatching(/^Перенесена в архив модератором · \d+ \S+$/),
      expect.stringMatching(/^Исполнитель удалил у всех · \d+ \S+$/),
    ])
    // The card opens its actions; "Просмотр" opens the listing.
    await archived(closed.other).getByRole('button').click()
    await archive.getByRole('button', { name: 'Просмотр' }).click()
    await archive.locator(`[data-listing-screen="${closed.other}"]`).waitFor()
  })
})
