/*
 * Starts the app in a browser and on the simulated phone, and follows it from the served HTML
 * through routing, scroll restoration and sign-in to being killed and reopened. Tests judge the
 * result by what the page shows and by the requests the marketplace recorded. Setup comes first:
 * init scripts, shell plugins and scripted answers have to be in place before the page loads,
 * since many checks concern the very start. Local storage and the phone's secure store outlive a
 * page but not its browser context, so a restart is a new page or document in the same context.
 * Each test closes the context it created.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { ErrorReport } from '../src/shell/error-reporting'
import { listingPage, openSignedIn, visibleScreen } from './support/app'
import { appUrl, marketplace, newContext, origins, sharedBrowser } from './support/browser'
import { goOffline, goOnline } from './support/offline'
import { installShell, shell } from './support/shell'

const browser = sharedBrowser()
beforeEach(() => marketplace().reset())

/**
 * Exact, because a loose match ignores case and accepts part of a name: "Профиль" would also find
 * "Редактировать профиль".
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const path = (page: Page) => new URL(page.url()).pathname
/** The map tab's live view (not its loading skeleton). */
const mapView = (page: Page) => page.locator('[data-map-view]').first()
/** The heading of a screen, or the live map for the map tab. */
const screenOf = (page: Page, title: string) => (title === 'Карта' ? mapView(page) : heading(page, title))

/** Opens a listing as a pin of the map or a row of a list does: a navigation of the app's router. */
async function openListing(page: Page, id: string): Promise<void> {
  // Goes through the running router, so the document, its history entries and its memory survive;
  // `page.goto` would start the app afresh.
  await page.evaluate((href) => (window as unknown as { __TSR_ROUTER__: { navigate: (options: { href: string }) => Promise<void> } }).__TSR_ROUTER__.navigate({ href }), `/listings/${id}`)
}

/** A phone whose secure store holds the account's refresh token, and whose web view remembers the account. */
async function signedInPhone(account = 'customer'): Promise<{ context: BrowserContext; page: Page }> {
  // The caller owns the context and has to close it.
  const context = await newContext(browser(), { phone: true })
  const page = await openSignedIn(context, { account })
  return { context, page }
}

/** Follows a link the way a finger does, without the test's click scrolling it into view first. */
async function tap(page: Page, name: string): Promise<void> {
  await page.evaluate((text) => {
    // Compares the whole trimmed text and takes the first match in document order, visible or not.
    // A missing link throws, which fails the test here and not at some later wait.
    const link = [...document.querySelectorAll('a')].find((a) => a.textContent?.trim() === text)
    if (!link) throw new Error(`no link ${text}`)
    link.click()
  }, name)
}

/** Presses the topmost element that matches, without the test's click scrolling it into view first. */
async function press(page: Page, selector: string): Promise<void> {
  // Screens lower in the stack can still be in the document, so the last match is taken as the top
  // one. Calling `click()` on the element itself leaves the scroll position alone, which the
  // scroll tests depend on.
  await page.locator(selector).last().evaluate((element) => (element as HTMLElement).click())
}

/** Waits until the listing's own screen shows: its path, and its owner card. */
async function onListing(page: Page, id: string): Promise<void> {
  // The path is checked first, because an owner card alone could belong to a listing opened
  // earlier.
  await expect.poll(() => path(page)).toBe(`/listings/${id}`)
  await page.locator('[data-listing-owner]').last().waitFor()
}

/**
 * Measures the screen's own scrolling element; the window's scroll position is not what these
 * tests track.
 */
const scrollTop = (page: Page) => visibleScreen(page).evaluate((el) => el.scrollTop)

/** Scrolls the visible screen as a finger would: the page hears the scroll before anything else happens. */
async function scrollTo(page: Page, top: number): Promise<void> {
  // A scroll that cannot move fires no event: the screen's content must reach that far first,
  // which on a loaded machine can take a moment after the screen shows.
  await expect.poll(() => visibleScreen(page).evaluate((el) => el.scrollHeight - el.clientHeight), { timeout: 15_000 }).toBeGreaterThanOrEqual(top)
  await visibleScreen(page).evaluate(
    (el, y) =>
      new Promise<void>((resolve) => {
        // Already at the target means that no scroll event will come, and waiting for one would
        // hang.
        if (el.scrollTop === y) return resolve()
        // The listener is attached before the scroll starts, so its event cannot be missed.
        el.addEventListener('scroll', () => resolve(), { once: true })
        el.scrollTo({ top: y })
      }),
    top,
  )
  // A browser limits a scroll to what the content allows, so the position reached is confirmed
  // before a test relies on it.
  expect(await scrollTop(page)).toBe(top)
}

describe('the pre-rendered page', () => {
  test('a stored dark under a light system is dark when the document is parsed, with the pending screen and no boot script left', async () => {
    const context = await newContext(browser(), { colorScheme: 'light' })
    // An init script runs before the page's own scripts, so the stored theme is there when the
    // boot script looks for it.
    await context.addInitScript(() => {
      localStorage.setItem('theme', 'dark')
      document.addEventListener('readystatechange', () => {
        // `interactive` is the moment when parsing ends. Anything later could already show the
        // started app instead of the pre-rendered page.
        if (document.readyState !== 'interactive') return
        const pending = document.querySelector('[data-slot="pending-screen"]')
        // Kept on `window`, because by the time the test can ask, the pending screen may have been
        // replaced.
        Object.assign(window, {
          parsed: {
            colorScheme: getComputedStyle(document.documentElement).colorScheme,
            background: getComputedStyle(document.body).backgroundColor,
            bootScripts: [...document.scripts].filter((script) => script.textContent?.includes('"theme"')).length,
            spinner: !!pending?.querySelector('[data-slot="spinner"][role="status"][aria-label="Загрузка"]'),
            slowMessage: pending?.querySelector('p')?.textContent,
          },
        })
      })
    })
    const page = await context.newPage()
    await page.goto(appUrl('/listings/1001'))
    expect(await page.evaluate(() => (window as unknown as { parsed: unknown }).parsed)).toEqual({
      colorScheme: 'dark',
      background: 'rgb(10, 10, 10)',
      bootScripts: 0,
      spinner: true,
      slowMessage: 'Загрузка идёт дольше обычного',
    })
    // The snapshot covers only the served page; this confirms that the app then starts from it.
    await listingPage(page, '1001').waitFor()
    await context.close()
  })

  test('every path gets the same page: the head metadata with the boot script last, the entry after the router scripts', async () => {
    const context = await newContext(browser())
    // Fetched as plain text without running any script, so the comparison is of what the server
    // sends.
    const pages = await Promise.all(['/', '/listings/1001', '/settings/devices'].map(async (at) => (await context.request.get(appUrl(at), { headers: { accept: 'text/html' } })).text()))
    // A set keeps one copy of equal strings, so a size of 1 means the three answers match
    // character for character.
    expect(new Set(pages).size).toBe(1)
    const [html] = pages as [string]
    const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'))
    // The pattern is anchored to the end of the head, so anything placed after the boot script
    // would break it.
    expect(head).toMatch(/<script>\(function\(\)\{var c=\[[^\]]+\],t;try\{t=window\.localStorage\.getItem\("theme"\)[\s\S]*<\/script>\s*$/)
    expect(head).toMatch(/<link rel="stylesheet" crossorigin href="\/assets\/[^"]+\.css">/)
    // If the head had no preload links, `match` would give `null` and the result would be
    // `undefined`, which also fails. The check therefore needs at least one link, each with low
    // priority.
    expect(head.match(/<link [^>]*rel="modulepreload"[^>]*>/g)?.every((link) => link.includes('fetchpriority="low"'))).toBe(true)
    // The router's `$_TSR` scripts must come earlier in the text than the entry, and the entry
    // must be the last thing in the body.
    expect(html).toMatch(/\$_TSR[\s\S]*<script async type="module" crossorigin src="\/assets\/index-[^"]+\.js"><\/script><\/body><\/html>$/)

    // After the app has started, the head still carries them.
    const page = await context.newPage()
    await page.goto(appUrl('/listings/1001'))
    await listingPage(page, '1001').waitFor()
    // Reduces each tag to a key, its content and its media query. The `og:` tags use `property`,
    // so an empty `name` falls back to that.
    const metas = await page.evaluate(() =>
      [...document.head.querySelectorAll('meta')].map((meta) => [meta.getAttribute('charset') ? 'charset' : (meta.name || meta.getAttribute('property')), meta.getAttribute('charset') ?? meta.content, meta.media || undefined]),
    )
    // The full list in order, so a tag rendered a second time by the started app would fail here
    // as well as a missing one.
    expect(metas).toEqual([
      ['charset', 'utf-8', undefined],
      ['viewport', 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover', undefined],
      ['description', 'Самое удобное приложение по аренде спецтехники в России', undefined],
      ['og:type', 'website', undefined],
      ['og:site_name', 'Векса', undefined],
      ['og:title', 'Векса — аренда спецтехники', undefined],
      ['og:description', 'Самое удобное приложение по аренде спецтехники в России', undefined],
      ['og:image', `${new URL(appUrl()).origin}/icon-192.png`, undefined],
      ['twitter:card', 'summary', undefined],
      ['theme-color', '#f0f0f0', '(prefers-color-scheme: light)'],
      ['theme-color', '#0a0a0a', '(prefers-color-scheme: dark)'],
    ])
    expect(await page.title()).toBe('Векса — аренда спецтехники')
    // Preloads and style sheets are left out because their file names change with the build.
    const links = await page.evaluate(() => [...document.head.querySelectorAll('link:not([rel="modulepreload"]):not([rel="stylesheet"])')].map((link) => link.outerHTML))
    expect(links).toEqual(['<link rel="icon" href="/icon.svg" type="image/svg+xml">', '<link rel="apple-touch-icon" href="/apple-touch-icon.png" sizes="180x180">'])
    await context.close()
  })
})

describe('routes', () => {
  // Each address extends that of another screen, as `/listings/1001/edit` extends
  // `/listings/1001`. The third column is the title of that shorter address's screen, which must
  // not be rendered around this one.
  test.each([
    ['/settings/devices', 'Устройства и сеансы', 'Настройки'],
    ['/listings/1001/edit', 'Редактирование', 'Метка 1001'],
    // The customer's order has no address page: the page says so under its own title.
    ['/listings/1001/address', 'Редактирование', 'Метка 1001'],
  ])('%s renders its own screen alone, not inside the screen of its prefix', async (at, own, prefix) => {
    const { context, page } = await signedInPhone()
    await page.goto(appUrl(at))
    await heading(page, own).waitFor()
    // The screen's title is the one top-level heading; its own sections may have theirs.
    expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual([own])
    expect(await heading(page, prefix).count()).toBe(0)
    await context.close()
  })

  // The second column is where the app stands after signing in. The new-order form needs an
  // account and leads back to the map, while the settings are themselves the place to return to.
  test.each([
    ['/listings/new?type=order', '/', 'Карта'],
    ['/settings', '/settings', 'Настройки'],
  ])('a visitor opening %s signs in where the app was, then lands on %s', async (at, returnTo, title) => {
    const context = await newContext(browser(), { phone: true })
    // The simulated sign-in already has its account, so it completes without anyone filling in a
    // form.
    await installShell(context, { platform: 'android', plugins: { NativeAuth: { state: { account: 'customer' } } } })
    const page = await context.newPage()
    await page.goto(appUrl(at))
    // Nothing has been tapped, so this call came from opening the address, and there must be just
    // one.
    await expect.poll(async () => (await shell(page).calls({ plugin: 'NativeAuth', method: 'authorize' })).length).toBe(1)
    await screenOf(page, title).waitFor()
    expect(`${path(page)}`).toBe(returnTo)
    await context.close()
  })

  test('a tab root keeps its scroll position whatever entry shows it, and each listing entry keeps its own', async () => {
    // A tab root that scrolls: the messages, with a long feed.
    await marketplace().apply({ op: 'set-notifications', account: 'customer', feed: 'many' })
    const { context, page } = await signedInPhone()
    await page.goto(appUrl('/notifications'))
    await heading(page, 'Сообщения').waitFor()
    // Waits for the ninth row, by which time the feed itself is on the screen and not just its
    // heading.
    await page.locator('[data-slot="swipe-row"]').nth(8).waitFor()
    // The test uses 400, 300 and 150 for its three positions, so a value restored to the wrong
    // entry is recognisable.
    await scrollTo(page, 400)

    await openListing(page, '1013')
    await onListing(page, '1013')
    expect(await scrollTop(page)).toBe(0)
    await scrollTo(page, 300)
    // The owner's page, and from its cards the same listing in an entry of its own.
    await press(page, '[data-listing-owner="usr-2001"]')
    await heading(page, 'Сергей Иванов').waitFor()
    await press(page, '[data-listing-card="1013"]')
    await onListing(page, '1013')
    // The same listing was left at 300 in its earlier entry. Starting at 0 shows that the position
    // belongs to the history entry and not to the address.
    expect(await scrollTop(page)).toBe(0)
    await scrollTo(page, 150)

    // Each step back is awaited by its screen, so that every screen in between is really shown
    // before the next step.
    await page.goBack()
    await heading(page, 'Сергей Иванов').waitFor()
    await page.goBack()
    await onListing(page, '1013')
    // Polled, since the position can only be restored once the content is tall enough again.
    await expect.poll(() => scrollTop(page)).toBe(300)
    await page.goForward()
    await heading(page, 'Сергей Иванов').waitFor()
    await page.goForward()
    await onListing(page, '1013')
    await expect.poll(() => scrollTop(page)).toBe(150)

    // The entries are the messages, the listing, the owner, and the listing again, so three steps
    // back from the last reach the first.
    await page.goBack()
    await page.goBack()
    await page.goBack()
    await heading(page, 'Сообщения').waitFor()
    await expect.poll(() => scrollTop(page)).toBe(400)
    // Another entry of the tab root shows it where it was.
    await tap(page, 'Профиль')
    await heading(page, 'Профиль').waitFor()
    // Matched by the start of the name, which leaves room for an unread count. The element's own
    // `click()` is used so that nothing scrolls beforehand.
    await page.getByRole('link', { name: /^Сообщения/ }).first().evaluate((link: HTMLElement) => link.click())
    await heading(page, 'Сообщения').waitFor()
    await expect.poll(() => scrollTop(page)).toBe(400)
    await context.close()
  })

  test('push and pop between a tab and a listing; none between tab roots or on the wide layout', async () => {
    const context = await newContext(browser())
    await context.addInitScript(() => {
      const started: string[] = []
      Object.assign(window, { started })
      // Bound to `document`, because the native method fails when called without it.
      const start = document.startViewTransition.bind(document)
      document.startViewTransition = ((options: StartViewTransitionOptions) => {
        // Noted before the real transition starts. One without a type would still add an empty
        // string, so an unwanted transition cannot go unnoticed.
        started.push([...(options.types ?? [])].join(','))
        return start(options)
      }) as typeof document.startViewTransition
    })
    const page = await context.newPage()
    const started = () => page.evaluate(() => (window as unknown as { started: string[] }).started)
    await page.goto(appUrl('/'))
    await mapView(page).waitFor()

    await openListing(page, '1001')
    await listingPage(page, '1001').waitFor()
    await page.goBack()
    await mapView(page).waitFor()
    await tap(page, 'Сообщения')
    await heading(page, 'Сообщения').waitFor()
    await tap(page, 'Профиль')
    await heading(page, 'Профиль').waitFor()
    // Opening the listing and going back account for both entries; the two tab changes after them
    // added none.
    expect(await started()).toEqual(['push', 'pop'])

    // Resized without a reload, so the same record goes on and the wide layout's navigations would
    // be appended to it.
    await page.setViewportSize({ width: 1024, height: 768 })
    await openListing(page, '1002')
    await listingPage(page, '1002').waitFor()
    await page.goBack()
    await heading(page, 'Профиль').waitFor()
    expect(await started()).toEqual(['push', 'pop'])
    await context.close()
  })

  test('a link preloaded on intent loads its data again when the user follows it', async () => {
    // With the invalidation stream up, cached data stays fresh and nothing is read again; without
    // it, every freshness decision asks the server.
    await marketplace().script({ method: 'GET', path: '/users/me/events', steps: [{ status: 503 }], sticky: true })
    const { context, page } = await signedInPhone()
    // The wide header's profile link.
    await page.setViewportSize({ width: 1280, height: 900 })
    await page.goto(appUrl('/menu'))
    await heading(page, 'Профиль').waitFor()
    // Limited to the header's landmark, so a profile link elsewhere on the page cannot be picked
    // up instead.
    const profileLink = page.getByRole('banner').getByRole('link', { name: /^Профиль/ })
    await profileLink.waitFor()
    const reads = async () => (await marketplace().requests({ method: 'GET', path: '/users/me', service: 'api' })).length
    // The start's own checks of the account are over once a second passes without one; a loaded
    // machine can run the last of them well after the first screen.
    await expect.poll(reads).toBeGreaterThan(0)
    let before = await reads()
    // Compares two counts taken a second apart and leaves the loop when they agree: readings of 2,
    // 3 and 3 end on the third. It has no limit of its own; the test's timeout ends it if reads
    // never stop.
    for (let settled = false; !settled; ) {
      await page.waitForTimeout(1000)
      const now = await reads()
      settled = now === before
      before = now
    }

    // Focusing the link counts as intent and triggers the preload without navigating.
    await profileLink.focus()
    await expect.poll(reads).toBe(before + 1)
    await profileLink.click()
    await heading(page, 'Редактировать профиль').waitFor()
    // Following the link reads once more although the preload has just done so: with 3 reads
    // before, focus makes 4 and the click 5.
    await expect.poll(reads).toBe(before + 2)
    await context.close()
  })
})

describe('error reports of the app', () => {
  async function reports(): Promise<ErrorReport[]> {
    return (await marketplace().requests({ method: 'POST', path: '/devices/errors' })).map((request) => JSON.parse(request.body) as ErrorReport)
  }

  /** Runs a script of the page's own origin that throws at once, `times` times: the same error each time. */
  const throwOwn = (page: Page, message: string, times = 1) =>
    page.evaluate(
      ([text, count]) => {
        // A blob URL has the origin of the page that made it, so the browser passes on the full
        // error. `JSON.stringify` turns the message into a valid string literal whatever quotes it
        // contains.
        const src = URL.createObjectURL(new Blob([`throw new Error(${JSON.stringify(text)})`], { type: 'text/javascript' }))
        // The scripts share one address, so message and source are the same each time, and the app
        // has to recognise the repeats.
        for (let i = 0; i < count; i++) document.head.append(Object.assign(document.createElement('script'), { src }))
      },
      [message, times] as const,
    )

  test('an error of its own origin is reported once, one of another origin not at all', async () => {
    const context = await newContext(browser())
    const page = await context.newPage()
    await page.goto(appUrl('/'))
    await mapView(page).waitFor()
    // Thrown three times but expected once in the list below.
    await throwOwn(page, 'Сбой приложения', 3)
    await page.evaluate((url) => {
      const script = document.createElement('script')
      // Loaded from another origin without `crossorigin`, so the page's error event carries no
      // details of what was thrown.
      script.src = url
      document.head.append(script)
    }, `${origins().static}/scripts/throws.js`)
    // Leaves time for an unwanted report of the foreign script to be sent before the next error is
    // thrown.
    await page.waitForTimeout(300)
    // A marker: once its report has arrived, reporting is known to work, and the exact list then
    // shows that nothing was sent for the foreign script.
    await throwOwn(page, 'Метка')
    await expect.poll(async () => (await reports()).map((report) => report.message)).toEqual(['Сбой приложения', 'Метка'])
    expect((await reports())[0]).toMatchObject({ type: 'Error', handled: false, path: '/', platform: 'web', deviceId: expect.any(String) })
    await context.close()
  })

  test('a browser whose storage throws renders the app, dark under a dark system, and reports nothing at start', async () => {
    const context = await newContext(browser(), { colorScheme: 'dark' })
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        // Even touching `localStorage` throws here, so code that guards only `getItem` would still
        // fail.
        get() {
          throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError')
        },
      })
    })
    const page = await context.newPage()
    await page.goto(appUrl('/'))
    await mapView(page).waitFor()
    // With no readable choice, the theme follows the system, which is dark in this context.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark')
    // The marker's report is the only one expected, so any error raised by the blocked storage
    // during the start would show up beside it.
    await throwOwn(page, 'Метка')
    await expect.poll(async () => (await reports()).map((report) => report.message)).toEqual(['Метка'])
    await context.close()
  })
})

describe('on the simulated phone', () => {
  test('a device that cannot be read is reported as uncaught, and the app starts all the same', async () => {
    const context = await newContext(browser(), { phone: true })
    // Scripts the device plugin to reject `getId`, which the app asks for while starting.
    await installShell(context, { platform: 'android', plugins: { Device: { script: { getId: { error: { message: 'Нет доступа к устройству', code: 'UNAVAILABLE' } } } } } })
    const page = await context.newPage()
    await page.goto(appUrl('/'))
    await mapView(page).waitFor()
    await expect
      .poll(async () => (await marketplace().requests({ method: 'POST', path: '/devices/errors' })).map((request) => JSON.parse(request.body) as ErrorReport))
      .toEqual([expect.objectContaining({ message: 'Нет доступа к устройству', handled: false, platform: 'android', path: '/' })])
    await context.close()
  })

  // One case lies within the time for which the app returns to the screen it was left on, the
  // other past it, where it opens the map instead.
  test.each([
    [50, '/listings/1003', (page: Page) => listingPage(page, '1003')],
    [61, '/', (page: Page) => mapView(page)],
  ])('started again %i minutes after it went to the background on a listing opened from a tab, the app opens on %s', async (minutes, opened, screen) => {
    const context = await newContext(browser(), { phone: true })
    await installShell(context, { platform: 'android' })
    const page = await context.newPage()
    await page.goto(appUrl('/notifications'))
    await heading(page, 'Сообщения').waitFor()
    await openListing(page, '1003')
    await listingPage(page, '1003').waitFor()
    // Going to the background is what makes the app write the snapshot read next.
    await shell(page).background()
    const snapshot = await page.evaluate(() => JSON.parse(localStorage.getItem('vexa.offline.screen') ?? 'null') as { backgroundedAt: string; tabHref: string; topHref: string })
    // Two addresses are kept, the tab and the screen above it, so that the way back can be rebuilt
    // along with the screen.
    expect(snapshot).toMatchObject({ tabHref: '/notifications', topHref: '/listings/1003', account: 'visitor' })

    // The system ends the app; it is started again, that long after it was backgrounded.
    const earlier = new Date(Date.parse(snapshot.backgroundedAt) - minutes * 60_000).toISOString()
    await page.evaluate((at) => {
      // Only the time is changed; the rest of the snapshot is written back as the app stored it.
      const stored = JSON.parse(localStorage.getItem('vexa.offline.screen')!) as Record<string, unknown>
      localStorage.setItem('vexa.offline.screen', JSON.stringify({ ...stored, backgroundedAt: at }))
    }, earlier)
    await page.goto(appUrl('/'))
    await screen(page).waitFor()
    expect(path(page)).toBe(opened)
    // The snapshot is used up by the start in both cases, even when it was too old to be followed.
    expect(await page.evaluate(() => localStorage.getItem('vexa.offline.screen'))).toBeNull()
    // When the listing is reopened, its tab must lie beneath it in the history, although this
    // start was addressed to `/`.
    if (opened !== '/') {
      await page.goBack()
      await heading(page, 'Сообщения').waitFor()
      expect(path(page)).toBe('/notifications')
    }
    await context.close()
  })

  /** The secure store's refresh token, as the phone keeps it. */
  const storedToken = async (page: Page) => (await shell(page).state<{ refreshToken: string | null }>('NativeAuth')).refreshToken
  /** Every answer of the sign-in server's token endpoint to `page`. */
  const tokenAnswers = (page: Page) => {
    // The caller gets the very array that the listener goes on filling, so it grows as answers
    // arrive. Attach it before the navigation whose answers matter.
    const answers: number[] = []
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/oauth/token') answers.push(response.status())
    })
    return answers
  }

  test('signed in, a reload starts signed in again, on the refresh token the store rotated to', async () => {
    const context = await newContext(browser(), { phone: true })
    await installShell(context, { platform: 'android', plugins: { NativeAuth: { state: { account: 'customer' } } } })
    const page = await context.newPage()
    const answers = tokenAnswers(page)
    await page.goto(appUrl('/my-listings'))
    await visibleScreen(page).getByRole('button', { name: 'Войти по телефону' }).click()
    await expect.poll(() => storedToken(page)).not.toBeNull()
    // Remembered for two later comparisons: the reload must replace it, and it must not turn up in
    // web storage.
    const issued = await storedToken(page)
    await mapView(page).waitFor()

    await page.reload()
    await mapView(page).waitFor()
    // The start's check of the session renews the tokens with the one the store kept.
    await expect.poll(() => answers.length).toBe(2)
    expect(answers).toEqual([200, 200])
    const rotated = await storedToken(page)
    // A renewal hands out a new refresh token. Had the phone kept the old one, the next start
    // would present a token already used.
    expect(rotated).not.toBe(issued)
    expect(rotated).not.toBeNull()
    await tap(page, 'Мои метки')
    await heading(page, 'Мои метки').waitFor()
    // A visitor's version of this screen offers this button, as the start of the test showed, so
    // its absence means that the account is still signed in.
    expect(await visibleScreen(page).getByRole('button', { name: 'Войти по телефону' }).count()).toBe(0)
    // The web view keeps just a mark that a session exists; the token itself is looked for below
    // and must not be there.
    expect(await page.evaluate(() => localStorage.getItem('vexa.session.hint'))).toBe('1')
    // What the phone kept stays on the phone's side, out of the web view's storage.
    const webStorage = await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]))
    expect(webStorage).not.toContain(issued)
    expect(webStorage).not.toContain(rotated)
    await context.close()
  })

  test('killed on a screen opened from a tab and started again, the app lands signed in on that screen', async () => {
    const { context, page } = await signedInPhone()
    const seeded = await storedToken(page)
    await page.goto(appUrl('/menu'))
    await heading(page, 'Профиль').waitFor()
    // Waits until the start has renewed the seeded token, so that the renewal is not still running
    // when the app is killed.
    await expect.poll(() => storedToken(page)).not.toBe(seeded)
    await page.getByRole('button', { name: 'Редактировать профиль' }).click()
    await heading(page, 'Редактировать профиль').waitFor()
    await shell(page).background()
    // Read before the page closes, because the shell's state is asked for through a page.
    const kept = await storedToken(page)
    // Closes the page but not the context, whose storage stands for what stays on the phone.
    await page.close()

    // The same install, started again from its icon.
    const restarted = await context.newPage()
    const answers = tokenAnswers(restarted)
    await restarted.goto(appUrl('/'))
    await heading(restarted, 'Редактировать профиль').waitFor()
    expect(path(restarted)).toBe('/profile')
    // Exactly one successful renewal: a second request, or a refused one, would change the list.
    await expect.poll(() => answers).toEqual([200])
    expect(await storedToken(restarted)).not.toBe(kept)
    await restarted.goBack()
    await heading(restarted, 'Профиль').waitFor()
    expect(path(restarted)).toBe('/menu')
    await context.close()
  })

  test('offline a signed-in navigation registers nothing; online the next one registers the device and links its analytics', async () => {
    const { context, page } = await signedInPhone()
    // `refused` collects the addresses that fail while offline. It is searched further down, after
    // a navigation has had the chance to cause some.
    const refused = await goOffline(context, new URL(appUrl()).origin)
    await page.goto(appUrl('/menu'))
    // Nothing cached yet: the tabs' names cannot load offline, and their error screens show in the tabs.
    await page.getByRole('button', { name: 'Повторить' }).waitFor()
    await tap(page, 'Мои метки')
    // The path changes even though the tab cannot load its content, so this counts as a signed-in
    // navigation.
    await expect.poll(() => path(page)).toBe('/my-listings')
    await page.getByRole('button', { name: 'Повторить' }).filter({ visible: true }).first().waitFor()
    // Covers both requests of a registration: adding the device to the account, and linking the
    // device's analytics to it.
    const registering = (url: string) => /\/users\/me\/devices$|\/devices\/[^/]+\/link$/.test(new URL(url).pathname)
    expect(refused.filter(registering)).toEqual([])

    await goOnline(context)
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true)
    // Recorded requests hold a path only, so a placeholder origin is put in front for
    // `registering`. The device id differs between runs and is replaced by `ID` for the
    // comparison.
    const registrations = async () => (await marketplace().requests()).filter((request) => registering(`http://x${request.path}`)).map((request) => `${request.method} ${request.path.replace(/devices\/[^/]+\/link/, 'devices/ID/link')}`)
    // The tab's error screen loads again by itself once online: that load is the next navigation.
    await heading(page, 'Мои метки').waitFor()
    // The registration's code loads behind the screen's, and its two requests go one after the other.
    await expect.poll(async () => (await registrations()).sort(), { timeout: 10_000 }).toEqual(['POST /users/me/devices', 'PUT /devices/ID/link'])
    await context.close()
  })
})
