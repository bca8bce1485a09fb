import { describe, expect, it } from 'vitest'
import type { AppLink } from './notifications'
import { inAppHref, setPendingInAppMessage, takePendingInAppMessage } from './open-link'

const origin = 'https://app.vexa.ru'

describe('inAppHref', () => {
  it.each<[string, AppLink, string | null]>([
    ['a route of the app', { kind: 'route', href: '/listings/7?from=feed#photos' }, '/listings/7?from=feed#photos'],
    ['a route that names another host', { kind: 'route', href: '//evil.example/listings/7' }, null],
    ['a route with a backslash host', { kind: 'route', href: '/\\evil.example' }, null],
    ['a route that is an absolute address', { kind: 'route', href: 'https://evil.example/' }, null],
    ['a route with a control character', { kind: 'route', href: '/listings/7\n' }, null],
    ['a URL on the app’s origin', { kind: 'url', url: `${origin}/listings/7?x=1#y` }, '/listings/7?x=1#y'],
    ['a URL elsewhere', { kind: 'url', url: 'https://example.org/news' }, null],
    ['a javascript: URL', { kind: 'url', url: 'javascript:alert(1)' }, null],
    ['a URL that does not parse', { kind: 'url', url: 'https://exa mple.org/' }, null],
    ['an in-app message', { kind: 'in_app_message', messageId: 'm-1' }, null],
  ])('%s', (_name, link, expected) => {
    expect(inAppHref(link, origin)).toBe(expected)
  })
})

describe('the pending in-app message', () => {
  it('is taken once', () => {
    setPendingInAppMessage({ kind: 'instance', id: 'i-1' })
    expect(takePendingInAppMessage()).toEqual({ kind: 'instance', id: 'i-1' })
    expect(takePendingInAppMessage()).toBeNull()
  })
})
