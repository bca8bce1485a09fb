// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startMarketplace, type Marketplace } from '../server'

let marketplace: Marketplace
// One server lives through the whole file, so its request log gathers the requests of all the
// tests.
beforeAll(async () => {
  marketplace = await startMarketplace()
})
afterAll(async () => {
  await marketplace.close()
})

const url = (file: string) => `${marketplace.origins.static}/basemap/${file}`

describe('the demo basemap on the static service', () => {
  test('serves the manifest and the archives by name', async () => {
    const manifest = await fetch(url('basemap.json'))
    expect(manifest.status).toBe(200)
    expect(await manifest.json()).toEqual({ detail: 'detail.pmtiles', world: 'world.pmtiles' })
    expect((await fetch(url('nothing.pmtiles'))).status).toBe(404)
    // The encoded slash keeps `..` from being resolved by `fetch`, so the name reaches the
    // service. Encoded or decoded, it does not fit the allowed file names.
    expect((await fetch(`${marketplace.origins.static}/basemap/..%2Fbuild.ts`)).status).toBe(404)
  })

  test('answers a range with 206 and a start past the end with 416', async () => {
    const whole = await fetch(url('world.pmtiles'))
    // The size is measured, so the expectations below hold when the archive is rebuilt.
    const size = (await whole.arrayBuffer()).byteLength
    const head = await fetch(url('world.pmtiles'), { headers: { range: 'bytes=0-6', origin: 'http://app.test' } })
    expect(head.status).toBe(206)
    // Both ends are inclusive: 0-6 is seven bytes, the length of `PMTiles`.
    expect(head.headers.get('content-range')).toBe(`bytes 0-6/${size}`)
    expect(new TextDecoder().decode(await head.arrayBuffer())).toBe('PMTiles')
    expect(head.headers.get('access-control-expose-headers')).toMatch(/content-range.*etag/)
    expect(head.headers.get('etag')).toMatch(/^".+"$/)
    // An end past the file is cut to the last byte: for a size of 1000, 997-1100 is answered as
    // 997-999.
    const tail = await fetch(url('world.pmtiles'), { headers: { range: `bytes=${size - 3}-${size + 100}` } })
    expect(tail.headers.get('content-range')).toBe(`bytes ${size - 3}-${size - 1}/${size}`)
    // Offsets start at zero, so a start equal to the size is the first one out of range.
    const past = await fetch(url('world.pmtiles'), { headers: { range: `bytes=${size}-` } })
    expect(past.status).toBe(416)
    expect(past.headers.get('content-range')).toBe(`bytes */${size}`)
  })

  test('lets a page ask for ranges across origins, and logs the requests', async () => {
    const preflight = await fetch(url('detail.pmtiles'), {
      method: 'OPTIONS',
      headers: { origin: 'http://app.test', 'access-control-request-method': 'GET', 'access-control-request-headers': 'range' },
    })
    expect(preflight.headers.get('access-control-allow-headers')).toContain('range')
    await fetch(url('detail.pmtiles'), { headers: { range: 'bytes=0-126' } })
    // Looks for the exact range, as the log also holds other requests for this service.
    expect(marketplace.log.some((r) => r.service === 'static' && r.path === '/basemap/detail.pmtiles' && r.headers.range === 'bytes=0-126')).toBe(true)
  })
})
