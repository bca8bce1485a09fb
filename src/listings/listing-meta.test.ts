/*
 * Pins the head tags built for a listing page and for the stub shown when an order is hidden,
 * along with the shortening of long descriptions. Records from the test builders pass through the
 * same mappers the app code exports, so a change in mapping can fail these tests too. Expected
 * image addresses are built from the configured origins, which keeps the assertions independent of
 * the environment.
 */
import { describe, expect, it } from 'vitest'
import { apiOrigin, config } from '../core/config'
import { hiddenOrderMeta, listingMeta, truncateDescription } from './listing-meta'
import { mapHiddenStub, mapListing } from './listings'
import { equipmentRecord, listingRecord, stubRecord, testNames as names } from './test-records'

const icon = `${config.webAppOrigin}/icon-192.png`
/**
 * Expected only beside a share-image.jpg address; cases that fall back to the app icon must carry
 * no size tags.
 */
const sized = [
  { property: 'og:image:width', content: '250' },
  { property: 'og:image:height', content: '250' },
]

describe('truncateDescription', () => {
  // This Cyrillic letter is one UTF-16 unit, so the count equals the string's length.
  const letters = (count: number) => 'а'.repeat(count)
  // The limit is 200 units including the ellipsis, so a cut keeps at most 199. An emoji takes two
  // units: after 198 letters it would end at 200, so it is dropped whole and the result is 199
  // long; after 197 it ends at 199 and stays.
  it.each([
    ['200 units stay whole', letters(200), letters(200)],
    ['201 units keep 199 and the ellipsis', letters(201), `${letters(199)}…`],
    ['250 units keep 199 and the ellipsis', letters(250), `${letters(199)}…`],
    ['white space before the cut goes', `${letters(190)}         ${letters(60)}`, `${letters(190)}…`],
    ['an emoji across the cut leaves whole', `${letters(198)}😀${letters(50)}`, `${letters(198)}…`],
    ['an emoji just before the cut stays', `${letters(197)}😀${letters(50)}`, `${letters(197)}😀…`],
  ])('%s', (_case, text, expected) => {
    const result = truncateDescription(text)
    expect(result).toBe(expected)
    expect(result.length).toBeLessThanOrEqual(200)
    // A lone surrogate cannot be encoded into a URL, nor shown whole in a preview.
    expect(() => encodeURIComponent(result)).not.toThrow()
  })
})

describe('listingMeta', () => {
  it('titles the page by type, category and region and pictures the first photo', () => {
    // The padded description must come out trimmed, and of the two photos only f1 may appear.
    const listing = mapListing(listingRecord({ description: '  Нужен экскаватор на два дня  ', photos: [{ fileId: 'f1', url: '/a.jpg' }, { fileId: 'f2', url: '/b.jpg' }] }), names)
    expect(listingMeta(listing)).toEqual([
      { title: 'Заказ: Экскаватор, Москва · Векса' },
      { name: 'description', content: 'Нужен экскаватор на два дня' },
      { property: 'og:type', content: 'website' },
      { property: 'og:site_name', content: 'Векса' },
      { property: 'og:title', content: 'Экскаватор, Москва' },
      { property: 'og:description', content: 'Нужен экскаватор на два дня' },
      { property: 'og:image', content: `${apiOrigin}/storage/files/f1/share-image.jpg` },
      ...sized,
      { name: 'twitter:card', content: 'summary' },
    ])
  })

  // A description of only white space counts as empty. The crane category has its own picture,
  // while dump falls back to the icon.
  it.each([
    ['equipment', equipmentRecord({ description: ' \n ', photos: [] }), 'Техника: Автокран, Москва · Векса', 'Техника на карте Векса: Автокран', `${apiOrigin}/equipment/categories/crane/share-image.jpg`, true],
    ['an order', listingRecord({ description: '', photos: [], categoryId: 'dump' }), 'Заказ: Самосвал, Москва · Векса', 'Заказ на карте Векса: Самосвал', icon, false],
  ])('gives %s without a description or photos the category line and picture', (_case, record, title, description, image, withSize) => {
    const meta = listingMeta(mapListing(record, names))
    expect(meta[0]).toEqual({ title })
    expect(meta).toContainEqual({ name: 'description', content: description })
    expect(meta).toContainEqual({ property: 'og:image', content: image })
    // Title entries have no property key, so the check narrows the type before reading it.
    expect(meta.some((entry) => 'property' in entry && entry.property === 'og:image:width')).toBe(withSize)
  })

  it('cuts a long description', () => {
    const meta = listingMeta(mapListing(listingRecord({ description: 'б'.repeat(250) }), names))
    expect(meta).toContainEqual({ property: 'og:description', content: `${'б'.repeat(199)}…` })
  })
})

describe('hiddenOrderMeta', () => {
  it.each([
    ['with its category picture', 'excavator', 'Экскаватор', `${apiOrigin}/equipment/categories/excavator/share-image.jpg`, sized],
    ['with the app icon', 'dump', 'Самосвал', icon, []],
  ])('names the category only, %s', (_case, categoryId, category, image, size) => {
    // Comparing the whole list means an added tag, such as one revealing the region, fails the
    // test.
    expect(hiddenOrderMeta(mapHiddenStub(stubRecord({ hiddenFrom: 'visitors' }, { categoryId }), names))).toEqual([
      { title: `Заказ: ${category} · Векса` },
      { name: 'description', content: 'Посмотрите заказ в приложении Векса' },
      { property: 'og:type', content: 'website' },
      { property: 'og:site_name', content: 'Векса' },
      { property: 'og:title', content: category },
      { property: 'og:description', content: 'Посмотрите заказ в приложении Векса' },
      { property: 'og:image', content: image },
      ...size,
      { name: 'twitter:card', content: 'summary' },
    ])
  })
})
