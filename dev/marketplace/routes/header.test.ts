// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoAccount } from '../../fixtures/users'
import { setupMarketplace } from '../testing'
import type { ListingRecord, MeResponse } from '../wire'

const demo = setupMarketplace()

/**
 * An undefined authorization leaves the header out, which makes the caller a visitor. The response
 * is parsed as JSON unconditionally, so this helper does not suit routes that answer without a
 * body.
 */
async function call(method: string, path: string, authorization: string | undefined, body?: unknown) {
  const res = await fetch(`${demo.origins.api}${path}`, {
    method,
    headers: { ...(authorization ? { authorization } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as unknown }
}
const as = async (account: DemoAccount) => (await demo.signIn(account)).authorization

describe('the accounts with rejected listings', () => {
  // The third column says whether the account has changed its user type.
  it.each([
    ['customerWithRejections', 'customer', null],
    ['rejectedProvider', 'provider', null],
    ['lockedProvider', 'provider', 'switched'],
  ] as const)('%s is a %s with three rejected current listings of their own', async (account, userType, switched) => {
    const authorization = await as(account)
    const { user } = (await call('GET', '/users/me', authorization)).body as MeResponse
    expect(user?.userType).toBe(userType)
    // The time of the change is reduced to a marker, so the table need not know the timestamp.
    expect(user?.userTypeChangedAt === null ? null : 'switched').toBe(switched)
    const listings = (await call('GET', '/users/me/listings', authorization)).body as ListingRecord[]
    expect(listings.filter((l) => l.status === 'rejected')).toHaveLength(3)
    // `every` also holds for an empty list; the count of three above rules that out.
    expect(listings.every((l) => l.owner.id === user?.id && l.mine !== null && l.status !== 'closed')).toBe(true)
  })
})

describe('support', () => {
  it('takes a message and refuses an empty one or a visitor', async () => {
    const authorization = await as('customer')
    expect((await call('POST', '/feedback', authorization, { message: 'Карта не грузится' })).status).toBe(201)
    // Spaces alone count as empty, because the route trims the text before comparing.
    expect((await call('POST', '/feedback', authorization, { message: '   ' })).status).toBe(422)
    // The message itself is fine, so the 401 comes from the missing sign-in, which is checked
    // first.
    expect((await call('POST', '/feedback', undefined, { message: 'Привет' })).status).toBe(401)
  })

})
