/*
 * Checks the order in which the opening camera is chosen: the saved one first, then the capital of
 * the user's region, then none. The query cache is filled beforehand, so the loader finds its data
 * without a request, and the clock is frozen so that the age of a saved camera is exact.
 */
import { QueryClient } from '@tanstack/react-query'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { MeResponse } from '../core/current-account'
import { queryKeys } from '../core/query-keys'
import type { RegionOption } from '../core/regions'
import { loadMapOpening } from './map-opening'

const regions: RegionOption[] = [
  { value: '77', label: 'Москва', capital: [37.6176, 55.7558] },
  { value: '48', label: 'Липецкая область', capital: [39.5697, 52.6086] },
]

/**
 * 'unset' leaves the account out of the cache, while null caches an account that has no user
 * record.
 */
function client(me: MeResponse['user'] | 'unset'): QueryClient {
  const queryClient = new QueryClient()
  queryClient.setQueryData(queryKeys.geography.regions(), regions)
  if (me !== 'unset') queryClient.setQueryData<MeResponse>(queryKeys.users.me(), { account: { id: 'a' } as MeResponse['account'], user: me })
  return queryClient
}

const user = (regionCode: number) => ({ regionCode }) as NonNullable<MeResponse['user']>

describe('loadMapOpening', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2027-01-01T12:00:00Z') })
    localStorage.clear()
  })
  afterEach(() => vi.useRealTimers())
  // Storage keeps `lat` and `lng` apart; the camera expected below puts longitude first.
  const save = (minutesAgo: number) =>
    localStorage.setItem('map.camera', JSON.stringify({ lat: 59.93, lng: 30.33, z: 13.5, savedAt: Date.now() - minutesAgo * 60_000 }))

  test.each([
    ['saved 10 minutes ago: resumes', 10, true],
    ['saved 40 minutes ago: opens there, not resuming', 40, false],
  ])('%s', async (_name, minutesAgo, resumes) => {
    save(minutesAgo)
    expect(await loadMapOpening(client(user(77)), true)).toEqual({ camera: { center: [30.33, 59.93], zoom: 13.5 }, resumes })
    // A saved camera wins whether or not anyone is signed in, and needs no account data.
    expect(await loadMapOpening(client('unset'), false)).toEqual({ camera: { center: [30.33, 59.93], zoom: 13.5 }, resumes })
  })

  // These clients are built while the tests are collected, before `beforeEach` sets the fake
  // clock. That does not matter to `ensureQueryData`, which returns cached data whatever its age.
  test.each([
    ['a visitor', client('unset'), false, null],
    ['a user of a known region: its capital at 11', client(user(77)), true, { camera: { center: [37.6176, 55.7558], zoom: 11 }, resumes: false }],
    ['a user of a region the dictionary lacks', client(user(99)), true, null],
    ['a user without a user record', client(null), true, null],
  ])('without a saved camera, %s', async (_name, queryClient, signedIn, opening) => {
    expect(await loadMapOpening(queryClient, signedIn)).toEqual(opening)
  })

  test('a malformed saved camera counts as none', async () => {
    // Latitude 120 is beyond 90, and the zoom and the time of saving are absent. For a visitor
    // there is no region to fall back on, so the result is null.
    localStorage.setItem('map.camera', '{"lat":120,"lng":30}')
    expect(await loadMapOpening(client('unset'), false)).toBeNull()
  })
})
