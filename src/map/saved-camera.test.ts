/*
 * Writes camera entries by hand or through saveCamera, then reads them back to see which pass
 * validation and which are fresh enough to resume. The clock is frozen because freshness is the
 * gap between savedAt and Date.now(), so a test ages a camera by moving the time on. Clearing is
 * checked against both places that remember the map, localStorage and the tab memory. Storage
 * methods made to throw show that the failure stays inside the module.
 */
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest'
import { getTabSearch, saveTabSearch } from '../shell/tab-memory'
import { clearSavedCamera, clearSavedCategories, readSavedCamera, saveCamera, touchSavedCamera } from './saved-camera'

const now = Date.UTC(2027, 0, 1, 12)
const minutes = 60 * 1000

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers({ now })
})
afterEach(() => vi.useRealTimers())

describe('readSavedCamera', () => {
  // The limit is 30 minutes, so 29 resumes and 31 does not. A savedAt that is missing or not a
  // number counts as infinitely old: the position is kept without resuming, whereas a bad lat, lng
  // or z rejects the whole entry.
  it.each([
    ['saved 29 minutes ago', { lat: 55.75, lng: 37.62, z: 12, savedAt: now - 29 * minutes }, { lat: 55.75, lng: 37.62, z: 12, resumes: true }],
    ['saved 31 minutes ago', { lat: 55.75, lng: 37.62, z: 12, savedAt: now - 31 * minutes }, { lat: 55.75, lng: 37.62, z: 12, resumes: false }],
    ['without savedAt', { lat: 55.75, lng: 37.62, z: 12 }, { lat: 55.75, lng: 37.62, z: 12, resumes: false }],
    ['with a savedAt that is a text', { lat: 55.75, lng: 37.62, z: 12, savedAt: String(now) }, { lat: 55.75, lng: 37.62, z: 12, resumes: false }],
    ['without z', { lat: 55.75, lng: 37.62, savedAt: now }, null],
    ['with a latitude beyond the pole', { lat: 95, lng: 37.62, z: 12, savedAt: now }, null],
    ['holding a list', [55.75, 37.62, 12], null],
    ['holding a number', 5, null],
  ])('%s', (_name, stored, camera) => {
    localStorage.setItem('map.camera', JSON.stringify(stored))
    expect(readSavedCamera()).toEqual(camera)
  })

  // Each arrangement is a function because the table is built before beforeEach clears the
  // storage, so it has to run inside the test.
  it.each([
    ['nothing stored', () => {}],
    ['malformed JSON', () => localStorage.setItem('map.camera', '{"lat":55.7,')],
    [
      'storage that throws',
      () =>
        vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError')
        }),
    ],
  ])('reads as none with %s', (_name, arrange) => {
    arrange()
    expect(readSavedCamera()).toBeNull()
  })
})

describe('saving', () => {
  it('stores the camera with the time, and a touch renews only the time', () => {
    saveCamera(55.75, 37.62, 12)
    expect(JSON.parse(localStorage.getItem('map.camera')!)).toEqual({ lat: 55.75, lng: 37.62, z: 12, savedAt: now })
    vi.setSystemTime(now + 45 * minutes)
    expect(readSavedCamera()?.resumes).toBe(false)
    // Touching goes through readSavedCamera, which still returns a camera 45 minutes old, with
    // resumes false, so a stale one can be renewed.
    touchSavedCamera()
    expect(JSON.parse(localStorage.getItem('map.camera')!)).toEqual({ lat: 55.75, lng: 37.62, z: 12, savedAt: now + 45 * minutes })
    expect(readSavedCamera()?.resumes).toBe(true)
  })

  it('touching without a stored camera stores nothing', () => {
    touchSavedCamera()
    expect(localStorage.getItem('map.camera')).toBeNull()
  })

  it('storage that throws on writing is ignored', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => saveCamera(55.75, 37.62, 12)).not.toThrow()
  })
})

test('the saved camera is removed and nothing else', () => {
  // With zoom in place of z this entry would read as none; removal goes by key and does not depend
  // on the content.
  localStorage.setItem('map.camera', '{"lat":55.75,"lng":37.62,"zoom":10}')
  localStorage.setItem('theme', 'dark')
  clearSavedCamera()
  expect(localStorage.getItem('map.camera')).toBeNull()
  expect(localStorage.getItem('theme')).toBe('dark')
})

// q is in neither set of dropped names, so it outlives both calls.
test.each([
  ['clearSavedCamera', clearSavedCamera, { categories: ['excavator'], q: 'x' }],
  ['clearSavedCategories', clearSavedCategories, { lat: 55.75, lng: 37.62, z: 12, listing: '7', q: 'x' }],
])("%s edits only the map tab's remembered search", (_name, clear, left) => {
  saveTabSearch('/', { categories: ['excavator'], lat: 55.75, lng: 37.62, z: 12, listing: '7', q: 'x' })
  saveTabSearch('/my-listings', { highlight: '7', categories: ['crane'] })
  clear()
  expect(getTabSearch('/')).toEqual(left)
  expect(getTabSearch('/my-listings')).toEqual({ highlight: '7', categories: ['crane'] })
})

// The tab memory is edited after the try block, so a failing removeItem does not skip it.
test('storage that throws is ignored, and the remembered position still goes', () => {
  vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError')
  })
  saveTabSearch('/', { lat: 55.75, lng: 37.62 })
  expect(() => clearSavedCamera()).not.toThrow()
  expect(getTabSearch('/')).toEqual({})
})
