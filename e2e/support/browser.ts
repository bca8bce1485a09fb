import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { createControl } from '../../dev/marketplace/control-client'

/** Debian's Chromium, or the one named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  })
}

export const appUrl = (path = '/') => new URL(path, inject('appUrl')).toString()
export const origins = () => inject('origins')
export const marketplace = () => createControl(inject('origins').api)

/** A phone-sized context, optionally touch-first like a phone's web view. */
export async function newContext(browser: Browser, options: BrowserContextOptions & { phone?: boolean } = {}): Promise<BrowserContext> {
  const { phone, ...rest } = options
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    ...(phone ? { hasTouch: true, isMobile: true, deviceScaleFactor: 3 } : {}),
    ...rest,
  })
}

/** A dev-only page by name: dev/pages/NAME/index.html, built like production. */
export const devPageUrl = (name: string, search = '') => new URL(`/dev/pages/${name}/${search}`, inject('devPagesUrl')).toString()

/**
 * One browser for the whole file, launched before its tests and closed after them. Call at the
 * top of the file; the result gives the browser once it is up.
 */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (!browser) throw new Error('The browser is not up yet: use it inside a test or a hook.')
    return browser
  }
}
