/*
 * Checks what the app does around its screens: the offline banner, the splash screen, the route
 * error screen, focus during navigation and the pre-rendered pending screen. Each test opens a
 * fresh phone context, plain, with a simulated native shell or signed in, and closes it at the
 * end. Effects are read from the page's DOM, from the plugin calls the shell logs, and from the
 * requests the marketplace server logs. The server is shared and reset before each test, so
 * answers scripted for one test don't reach the next.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { ErrorReport } from '../src/shell/error-reporting'
import { openSignedIn, waitForScreen } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { goOffline, goOnline } from './support/offline'
import { installShell, shell } from './support/shell'
import type { ShellPlatform } from '../dev/shell/types'

const browser = sharedBrowser()
beforeEach(() => marketplace().reset())

const appOrigin = () => new URL(appUrl()).origin
const banner = (page: Page) => page.locator('[data-slot="offline-banner"]')
const bannerLine = (page: Page) => page.locator('[data-slot="offline-banner-line"]')
const lineHeight = (page: Page) => bannerLine(page).evaluate((element) => Math.round(element.getBoundingClientRect().height))
/**
 * Reads only the inline style on the root element, so an empty string means the app sets no value
 * there and the stylesheets decide again.
 */
const safeAreaTop = (page: Page) => page.evaluate(() => document.documentElement.style.getPropertyValue('--safe-area-top'))
const alert = (page: Page) => page.getByRole('alert')

async function openApp(options: { platform?: ShellPlatform; path?: string; clock?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser(), { phone: true })
  if (options.platform) await installShell(context, { platform: options.platform })
  const page = await context.newPage()
  // The clock has to be in place before the page loads, or timers started during loading would run
  // on real time.
  if (options.clock) await page.clock.install()
  await page.goto(appUrl(options.path ?? '/'))
  await waitForScreen(page)
  return { context, page }
}

/** A phone whose secure store holds the account's refresh token, and whose web view remembers the account. */
async function signedInPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser(), { phone: true })
  const page = await openSignedIn(context)
  return { context, page }
}

/**
 * Error reports as the server received them, parsed from the logged request bodies. They arrive on
 * their own schedule, so callers poll.
 */
async function reports(): Promise<ErrorReport[]> {
  const logged = await marketplace().requests({ method: 'POST', path: '/devices/errors' })
  return logged.map((request) => JSON.parse(request.body) as ErrorReport)
}

describe('the offline banner', () => {
  test('shows full, turns compact after 3 s, a tap expands it, and coming online removes it and gives the top safe area back', async () => {
    const { context, page } = await openApp({ clock: true })
    expect(await banner(page).count()).toBe(0)
    // From here the page's time moves only as the test moves it, whatever else the page is busy with.
    await page.clock.pauseAt(Date.now() + 1000)
    await goOffline(context, appOrigin())
    await expect.poll(() => banner(page).count()).toBe(1)
    await expect.poll(() => page.getByRole('complementary').textContent()).toBe('Нет интернета')
    // With the banner up, the inset is overridden with zero; once online the override is removed,
    // not set back to a number, as the empty string further down shows.
    expect(await safeAreaTop(page)).toBe('0px')
    await expect.poll(() => lineHeight(page)).toBe(40)

    // The clock is paused, so polling costs no page time: 2900 ms leaves the banner full, and 100
    // more make exactly 3000, when it turns compact.
    await page.clock.fastForward(2900)
    expect(await banner(page).getAttribute('data-collapsed')).toBeNull()
    await page.clock.fastForward(100)
    await expect.poll(() => banner(page).getAttribute('data-collapsed')).toBe('true')
    await expect.poll(() => lineHeight(page)).toBe(24)

    await banner(page).tap()
    await expect.poll(() => banner(page).getAttribute('data-collapsed')).toBeNull()
    await expect.poll(() => lineHeight(page)).toBe(40)
    // The tap starts a new wait of 3 s, after which the banner turns compact again.
    await page.clock.fastForward(3000)
    await expect.poll(() => banner(page).getAttribute('data-collapsed')).toBe('true')

    await goOnline(context)
    await expect.poll(() => banner(page).count()).toBe(0)
    expect(await safeAreaTop(page)).toBe('')
    await context.close()
  })

  test('on the simulated iPhone it turns the status bar dark and hides the scroll edge, and undoes both when online', async () => {
    const { context, page } = await openApp({ platform: 'ios' })
    // What the app loads after its first screen settles before the connection is cut.
    await page.waitForLoadState('networkidle')
    const phone = shell(page)
    // Lists all status bar calls first, then all scroll edge calls. The order is checked within
    // each plugin, not between the two, so after coming online both status bar entries stand
    // before both scroll edge entries.
    const topEdge = async () => [
      ...(await phone.calls({ plugin: 'StatusBar', method: 'setStyle' })).map((call) => `StatusBar ${String(call.options.style)}`),
      ...(await phone.calls({ plugin: 'ScrollEdge', method: 'setTopHidden' })).map((call) => `ScrollEdge ${String(call.options.hidden)}`),
    ]
    // Proves that nothing touched either plugin while online, so the entries that follow come from
    // the loss of connection alone.
    expect(await topEdge()).toEqual([])
    await goOffline(context, appOrigin())
    await expect.poll(topEdge).toEqual(['StatusBar DARK', 'ScrollEdge true'])
    expect(await phone.state('StatusBar')).toMatchObject({ style: 'DARK' })
    expect(await phone.state('ScrollEdge')).toEqual({ topHidden: true })
    await goOnline(context)
    await expect.poll(topEdge).toEqual(['StatusBar DARK', 'StatusBar DEFAULT', 'ScrollEdge true', 'ScrollEdge false'])
    expect(await phone.state('ScrollEdge')).toEqual({ topHidden: false })
    await context.close()
  })
})

test('the splash screen hides once the first route has rendered, and the bundle is confirmed once per page load', async () => {
  const context = await newContext(browser(), { phone: true })
  // The script for hide runs in the page at the moment of the call and stores its finding in the
  // plugin's state, from where the test reads it later. Checking for the screen from the test
  // afterwards would be too late to tell which came first.
  await installShell(context, {
    platform: 'android',
    plugins: {
      // Notes whether a route's screen (not the pre-rendered pending screen) was there when the splash went.
      SplashScreen: { script: { hide: (_options: unknown, call: { state: Record<string, unknown> }) => void (call.state.screenShown = document.querySelector('[data-slot="screen"]') !== null) } },
    },
  })
  const page = await context.newPage()
  const phone = shell(page)
  const counts = async () => ({
    hide: (await phone.calls({ plugin: 'SplashScreen', method: 'hide' })).length,
    ready: (await phone.calls({ plugin: 'LiveUpdate', method: 'ready' })).length,
  })
  await page.goto(appUrl('/'))
  await waitForScreen(page)
  await expect.poll(counts).toEqual({ hide: 1, ready: 1 })
  expect(await phone.state('SplashScreen')).toMatchObject({ screenShown: true })
  await page.getByRole('link', { name: 'Сообщения' }).first().click()
  await page.getByRole('link', { name: 'Карта' }).first().click()
  // A wrong second call could come a little after the navigation, and there is nothing to poll for
  // when no change is expected, so the test gives it 200 ms to appear.
  await page.waitForTimeout(200)
  expect(await counts()).toEqual({ hide: 1, ready: 1 })

  await page.reload()
  await waitForScreen(page)
  // One of each again, not two: the counts start over with the reload, so this shows that the new
  // page load makes its own calls.
  await expect.poll(counts).toEqual({ hide: 1, ready: 1 })
  await context.close()
})

describe('the route error screen', () => {
  test('a stacked screen whose data comes back as a 502 page shows the error in its page shell, the way home only after one retry, and is reported as an ApiError', async () => {
    // The answer is sticky, so the retry fails like the first load and the error screen stays up
    // long enough to offer the way home.
    await marketplace().script({
      method: 'GET',
      path: '/geography/regions',
      steps: [{ status: 502, headers: { 'content-type': 'text/html' }, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
      sticky: true,
    })
    const { context, page } = await signedInPhone()
    await page.goto(appUrl('/profile'))
    // The session's check in the background may load the screen again, which hides it for a moment.
    await alert(page).getByText('Не удалось загрузить').waitFor()
    await alert(page).getByText('Попробуйте ещё раз чуть позже.').waitFor()
    await page.getByRole('button', { name: 'Назад' }).waitFor()
    // A plain selector also finds a button hidden from accessibility, which a role query would
    // skip, so zero means the button is not rendered at all.
    expect(await page.locator('button', { hasText: 'На главную' }).count()).toBe(0)

    await page.getByRole('button', { name: 'Повторить' }).click()
    await page.getByRole('button', { name: 'На главную' }).waitFor()
    expect(await alert(page).getByText('Не удалось загрузить').count()).toBe(1)
    // Other reports may be in the log too, so one of the right type is enough.
    await expect.poll(async () => (await reports()).some((report) => report.type === 'ApiError')).toBe(true)

    // Drops the sticky 502 first, so the home screen can load its data when the button leads
    // there.
    await marketplace().reset()
    await page.getByRole('button', { name: 'На главную' }).click()
    await page.waitForURL(appUrl('/'))
    await waitForScreen(page)
    await context.close()
  })

  test('offline it shows the offline texts, and the screen loads by itself when the connection returns', async () => {
    const { context, page } = await signedInPhone()
    await goOffline(context, appOrigin())
    await page.goto(appUrl('/profile'))
    await alert(page).getByText('Нет интернета').waitFor()
    expect(await alert(page).getByText('Проверьте подключение. Когда интернет появится, всё загрузится само.').count()).toBe(1)
    await goOnline(context)
    // Nothing is tapped between coming online and this heading, so the screen must have started
    // loading again by itself.
    await page.getByRole('heading', { name: 'Редактировать профиль' }).waitFor()
    expect(await alert(page).count()).toBe(0)
    await context.close()
  })
})

test('a navigation that changes only the search keeps the text field focused; one that changes the path blurs it', async () => {
  const { context, page } = await openApp()
  // After a blur the active element is the body, which has no label, so the result is null.
  const focusedField = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null)
  // The field is added by hand and focused, so the test depends on no screen having a text field
  // of its own.
  await page.evaluate(() => {
    const field = document.createElement('input')
    field.type = 'search'
    field.setAttribute('aria-label', 'Поиск адреса')
    document.body.append(field)
    field.focus()
  })
  type Navigate = (options: { to: string; search?: Record<string, unknown> }) => Promise<void>
  // Goes through the router the page exposes, as a full page load would lose the added field. The
  // returned promise is awaited, so focus is read only after the navigation has finished.
  const navigate = (to: string, search?: Record<string, unknown>) =>
    page.evaluate(([to, search]) => (window as unknown as { __TSR_ROUTER__: { navigate: Navigate } }).__TSR_ROUTER__.navigate({ to: to as string, search: search as Record<string, unknown> }), [to, search] as const)
  await navigate('/', { z: 9 })
  expect(new URL(page.url()).search).toBe('?z=9')
  expect(await focusedField()).toBe('Поиск адреса')
  await navigate('/notifications')
  expect(await focusedField()).toBeNull()
  await context.close()
})

test('the pre-rendered pending screen shows nothing for 0.4 s and its slow message only after 4 s', async () => {
  // Without scripts the app never takes over the pre-rendered page, so the pending screen stays in
  // place to be measured.
  const context = await newContext(browser(), { phone: true, javaScriptEnabled: false })
  const page = await context.newPage()
  await page.goto(appUrl('/'))
  // Reads the delays from the computed animation styles instead of waiting them out: the block
  // starts to appear after 0.4 s and takes 0.2 s, the slow message after 4 s and takes 0.3 s.
  const timing = await page.locator('[data-slot="pending-screen"]').evaluate((element) => {
    const block = getComputedStyle(element)
    const slow = getComputedStyle(element.querySelector('p')!)
    return {
      block: [block.animationDelay, block.animationDuration],
      slow: [slow.animationDelay, slow.animationDuration],
      slowText: element.querySelector('p')!.textContent,
    }
  })
  expect(timing).toEqual({ block: ['0.4s', '0.2s'], slow: ['4s', '0.3s'], slowText: 'Загрузка идёт дольше обычного' })
  await context.close()
})
