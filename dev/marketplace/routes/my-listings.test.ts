// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoAccount } from '../../fixtures/users'
import { setupMarketplace } from '../testing'

/**
 * The tests sign in to one shared demo marketplace and read the route over HTTP. It drops only
 * closed listings of the caller, so rejected ones still arrive and can be counted.
 */
const demo = setupMarketplace()

async function mine(account: DemoAccount) {
  const { authorization } = await demo.signIn(account)
  const res = await fetch(`${demo.origins.api}/users/me/listings`, { headers: { authorization } })
  expect(res.status).toBe(200)
  return (await res.json()) as { id: string; status: string; owner: { id: string }; mine: unknown }[]
}

describe('GET /users/me/listings', () => {
  it('gives the owner its current listings, with the owner part, and none of the archive', async () => {
    const records = await mine('customer')
    // An empty list would satisfy the `every` and `not.toContain` checks below, so the list is
    // first shown to hold records.
    expect(records.length).toBeGreaterThan(0)
    // Owner ids collapse to a set of size 1 only when all records share one owner.
    expect(new Set(records.map((record) => record.owner.id)).size).toBe(1)
    expect(records.every((record) => record.mine !== null)).toBe(true)
    expect(records.map((record) => record.status)).not.toContain('closed')
  })

  it('counts three rejected listings for the account with rejections, none for the customer', async () => {
    const rejected = async (account: DemoAccount) => (await mine(account)).filter((record) => record.status === 'rejected').length
    expect(await rejected('customerWithRejections')).toBe(3)
    expect(await rejected('customer')).toBe(0)
  })

  it('asks a visitor to sign in', async () => {
    const res = await fetch(`${demo.origins.api}/users/me/listings`)
    expect(res.status).toBe(401)
  })
})
