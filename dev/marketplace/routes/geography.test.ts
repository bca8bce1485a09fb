// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seedPlaces } from '../../fixtures/places'
import { setupMarketplace } from '../testing'

const demo = setupMarketplace()

/**
 * Signs in as the provider anew for each request, since the routes want a viewer. The body is read
 * as text first because the 204 of a confirmation is empty and `JSON.parse` would fail on it; it
 * becomes `null` here.
 */
async function call(method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { authorization: (await demo.signIn('provider')).authorization }
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await fetch(`${demo.origins.api}${path}`, { method, headers, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) })
  const text = await res.text()
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null }
}

type Found = { name: string; kind: string; location: { lat: number; lng: number } }[]

describe('the demo geocoder', () => {
  it('has places of every kind near both cities', () => {
    // Comparing sets ignores order and repeats, yet fails both for a missing kind and for one not
    // listed here.
    expect(new Set(seedPlaces.map((p) => p.kind))).toEqual(new Set(['country', 'province', 'area', 'locality', 'district', 'street', 'house', 'metro']))
  })

  it('finds by word beginnings, nearest first, at most `limit`', async () => {
    const near = await call('GET', '/geography/places?query=%D1%82%D0%B2%D0%B5%D1%80&limit=3&lat=55.7575&lng=37.6136')
    expect(near.status).toBe(200)
    const found = near.body as Found
    expect(found).toHaveLength(3)
    expect(found[0]!.name).toBe('Тверская улица, 1')
    const far = (await call('GET', `/geography/places?query=${encodeURIComponent('невский')}&limit=5&lat=59.93&lng=30.33`)).body as Found
    // Order and extra results do not matter here, but the five nearest matches must include a
    // street, a house and a metro station.
    expect(far.map((p) => p.kind)).toEqual(expect.arrayContaining(['street', 'house', 'metro']))
    // A search without matches gives an empty array, not an error.
    expect((await call('GET', `/geography/places?query=${encodeURIComponent('нет такого')}&limit=5&lat=1&lng=1`)).body).toEqual([])
  })

  // The rest of each query is valid, so the refusal can be put down to the named fault. The point
  // is checked before the query text and the limit, which is why the first two rows carry good
  // coordinates.
  it.each([
    ['no query', '/geography/places?limit=5&lat=55&lng=37'],
    ['a bad limit', '/geography/places?query=a&limit=0&lat=55&lng=37'],
    ['no point', '/geography/places?query=a&limit=5'],
    ['a latitude past the pole', '/geography/places/at?lat=95&lng=37'],
  ])('refuses %s', async (_name, path) => {
    expect((await call('GET', path)).status).toBe(400)
  })

  it('names a seeded address near the point with a fresh lookup id each time, and nothing elsewhere', async () => {
    // The point need not coincide with the seeded one: an address is named when it lies within
    // `placeReach`, 250 metres.
    const first = (await call('GET', '/geography/places/at?lat=55.75752&lng=37.61362')).body as { place: unknown; lookupId: string }
    const second = (await call('GET', '/geography/places/at?lat=55.75752&lng=37.61362')).body as { place: unknown; lookupId: string }
    expect(first.place).toEqual({ name: 'Тверская улица, 1', description: 'Москва' })
    expect(second.lookupId).not.toBe(first.lookupId)
    // A lookup that finds nothing still gets its id, so the client can treat both outcomes alike.
    expect((await call('GET', '/geography/places/at?lat=10&lng=10')).body).toMatchObject({ place: null, lookupId: expect.any(String) })
  })

  it('takes the confirmation of a lookup', async () => {
    // The id is made up. The route asks for a non-empty string and does not compare it with the
    // ids it handed out, so this passes while a missing id gives 422.
    expect((await call('POST', '/geography/places/at/confirmation', { lookupId: 'lookup-1' })).status).toBe(204)
    expect((await call('POST', '/geography/places/at/confirmation', {})).status).toBe(422)
  })
})
