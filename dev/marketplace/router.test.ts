/*
 * Checks path matching first on its own through `matchPattern`, then through a `Router` holding a
 * single GET route. Segments are handed over already split, the way the router receives them.
 */
import { describe, expect, it } from 'vitest'
import { matchPattern, Router } from './router'

describe('demo marketplace routing', () => {
  // A segment may itself contain a slash: 'a/b c' stays one value for `:id`, because only the
  // pattern is split on "/".
  it.each([
    ['/listings/:id', ['listings', 'a/b c'], { id: 'a/b c' }],
    ['/listings/:id/contact', ['listings', '7', 'contact'], { id: '7' }],
    ['/listings/pins', ['listings', 'pins'], {}],
    ['/listings/:id', ['listings'], null],
    ['/listings/:id', ['users', '7'], null],
    ['/basemap/*file', ['basemap', 'tiles', 'detail.pmtiles'], { file: 'tiles/detail.pmtiles' }],
    ['/basemap/*file', ['basemap'], null],
  ])('%s against %j', (pattern, segments, expected) => {
    expect(matchPattern(pattern, segments)).toEqual(expected)
  })

  it('tells a wrong method from an unknown path and lets HEAD use GET routes', () => {
    const router = new Router().add('api', 'GET', '/listings/:id', () => ({ status: 200 }))
    expect(router.find('api', 'DELETE', ['listings', '1'])).toBe('method-not-allowed')
    expect(router.find('api', 'GET', ['nothing'])).toBeNull()
    expect(router.find('api', 'HEAD', ['listings', '1'])).not.toBeNull()
    // Service is compared before path, so this gives null rather than 'method-not-allowed'.
    expect(router.find('auth', 'GET', ['listings', '1'])).toBeNull()
    expect(router.methods('api', ['listings', '1'])).toEqual(['GET', 'HEAD'])
  })
})
