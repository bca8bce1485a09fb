import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { viewerSeeds } from '../dev/fixtures/listings'
import type { DemoAccount } from '../dev/fixtures/users'
import { updateAnswers } from '../dev/marketplace/routes/updates'
import { seriousViolations, type AllowedViolation } from './support/accessibility'
import { openSignedIn, waitForScreen } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

// axe-core over every fixture of the kit gallery and every app screen the other browser tests
// open, on a touch phone and on a mouse-driven desktop: a serious or critical violation fails.

const browser = sharedBrowser()

const sizes = [
  { name: 'a 390 × 844 touch phone', phone: true, viewport: { width: 390, height: 844 } },
  { name: 'a 1280 × 800 desktop', phone: false, viewport: { width: 1280, height: 800 } },
] as const

const fixtures = readdirSync(new URL('../dev/pages/gallery/fixtures', import.meta.url))
  .filter((file) => file.endsWith('.tsx'))
  .map((file) => file.replace(/\.tsx$/, ''))

/** What the design fixes although axe objects to it, let through on exactly these elements. */
const kept: AllowedViolation[] = [
  {
    rule: 'label-content-name-mismatch',
    selector: '[data-slot="bell"][aria-label="Сообщения, непрочитанных: 100"]',
    because: 'the bell is named with the exact unread count while its badge shows "99+" above 99',
  },
  {
    rule: 'label-content-name-mismatch',
    selector: 'a[data-listing-card]',
    because: 'a card is one link named "Открыть заказ …" or "Открыть технику …" with its category, not by everything the card shows',
  },
  {
    rule: 'label-content-name-mismatch',
    selector: 'button[data-answer-row]',
    because: 'an earlier answer is one button named by its change label and its value, such as "Изменить категорию …"; its caption and detail only restate the step',
  },
]

/**
 * Waits until the screen's loading placeholders have given way to content, in its own font, and its
 * entrance has finished: axe reads colours as drawn, and a screen still fading in blends them with
 * the backdrop. Inert skeletons are no placeholders: they are the blurred preview behind a stub's
 * message; endless animations, such as a spinner's, never finish.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-slot="skeleton"]:not([inert] *), [data-slot="pending-screen"]'), undefined, { timeout: 10_000 })
  await page.evaluate(() => document.fonts.ready)
  await page.waitForFunction(
    () => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  )
}

type AppScreen = {
  path: string
  /** Signed in as this demo account, else a visitor. */
  account?: DemoAccount
  /** Demo state the screen needs, set before the app starts. */
  arrange?: () => Promise<unknown>
  /** The screen's own sign that it is up, when a route's screen is not. */
  ready?: (page: Page) => Promise<void>
}

const heading = (name: string) => (page: Page) => page.getByRole('heading', { name, exact: true }).waitFor()
const toast = (page: Page) => page.locator('[data-slot="toast"]').first().waitFor()

const appScreens: AppScreen[] = [
  ...['/', '/menu', '/notifications', '/my-listings', '/listings/1001', '/about'].map((path) => ({ path })),
  // A visitor's sign-in, which a plain browser cannot finish: the screen shows its error toast.
  { path: '/signin', ready: toast },
  { path: '/settings', ready: toast },
  ...[
    '/',
    '/menu',
    '/profile',
    '/settings',
    '/settings/devices',
    '/notifications',
    '/my-listings',
    '/listings/1001',
    '/listings/1001/edit',
    '/listings/1001/address',
    '/listings/new?type=order',
  ].map((path): AppScreen => ({ path, account: 'customer' })),
  // The listing screen for someone else: a visitor's machine with ten photos, an executor's order.
  { path: `/listings/${viewerSeeds.tenPhotos}` },
  { path: `/listings/${viewerSeeds.openOrder}`, account: 'viewerExecutor' },
  { path: '/onboarding', account: 'newcomer' },
  { path: '/blocked', account: 'suspended' },
  { path: '/blocked/notifications', account: 'suspended' },
  { path: '/maintenance', arrange: () => marketplace().apply({ op: 'set-maintenance', on: true }), ready: heading('Профилактические работы') },
  {
    path: '/update',
    arrange: () => marketplace().script({ method: 'GET', path: '/updates', steps: [{ body: updateAnswers.required }], sticky: true }),
    ready: heading('Требуется обновление'),
  },
  // The place picker over the map, on the owner's machine.
  { path: '/listings/2101/address', account: 'placeProvider' },
]
const titled = appScreens.map((screen) => ({ ...screen, who: screen.account ?? 'a visitor' }))

// Checks of one size run side by side (vitest's maxConcurrency): each opens its own page, and
// only the gates, which change the demo's state, run one at a time.
describe.each(sizes)('on $name', ({ phone, viewport }) => {
  describe('the kit gallery', () => {
    let context: BrowserContext
    beforeAll(async () => {
      context = await newContext(browser(), { phone, viewport })
    })
    afterAll(() => context?.close())

    async function openFixture(fixture: string): Promise<Page> {
      const page = await context.newPage()
      await page.goto(galleryUrl(fixture))
      await page.locator('main h1').first().waitFor()
      await page.evaluate(() => document.fonts.ready)
      return page
    }

    test.concurrent.for(fixtures)('%s', async (fixture, { expect }) => {
      const page = await openFixture(fixture)
      expect(await seriousViolations(page, kept)).toEqual([])
      await page.close()
    })

    test.for([
      ['dialog', 'Удалить «Экскаватор JCB 3CX»'],
      ['dialog', 'Вопрос об обновлении'],
      ['picker', 'Регион'],
    ] as const)('%s open from "%s"', async ([fixture, opener], { expect }) => {
      const page = await openFixture(fixture)
      // A picker's trigger is a button on a phone (a drawer) and a combobox on a desktop (a popover).
      await page.getByRole(fixture === 'picker' && !phone ? 'combobox' : 'button', { name: opener }).first().click()
      const popup = page.locator('[data-slot="dialog-content"], [data-slot="alert-dialog-content"], [data-slot="drawer-content"], [data-slot="combobox-content"]')
      await expect.poll(() => popup.evaluateAll((all) => all.length > 0 && all.every((element) => !element.hasAttribute('data-starting-style') && element.getAnimations().length === 0))).toBe(true)
      expect(await seriousViolations(page, kept)).toEqual([])
      await page.close()
    })

    test('toasts on show, an urgent one with an action among them', async () => {
      const page = await openFixture('toast')
      for (const name of ['error', 'success', 'Ошибка с действием']) await page.getByRole('button', { name, exact: true }).click()
      await expect.poll(() => page.locator('[data-slot="toast"]:not([data-starting-style])').count()).toBe(3)
      expect(await seriousViolations(page, kept)).toEqual([])
      await page.close()
    })
  })

  async function check({ path, account, ready }: AppScreen, expectation: typeof expect): Promise<void> {
    const context = await newContext(browser(), { phone, viewport })
    try {
      const page = account ? await openSignedIn(context, { account, suspended: account === 'suspended' }) : await context.newPage()
      await page.goto(appUrl(path))
      await (ready ? ready(page) : waitForScreen(page))
      await settled(page)
      expectation(await seriousViolations(page, kept)).toEqual([])
    } finally {
      await context.close()
    }
  }

  describe('the app', () => {
    beforeAll(() => marketplace().reset())
    test.concurrent.for(titled.filter((screen) => !screen.arrange))('$path as $who', (screen, { expect }) => check(screen, expect))
  })

  describe('the app behind a gate', () => {
    beforeEach(() => marketplace().reset())
    test.for(titled.filter((screen) => screen.arrange))('$path as $who', async (screen, { expect }) => {
      await screen.arrange?.()
      await check(screen, expect)
    })
  })
})
