// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { profileSeeds } from '../../fixtures/listings'
import { type DemoAccount } from '../../fixtures/users'
import { setupMarketplace } from '../testing'

const demo = setupMarketplace()

async function call(method: string, path: string, authorization?: string, body?: unknown) {
  const res = await fetch(`${demo.origins.api}${path}`, {
    method,
    headers: { ...(authorization ? { authorization } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}
const as = async (account: DemoAccount) => (await demo.signIn(account)).authorization
const ids = (body: Record<string, unknown>) => (body.items as { id: string }[]).map((item) => item.id).sort()

describe('GET /users/{id}', () => {
  it('answers the public record, callable for another signed-in user only', async () => {
    const visitor = await call('GET', '/users/usr-2002')
    expect(visitor.status).toBe(200)
    expect(visitor.body).toMatchObject({ id: 'usr-2002', displayName: 'ООО «ТехноПарк-Аренда»', userType: 'provider', premium: true, regionCode: 77, callable: false })
    expect(Date.parse(String(visitor.body.createdAt))).toBeLessThan(Date.now())
    expect((await call('GET', '/users/usr-2002', await as('customer'))).body.callable).toBe(true)
    expect((await call('GET', '/users/usr-2002', await as('premiumProvider'))).body.callable).toBe(false)
    expect((await call('GET', '/users/usr-4103', await as('customer'))).body.callable).toBe(false)
  })

  it('answers 404 for an unknown id', async () => {
    expect((await call('GET', '/users/usr-0000')).status).toBe(404)
  })

  it('gives the number to whom the page offers the call', async () => {
    const customer = await as('customer')
    expect(await call('GET', '/users/usr-4102/contact', customer)).toEqual({ status: 200, body: { phone: '+79164102002' } })
    expect((await call('GET', '/users/usr-4103/contact', customer)).status).toBe(403)
    expect((await call('GET', '/users/usr-4102/contact')).status).toBe(401)
  })
})

describe('GET /listings?owner', () => {
  it("lists the owner's published listings that the viewer may see, with their total", async () => {
    const own = await call('GET', '/listings?owner=usr-4101&page=1', await as('menuEquipmentProvider'))
    expect(ids(own.body)).toEqual([...profileSeeds.equipment, profileSeeds.order].sort())
    expect(own.body.total).toBe(3)
    const customer = await call('GET', '/listings?owner=usr-4101&page=1', await as('customer'))
    expect(ids(customer.body)).toEqual([...profileSeeds.equipment].sort())
    expect(customer.body.total).toBe(2)
  })
})

describe('the role switch', () => {
  it("takes an executor's published equipment away and leaves their orders", async () => {
    const authorization = await as('menuEquipmentProvider')
    expect((await call('POST', '/users/me/type', authorization, { userType: 'customer' })).status).toBe(200)
    const page = await call('GET', '/listings?owner=usr-4101&page=1', authorization)
    expect(ids(page.body)).toEqual([profileSeeds.order])
  })
})
