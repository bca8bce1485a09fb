/*
 * Checks the link-preview entries a page gets with and without a picture, and the API addresses
 * those pictures come from. Expected addresses are built from the same config values the code
 * uses, so the tests hold for whatever origin is configured.
 */
import { describe, expect, it } from 'vitest'
import { apiOrigin, config } from '../core/config'
import { categoryShareImageUrl, fileShareImageUrl, shareMeta } from './share-meta'

describe('shareMeta', () => {
  it('describes a page with the app icon when there is no picture', () => {
    // The whole array is compared, so order counts, and the icon fallback must come without width
    // and height entries.
    expect(shareMeta({ title: 'Экскаватор', description: 'Аренда на день' })).toEqual([
      { name: 'description', content: 'Аренда на день' },
      { property: 'og:type', content: 'website' },
      { property: 'og:site_name', content: 'Векса' },
      { property: 'og:title', content: 'Экскаватор' },
      { property: 'og:description', content: 'Аренда на день' },
      { property: 'og:image', content: `${config.webAppOrigin}/icon-192.png` },
      { name: 'twitter:card', content: 'summary' },
    ])
  })

  it('gives a picture its size', () => {
    const meta = shareMeta({ title: 'Кран', description: 'Кран 25 т', image: 'https://img.example/1.webp' })
    // Entries keyed by `name` have no `property`, so the `in` check must come before `startsWith`.
    expect(meta.filter((entry) => 'property' in entry && entry.property.startsWith('og:image'))).toEqual([
      { property: 'og:image', content: 'https://img.example/1.webp' },
      { property: 'og:image:width', content: '250' },
      { property: 'og:image:height', content: '250' },
    ])
  })
})

describe('share image addresses', () => {
  it('points a photo at its preview rendition on the API', () => {
    expect(fileShareImageUrl('f-1')).toBe(`${apiOrigin}/storage/files/f-1/share-image.jpg`)
  })

  // The picture's own path never appears in the result: `categoryImage` just decides whether there
  // is an address, which is built from `categoryId`.
  it.each([
    ['a category with a picture', { categoryId: 'crane', categoryImage: '/img/crane.png' }, `${apiOrigin}/equipment/categories/crane/share-image.jpg`],
    ['a category without one', { categoryId: 'dump' }, undefined],
  ])('gives %s its preview or none', (_case, listing, expected) => {
    expect(categoryShareImageUrl(listing)).toBe(expected)
  })

  it('keeps an odd id inside its own path segment', () => {
    // Encoding leaves the dots but turns `/` into `%2F` and `?` into `%3F`, so the id can neither
    // climb the path nor start a query.
    expect(fileShareImageUrl('../users/me?x=1')).toBe(`${apiOrigin}/storage/files/..%2Fusers%2Fme%3Fx%3D1/share-image.jpg`)
  })
})
