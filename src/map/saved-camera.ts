import { getTabSearch, saveTabSearch } from '../shell/tab-memory'
import { isRecord } from '../core/is-record'
import { isLatitude } from './map-search'

const savedCameraKey = 'map.camera'
// The position and the opened listing of the map's search; its category filter stays.
const positionParams: ReadonlySet<string> = new Set(['lat', 'lng', 'z', 'listing'])

/** How long the map may stay away and still reopen exactly where it was left. */
export const savedCameraFreshness = 30 * 60 * 1000

/** Where the map was last left; `resumes` while that was recent enough to carry on from. */
export interface SavedCamera {
  lat: number
  lng: number
  z: number
  resumes: boolean
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** The saved camera, or none: a missing, malformed or unreadable entry is the same as none. */
export function readSavedCamera(): SavedCamera | null {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(savedCameraKey) ?? 'null')
    if (!isRecord(stored)) return null
    const { lat, lng, z, savedAt } = stored
    if (!isLatitude(lat) || !finite(lng) || !finite(z)) return null
    const age = finite(savedAt) ? Date.now() - savedAt : Number.POSITIVE_INFINITY
    return { lat, lng, z, resumes: age < savedCameraFreshness }
  } catch {
    return null
  }
}

function store(lat: number, lng: number, z: number): void {
  try {
    localStorage.setItem(savedCameraKey, JSON.stringify({ lat, lng, z, savedAt: Date.now() }))
  } catch {
    // full, private mode or switched off: the map then opens on the region
  }
}

export function saveCamera(lat: number, lng: number, z: number): void {
  store(lat, lng, z)
}

/** Marks the stored camera as just left, so that coming back soon resumes it. */
export function touchSavedCamera(): void {
  const saved = readSavedCamera()
  if (saved) store(saved.lat, saved.lng, saved.z)
}

function dropFromMapTab(names: ReadonlySet<string>): void {
  const search = getTabSearch('/')
  saveTabSearch('/', Object.fromEntries(Object.entries(search).filter(([name]) => !names.has(name))))
}

/**
 * Forgets where the map was last left, in storage and in the map tab's remembered search, so that
 * it next opens on the user's region. Never fails: storage that cannot be reached has nothing to
 * forget.
 */
export function clearSavedCamera(): void {
  try {
    localStorage.removeItem(savedCameraKey)
  } catch {
    // private mode or storage switched off
  }
  dropFromMapTab(positionParams)
}

const categoryParams: ReadonlySet<string> = new Set(['categories'])

/** Forgets the map tab's remembered category filter, keeping its place. */
export function clearSavedCategories(): void {
  dropFromMapTab(categoryParams)
}
