/*
 * Checks both directions between the map and its address: raw parameters read into a search, and a
 * camera or a listing turned into one. The functions are pure, so each case is just input and
 * expected output.
 */
import { describe, expect, it } from 'vitest'
import { cameraToMapSearch, listingMapSearch, newListingMapSearch, parseMapSearch } from './map-search'

describe('parseMapSearch', () => {
  it.each([
    ['a full search', { categories: ['3', '7'], lat: 55.75, lng: 37.62, z: 11, listing: '1001' }, { categories: ['3', '7'], lat: 55.75, lng: 37.62, z: 11, listing: '1001' }],
    ['nothing', {}, {}],
    ['a broken zoom beside a good place', { lat: 55.75, lng: 37.61, z: 'abc' }, { lat: 55.75, lng: 37.61 }],
    ['a list with items that are no texts', { categories: ['3', 7, null, '9'] }, { categories: ['3', '9'] }],
    ['a one-item list', { categories: ['3'] }, { categories: ['3'] }],
    ['categories that are no list', { categories: '3' }, {}],
    ['an empty category list', { categories: [] }, { categories: [] }],
    ['positions that are texts or not finite', { lat: '55.7', lng: Number.NaN, z: Number.POSITIVE_INFINITY }, {}],
    ['a latitude beyond the pole', { lat: 91, lng: 37.62, z: 11 }, { lng: 37.62, z: 11 }],
    ['a latitude below the south pole', { lat: -90.5, lng: 37.62 }, { lng: 37.62 }],
    ['the poles themselves', { lat: -90, lng: 180 }, { lat: -90, lng: 180 }],
    ['a listing that is a number', { listing: 1001 }, {}],
    ['parameters of others', { q: 'кран', returnTo: '/menu' }, {}],
  ])('keeps only what is of its kind: %s', (_name, raw, search) => {
    // `toEqual` treats an undefined member as absent. `parseMapSearch` returns every member, so a
    // strict comparison would fail on the rows that expect fewer.
    expect(parseMapSearch(raw)).toEqual(search)
  })
})

describe('cameraToMapSearch', () => {
  // Longitude first, while the expected searches name `lat` first.
  const centre = [37.617634, 55.755819] as const
  // Decimals grow with zoom: at 11, 1024 * 2048 / 360 is about 5825, whose logarithm 3.77 rounds
  // up to 4; at 2 it is about 11.4, giving 2.
  it.each([
    [2, { lat: 55.76, lng: 37.62, z: 2 }],
    [11, { lat: 55.7558, lng: 37.6176, z: 11 }],
    [11.234, { lat: 55.7558, lng: 37.6176, z: 11.23 }],
    [15, { lat: 55.75582, lng: 37.61763, z: 15 }],
    [18, { lat: 55.755819, lng: 37.617634, z: 18 }],
  ])('at zoom %s', (zoom, search) => {
    expect(cameraToMapSearch(centre, zoom)).toEqual(search)
  })

  it('rounds a zoom that prints up', () => {
    // 3.999 prints as "4.00" and reads back as 4.
    expect(cameraToMapSearch([0.5, -0.5], 3.999)).toEqual({ lat: -0.5, lng: 0.5, z: 4 })
  })
})

describe('links to a listing on the map', () => {
  const listing = { id: '42', location: { latitude: 55.7, longitude: 37.6 } }
  it('open at its place with its preview, a new one a step wider', () => {
    expect(listingMapSearch(listing)).toEqual({ lat: 55.7, lng: 37.6, listing: '42', z: 15 })
    // Only the zoom differs between the two links; the coordinates pass through unrounded, unlike
    // those of a camera.
    expect(newListingMapSearch(listing)).toEqual({ lat: 55.7, lng: 37.6, listing: '42', z: 14 })
  })
})
