// Where the map tab opens when its address holds no position, and what its loader makes sure of
// before the screen shows. Loaded by the loader, apart from the start.
import type { QueryClient } from '@tanstack/react-query'
import { meQuery } from '../core/current-account'
import { regionsQuery, type RegionOption } from '../core/regions'
import { loadListingNames, pinsQuery, prefetchPins, type ListingNames } from '../listings/listings'
import { onlineManager } from '@tanstack/react-query'
import type { LngLat } from './listing-marker/map-geometry'
import { defaultMapCamera, parseMapSearch } from './map-search'
import { readSavedCamera } from './saved-camera'

export interface MapCamera {
  center: LngLat
  zoom: number
}

export interface MapOpening {
  camera: MapCamera
  /** The camera carries on from a visit a moment ago: the device is not framed over it. */
  resumes: boolean
}

export interface MapTabLoaderData {
  names: ListingNames
  opening: MapOpening | null
}

/** The capital of the region whose code is `regionCode`. */
export function regionCapital(regions: readonly RegionOption[], regionCode: number): LngLat | undefined {
  return regions.find((region) => region.value === String(regionCode))?.capital
}

/**
 * The saved camera; without one, for a signed-in user, the capital of their region. None for a
 * visitor, for a user who has not finished onboarding and for a region the dictionary lacks.
 */
export async function loadMapOpening(queryClient: QueryClient, signedIn: boolean): Promise<MapOpening | null> {
  const saved = readSavedCamera()
  if (saved) return { camera: { center: [saved.lng, saved.lat], zoom: saved.z }, resumes: saved.resumes }
  if (!signedIn) return null
  const [me, regions] = await Promise.all([queryClient.ensureQueryData(meQuery()), queryClient.ensureQueryData(regionsQuery())])
  if (!me.user) return null
  const capital = regionCapital(regions, me.user.regionCode)
  return capital ? { camera: { center: capital, zoom: defaultMapCamera.zoom }, resumes: false } : null
}

/** The map tab's loader: the names; offline, the cached pins; the opening unless the address has a position. */
export async function loadMapTab(queryClient: QueryClient, signedIn: boolean, search: Record<string, unknown>): Promise<MapTabLoaderData> {
  const { lat, lng } = parseMapSearch(search)
  // Online the pins come beside the names and the screen's code, not after them; offline they must
  // be in place before the screen shows.
  const online = onlineManager.isOnline()
  if (online) prefetchPins(queryClient, { realtime: signedIn })
  const names = await loadListingNames(queryClient)
  if (!online) await queryClient.ensureQueryData(pinsQuery(names, { realtime: signedIn }))
  const opening = lat !== undefined && lng !== undefined ? null : await loadMapOpening(queryClient, signedIn)
  return { names, opening }
}
