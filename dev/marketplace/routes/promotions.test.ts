// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { promotionPlacements, type PromotionNode } from '../../fixtures/promotions'
import { setupMarketplace } from '../testing'

const demo = setupMarketplace()
/**
 * An empty authorization sends no such header, which makes the call a visitor's. Headers given in
 * `init` come last and win over the defaults.
 */
const call = (path: string, authorization = '', init: RequestInit = {}) =>
  fetch(`${demo.origins.api}${path}`, { ...init, headers: { ...(authorization ? { authorization } : {}), 'content-type': 'application/json', ...init.headers } })
const served = async (placement: string, authorization = '') => ((await (await call(`/promotions/${placement}`, authorization)).json()) as { promotions: PromotionNode[] }).promotions

describe('the demo’s promotions', () => {
  it('serves every placement, every link kind and pictures that load', async () => {
    // Fetched as a visitor, so no account's reports can thin out the lists.
    const all = (await Promise.all(promotionPlacements.map((placement) => served(placement)))).flat()
    for (const placement of promotionPlacements) expect(all.filter((node) => node.placement === placement).length).toBeGreaterThanOrEqual(2)
    // Comparing sets works both ways: a missing kind fails, and so does an unexpected one.
    // Creatives without a link count as `none`.
    expect(new Set(all.map((node) => node.link?.kind ?? 'none'))).toEqual(new Set(['route', 'url', 'in_app_message', 'in_app_message_instance', 'none']))
    // The route passes this address on unchanged, so whoever shows the link has to decide what to
    // do with it.
    expect(all.some((node) => node.link?.kind === 'url' && node.link.url.startsWith('javascript:'))).toBe(true)
    // `undefined` stands for a key left out of the JSON and `null` for one sent empty; the seeds
    // cover both beside real numbers.
    expect((await served('map_pins')).map((node) => node.minZoom)).toEqual([undefined, null, 10, 12])
    // The address is fetched exactly as served, so it must be absolute and lead to a running
    // static origin.
    const picture = await fetch(all.find((node) => node.coverUrl)!.coverUrl!)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    expect(await picture.text()).toContain('width="1200" height="600"')
  })

  it('takes a report, after which the creative leaves only that user’s lists', async () => {
    const { authorization } = await demo.signIn('customer')
    // A second account is needed to show that the report hides the creative for its sender alone.
    const { authorization: other } = await demo.signIn('provider')
    const sent = await call('/users/me/promotions/bottom-a/report', authorization, { method: 'POST', body: JSON.stringify({ reason: 'misleading' }) })
    expect(sent.status).toBe(204)
    expect((await served('map_bottom', authorization)).map((node) => node.id)).toEqual(['bottom-b', 'bottom-c'])
    expect((await served('map_bottom', other)).map((node) => node.id)).toEqual(['bottom-a', 'bottom-b', 'bottom-c'])
  })

  // The rows follow the order of checks: an unknown creative is 404 even with a valid reason, and
  // a comment is refused for any reason except `other`.
  it.each([
    ['an unknown reason', 'bottom-a', { reason: 'boring' }, 422],
    ['a comment for another reason', 'bottom-a', { reason: 'misleading', comment: 'x' }, 422],
    ['an unknown creative', 'nope', { reason: 'other' }, 404],
  ])('refuses %s', async (_name, id, body, status) => {
    const { authorization } = await demo.signIn('customer')
    expect((await call(`/users/me/promotions/${id}/report`, authorization, { method: 'POST', body: JSON.stringify(body) })).status).toBe(status)
  })

  it('a visitor cannot report, but records impressions', async () => {
    expect((await call('/users/me/promotions/bottom-a/report', '', { method: 'POST', body: '{"reason":"other"}' })).status).toBe(401)
    // An impression needs no account, only a creative id; the empty object on the next line lacks
    // one and gets 422.
    expect((await call('/promotion-impressions', '', { method: 'POST', body: '{"creativeId":"bottom-a"}' })).status).toBe(204)
    expect((await call('/promotion-impressions', '', { method: 'POST', body: '{}' })).status).toBe(422)
  })
})
