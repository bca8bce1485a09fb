/*
 * Checks that opening the two archives leaves one reader per address in the shared protocol, and
 * that a reader whose header request failed is removed again. The protocol outlives a test, so its
 * readers are cleared after each one, together with the stubbed `fetch`.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { archiveProtocol, openBasemapArchives } from './basemap-archives'

const urls = { detailUrl: 'https://tiles.test/detail.pmtiles', worldUrl: 'https://tiles.test/world.pmtiles' }

afterEach(() => {
  archiveProtocol.tiles.clear()
  vi.unstubAllGlobals()
})

describe('openBasemapArchives', () => {
  test('opens each archive once, for the protocol to read through', () => {
    // A request that never settles keeps both readers registered, so the second call must find
    // them.
    const fetch = vi.fn((_url: string) => new Promise<Response>(() => {}))
    vi.stubGlobal('fetch', fetch)
    openBasemapArchives(urls)
    openBasemapArchives(urls)
    expect([...archiveProtocol.tiles.keys()]).toEqual([urls.detailUrl, urls.worldUrl])
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([urls.detailUrl, urls.worldUrl])
  })

  test('a header that failed to arrive is forgotten, so that the next reader asks again', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    vi.stubGlobal('fetch', fetch)
    openBasemapArchives(urls)
    await vi.waitFor(() => expect(archiveProtocol.tiles.size).toBe(0))
    openBasemapArchives(urls)
    expect(archiveProtocol.tiles.size).toBe(2)
    // Two addresses, each fetched on both calls: 2 + 2.
    expect(fetch).toHaveBeenCalledTimes(4)
  })
})
