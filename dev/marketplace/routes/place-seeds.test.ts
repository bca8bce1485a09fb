// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { placeSeeds } from '../../fixtures/listings'
import { setupMarketplace } from '../testing'

const demo = setupMarketplace()

/**
 * Signs in as the owner of the place seeds and reads one API path. The status is not checked, so a
 * refusal shows up in the assertions on the body.
 */
async function get(path: string) {
  const res = await fetch(`${demo.origins.api}${path}`, { headers: { authorization: (await demo.signIn('placeProvider')).authorization } })
  return (await res.json()) as unknown
}

describe('the place seeds', () => {
  it('give the owner closed listings of both types to publish again, one in the category it has filled', async () => {
    const archive = (await get('/users/me/listings/archive')) as { id: string; kind: string }[]
    // Filtering by the three seed ids ignores other archived listings, and sorting the kinds makes
    // the archive's order irrelevant.
    expect(archive.filter((l) => ([placeSeeds.closedEquipment, placeSeeds.closedOrder, placeSeeds.closedInFullCategory] as string[]).includes(l.id)).map((l) => l.kind).sort()).toEqual(['offer', 'offer', 'request'])
    const limits = (await get('/users/me/offer-limits')) as { categoryId: string }[]
    expect(limits.map((l) => l.categoryId)).toContain('excavator')
    const current = (await get('/users/me/listings')) as { id: string }[]
    // arrayContaining lets the account have further current listings.
    expect(current.map((l) => l.id)).toEqual(expect.arrayContaining([placeSeeds.equipment, placeSeeds.order]))
  })
})
