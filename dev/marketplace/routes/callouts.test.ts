// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { CalloutNode } from '../../fixtures/callouts'
import { setupMarketplace } from '../testing'

const demo = setupMarketplace()
/**
 * `init` is spread first so that the merged headers replace its own; headers given in `init` still
 * win over the defaults. An empty `authorization` sends no header, which makes the caller a
 * visitor.
 */
const call = (path: string, authorization = '', init: RequestInit = {}) =>
  fetch(`${demo.origins.api}${path}`, { ...init, headers: { ...(authorization ? { authorization } : {}), 'content-type': 'application/json', ...init.headers } })
const served = async (placement: string, authorization = '') => ((await (await call(`/callouts/${placement}`, authorization)).json()) as { callouts: CalloutNode[] }).callouts

describe('the demo’s callouts', () => {
  it('serves two for the Messages tab (one that opens a route and hides on open, one without a link; a theme of each without ink) and one for the own listings', async () => {
    const [a, b] = await served('notifications_top')
    expect(a).toMatchObject({ id: 'callout-a', link: { kind: 'route' }, dismissOnOpen: true })
    expect(b?.link).toBeUndefined()
    // A colour set without `ink` is valid, and the fixtures keep one in each theme so both cases
    // can be seen.
    expect([a?.colors.dark.ink, b?.colors.light.ink]).toEqual([undefined, undefined])
    expect((await served('own_listings_top')).map((callout) => callout.id)).toEqual(['mine-callout'])
    // An unknown placement is an empty list, not a 404.
    expect(await served('elsewhere')).toEqual([])
  })

  it('records showings, and a hide leaves only that user’s list', async () => {
    const { authorization } = await demo.signIn('calloutCustomer')
    // The second user hides nothing and serves as the control for the first one's hide.
    const { authorization: other } = await demo.signIn('customer')
    expect((await call('/users/me/callouts/callout-a/shown', authorization, { method: 'POST' })).status).toBe(204)
    expect((await call('/users/me/callouts/callout-a/dismiss', authorization, { method: 'POST' })).status).toBe(204)
    expect((await served('notifications_top', authorization)).map((callout) => callout.id)).toEqual(['callout-b'])
    expect((await served('notifications_top', other)).map((callout) => callout.id)).toEqual(['callout-a', 'callout-b'])
    // An id found in no placement is refused, so a hide cannot be stored for a callout that does
    // not exist.
    expect((await call('/users/me/callouts/nope/dismiss', authorization, { method: 'POST' })).status).toBe(404)
    // The id is a known one, so the 401 is due to the absent token alone.
    expect((await call('/users/me/callouts/callout-a/shown', '', { method: 'POST' })).status).toBe(401)
  })

  it('takes a placement’s list from the control surface', async () => {
    const list = [{ id: 'callout-x', title: 'X', colors: { light: { start: '#fff', end: '#eee' }, dark: { start: '#000', end: '#111' } } }]
    await demo.control.apply({ op: 'set-callouts', placement: 'own_listings_top', callouts: list })
    // The given list replaces the seeded one whole: `mine-callout` is gone.
    expect(await served('own_listings_top')).toEqual(list)
    // An empty placement is refused by the operation, which reaches the test as a rejected
    // promise.
    await expect(demo.control.apply({ op: 'set-callouts', placement: '', callouts: [] })).rejects.toThrow()
  })
})
