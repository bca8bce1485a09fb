/*
 * Checks the visit cookie store from both sides: the exact cookie string it writes for a given
 * host, protocol and options, and what it reads back from given cookie text. The first test goes
 * through the test page's real document, so the environment's own cookie rules apply. The others
 * pass in a fake document, which makes host and protocol free to choose and keeps each written
 * string for comparison.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { StoredVisit } from './analytics-client'
import { createVisitCookieStore } from './visit-cookie'

/**
 * The campaign holds Cyrillic letters, a semicolon, a space and a percent sign on purpose: a raw
 * semicolon would end the cookie's value, so only an encoded value survives the round trip.
 */
const stored: StoredVisit = {
  visit: { id: 'visit-1', startedAt: '2027-03-01T09:00:00.000Z', landingPath: '/listings/1', utmCampaign: 'весна; 50%', source: 'web' },
  lastActivityAt: '2027-03-01T09:05:00.000Z',
}

/** A document whose cookie text is given, recording what is written to it. */
function fakeDocument(hostname: string, protocol = 'https:', cookie = '') {
  // Writes go to this list and never change what the getter returns, so a test sets up either the
  // text to read or the attributes to inspect.
  const written: string[] = []
  const doc = {
    location: { hostname, protocol } as Location,
    get cookie() {
      return cookie
    },
    set cookie(value: string) {
      written.push(value)
    },
  }
  return { doc, written }
}

const encoded = encodeURIComponent(JSON.stringify(stored))

// The path has to be the one the store writes, since a cookie is identified by name, domain and
// path; otherwise the visit would leak into the next test.
afterEach(() => {
  document.cookie = 'vexa_visit=; max-age=0; path=/'
})

describe('visit cookie', () => {
  it('keeps the visit across stores in this page, also where the web domain is not its host', () => {
    // The test page is served from localhost, which a cookie for vexa.ru would never reach.
    createVisitCookieStore({ domain: 'vexa.ru' }).write(stored)
    // A second store reads it, which shows that the visit lives in the cookie and not in the store
    // object.
    expect(createVisitCookieStore({ domain: 'vexa.ru' }).read()).toEqual(stored)
    expect(document.cookie).toContain(`vexa_visit=${encoded}`)
  })

  // The host decides the domain attribute: `notvexa.ru` ends in `vexa.ru` but not in `.vexa.ru`,
  // so it gets none. Only https adds `secure`.
  it.each([
    { host: 'app.vexa.ru', protocol: 'https:', options: { domain: 'vexa.ru' }, attributes: 'path=/; samesite=lax; domain=vexa.ru; secure' },
    { host: 'vexa.ru', protocol: 'https:', options: { domain: 'vexa.ru' }, attributes: 'path=/; samesite=lax; domain=vexa.ru; secure' },
    { host: 'localhost', protocol: 'https:', options: { domain: 'vexa.ru' }, attributes: 'path=/; samesite=lax; secure' },
    { host: 'notvexa.ru', protocol: 'https:', options: { domain: 'vexa.ru' }, attributes: 'path=/; samesite=lax; secure' },
    { host: '127.0.0.1', protocol: 'http:', options: { domain: 'vexa.ru', maxAge: 600 }, attributes: 'path=/; samesite=lax; max-age=600' },
    { host: 'app.vexa.ru', protocol: 'http:', options: {}, attributes: 'path=/; samesite=lax' },
  ])('on $protocol//$host with $options writes $attributes', ({ host, protocol, options, attributes }) => {
    const { doc, written } = fakeDocument(host, protocol)
    createVisitCookieStore({ ...options, document: doc }).write(stored)
    expect(written).toEqual([`vexa_visit=${encoded}; ${attributes}`])
  })

  // The bad values fail at different steps: `%7Bnope` decodes to `{nope`, which JSON refuses;
  // `%E0%A4%A` breaks off inside an escape, so decoding throws; the last one parses but has no
  // `lastActivityAt`.
  it.each([
    ['the first pair of its name among others', `a=1; vexa_visit=${encoded}; vexa_visit=x`, stored],
    ['a name that only begins like it', `vexa_visit_old=${encoded}`, null],
    ['no cookie', '', null],
    ['a value that is not JSON', 'vexa_visit=%7Bnope', null],
    ['a value that is not URI-encoded text', 'vexa_visit=%E0%A4%A', null],
    ['JSON of another shape', `vexa_visit=${encodeURIComponent('{"visit":{"id":1}}')}`, null],
  ])('reads %s', (_case, cookie, expected) => {
    expect(createVisitCookieStore({ document: fakeDocument('app.vexa.ru', 'https:', cookie).doc }).read()).toEqual(expected)
  })

  it('a document that refuses cookies neither throws nor stores', () => {
    const doc = {
      location: { hostname: 'localhost', protocol: 'http:' } as Location,
      get cookie(): string {
        throw new DOMException('The operation is insecure.', 'SecurityError')
      },
      set cookie(_value: string) {
        throw new DOMException('The operation is insecure.', 'SecurityError')
      },
    }
    const store = createVisitCookieStore({ document: doc })
    expect(() => store.write(stored)).not.toThrow()
    expect(store.read()).toBeNull()
  })
})
