/*
 * Answers address searches and names what lies at a point, working on seeded data without an
 * outside geocoder. The search splits query and place names into normalised words, keeps the
 * places that match and orders them by distance from the given point. The reverse lookup scans
 * small seeded places together with listing addresses and takes the nearest within reach. Helpers
 * return either a value or a ready error answer, so the routes test with `isAnswer` before going
 * on. State is fetched per request through `state()`, so listings are current.
 */
import { seedPlaces, type SeedPlace } from '../../fixtures/places'
import { bodyOf, json, problem, validation, type Answer } from '../http'
import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import { isAnswer, viewerOf } from './access'

/** How far from a seeded point reverse geocoding still names it, in metres. */
export const placeReach = 250
const earthRadiusM = 6_371_000
const maxLimit = 20

/** Great-circle distance in metres. */
function distance(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  // Haversine formula. Rounding can push the root slightly above 1 for points on opposite sides of
  // the globe, and `asin` would then give NaN, hence the `min`. One degree of latitude comes out
  // at about 111,195 metres.
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)))
}

function pointOf(query: URLSearchParams): { lat: number; lng: number } | Answer {
  // `Number(null)` is 0, so a missing coordinate is turned into NaN first; otherwise it would pass
  // as a point on the equator or the prime meridian.
  const lat = Number(query.get('lat') ?? Number.NaN)
  const lng = Number(query.get('lng') ?? Number.NaN)
  if (!Number.isFinite(lat) || lat < -90 || lat > 90 || !Number.isFinite(lng)) return problem(400, 'invalid-query', 'lat и lng: координаты точки.')
  return { lat, lng }
}

/**
 * "Тверская улица, 1" becomes "тверская", "улица" and "1". The filter drops the empty pieces that
 * leading or trailing separators leave, so a query of nothing but spaces and commas yields an
 * empty list.
 */
const words = (text: string) => text.toLocaleLowerCase('ru').replaceAll('ё', 'е').split(/[\s,.]+/).filter(Boolean)

/** Every word of the query begins a word of the place's name or description. */
function matches(place: SeedPlace, query: string[]): boolean {
  const own = words(`${place.name} ${place.description}`)
  // An empty query would match each place, because `every` holds for an empty array; the search
  // route refuses it beforehand.
  return query.every((word) => own.some((candidate) => candidate.startsWith(word)))
}

/** Points that reverse geocoding names: the gazetteer's small places and the seeded listings' addresses. */
function namedPoints(state: MarketplaceState): { name: string; description: string; location: { lat: number; lng: number } }[] {
  const small = seedPlaces.filter((p) => p.kind === 'house' || p.kind === 'street' || p.kind === 'metro')
  const regionName = (code: number) => state.regions.find((r) => r.code === code)?.name ?? ''
  const listed = [...state.listings.values()]
    .filter((l) => l.address !== null)
    .map((l) => ({ name: l.address!, description: regionName(l.regionCode), location: l.location }))
  return [...small, ...listed]
}

/** The demo geocoder: address search by name near a point, and what lies at a point. */
export function registerGeography(router: Router, state: () => MarketplaceState): void {
  let lookups = 0

  router.add('api', 'GET', '/geography/places', (ctx) => {
    const viewer = viewerOf(ctx, state())
    if (isAnswer(viewer)) return viewer
    const near = pointOf(ctx.query)
    if (isAnswer(near)) return near
    const query = words(ctx.query.get('query') ?? '')
    if (query.length === 0) return problem(400, 'invalid-query', 'query: что искать.')
    // A missing limit means 5. Text such as "abc" becomes NaN and fails the integer check, as does
    // 2.5.
    const limit = Number(ctx.query.get('limit') ?? '5')
    if (!Number.isInteger(limit) || limit < 1 || limit > maxLimit) return problem(400, 'invalid-query', `limit: целое число от 1 до ${maxLimit}.`)
    // Sorting has to come before the cut, or the limit would keep the first matches in seed order
    // and not the nearest. The distance is dropped again before answering.
    const found = seedPlaces
      .filter((place) => matches(place, query))
      .map((place) => ({ place, away: distance(near, place.location) }))
      .sort((a, b) => a.away - b.away)
      .slice(0, limit)
      .map(({ place }) => place)
    return json(found)
  })

  router.add('api', 'GET', '/geography/places/at', (ctx) => {
    const viewer = viewerOf(ctx, state())
    if (isAnswer(viewer)) return viewer
    const point = pointOf(ctx.query)
    if (isAnswer(point)) return point
    let nearest: { name: string; description: string } | null = null
    // Starting at the reach lets one comparison do both jobs: a candidate must be within 250
    // metres and no farther than the best so far. With `<=` a point at exactly 250 metres counts,
    // and on a tie the later candidate wins, so a listing's address goes before a gazetteer place.
    let best = placeReach
    for (const candidate of namedPoints(state())) {
      const away = distance(point, candidate.location)
      if (away <= best) {
        best = away
        nearest = { name: candidate.name, description: candidate.description }
      }
    }
    lookups += 1
    // The counter alone makes ids differ within one registration of the routes; the random part
    // also sets them apart from those of another run. `slice(2, 10)` skips the leading "0.".
    return json({ place: nearest, lookupId: `lookup-${lookups}-${Math.random().toString(36).slice(2, 10)}` })
  })

  // The accepted lookup only goes to the request log, as a geocoder's feedback would.
  router.add('api', 'POST', '/geography/places/at/confirmation', (ctx) => {
    const viewer = viewerOf(ctx, state())
    if (isAnswer(viewer)) return viewer
    const body = bodyOf(ctx)
    if (typeof body.lookupId !== 'string' || body.lookupId === '') return validation('/lookupId', 'Укажите lookupId.')
    return { status: 204 }
  })
}
