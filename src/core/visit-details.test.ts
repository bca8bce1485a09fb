/*
 * Checks what a new visit records about its entry and its browser. Entry details are driven
 * through the real page address, changed with `history.replaceState`, and a mocked referrer.
 * Browser details are driven by replacing globals that a web view may lack, and each test depends
 * on those being put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readBrowserDetails, readEntryDetails } from './visit-details'

afterEach(() => {
  history.replaceState(null, '', '/')
  vi.unstubAllGlobals()
})

describe('entry details', () => {
  // An empty `utm_campaign` yields no field, and `x` is not a known parameter. In the last case
  // the path is a slash and 600 letters, cut to 512 characters in all, hence 511 letters; the
  // referrer's limit counts its scheme and host too.
  it.each([
    {
      case: 'the landing path, the UTM parameters that have a value, and another host as referrer without its query',
      url: '/listings/7?utm_source=yandex&utm_medium=cpc&utm_campaign=&utm_term=%D0%BA%D1%80%D0%B0%D0%BD&x=1#top',
      referrer: 'https://yandex.ru/search/?text=кран',
      details: { landingPath: '/listings/7', utmSource: 'yandex', utmMedium: 'cpc', utmTerm: 'кран', referrer: 'https://yandex.ru/search/' },
    },
    { case: 'no referrer from the page’s own host', url: '/', referrer: `${location.origin}/map`, details: { landingPath: '/' } },
    { case: 'no referrer that is not a URL', url: '/', referrer: 'nonsense', details: { landingPath: '/' } },
    {
      case: 'texts cut to their limits',
      url: `/${'p'.repeat(600)}?utm_content=${'c'.repeat(300)}`,
      referrer: `https://other.example/${'r'.repeat(600)}`,
      details: { landingPath: `/${'p'.repeat(511)}`, utmContent: 'c'.repeat(256), referrer: `https://other.example/${'r'.repeat(600)}`.slice(0, 512) },
    },
  ])('$case', ({ url, referrer, details }) => {
    history.replaceState(null, '', url)
    vi.spyOn(document, 'referrer', 'get').mockReturnValue(referrer)
    // Parameters that are absent come back as fields set to undefined; the trip through JSON drops
    // them, so the comparison is with what would be serialised.
    expect(JSON.parse(JSON.stringify(readEntryDetails()))).toEqual(details)
  })
})

describe('browser details', () => {
  it('reads the pointer, display mode, colour scheme, sizes and connection', () => {
    // Only these two queries match, so the display mode query answers false and `standalone` with
    // it.
    const matching = new Set(['(pointer: coarse)', '(prefers-color-scheme: dark)'])
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: matching.has(query) }) as MediaQueryList)
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('ru-RU')
    // Configurable, or the deletion below would fail and the next test would still find a
    // connection.
    Object.defineProperty(navigator, 'connection', { configurable: true, value: { effectiveType: '4g' } })
    try {
      expect(readBrowserDetails()).toMatchObject({
        deviceType: 'mobile',
        standalone: false,
        colorScheme: 'dark',
        locale: 'ru-RU',
        viewport: `${innerWidth}x${innerHeight}`,
        networkType: '4g',
        timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      })
    } finally {
      Reflect.deleteProperty(navigator, 'connection')
    }
  })

  it('a web view without media queries or a connection reads as a light desktop page', () => {
    // With no function to call, every media query counts as not matching, which leads to the
    // desktop and light defaults.
    vi.stubGlobal('matchMedia', undefined)
    const details = readBrowserDetails()
    expect(details).toMatchObject({ deviceType: 'desktop', standalone: false, colorScheme: 'light' })
    expect(details.networkType).toBeUndefined()
  })
})
