import { describe, expect, it } from 'vitest'
import { parseMapSearch } from './map-search'

describe('parseMapSearch', () => {
  it.each([
    ['a full search', { categories: ['3', '7'], lat: 55.75, lng: 37.62, z: 11, listing: '1001' }, { categories: ['3', '7'], lat: 55.75, lng: 37.62, z: 11, listing: '1001' }],
    ['nothing', {}, {}],
    ['categories that are not all texts', { categories: ['3', 7] }, {}],
    ['categories that are no list', { categories: '3' }, {}],
    ['an empty category list', { categories: [] }, { categories: [] }],
    ['positions that are texts or not finite', { lat: '55.7', lng: Number.NaN, z: Number.POSITIVE_INFINITY }, {}],
    ['a listing that is a number', { listing: 1001 }, {}],
    ['parameters of others', { q: 'кран', returnTo: '/menu' }, {}],
  ])('keeps only what is of its kind: %s', (_name, raw, search) => {
    expect(parseMapSearch(raw)).toEqual(search)
  })
})
