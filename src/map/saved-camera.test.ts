import { expect, test, vi } from 'vitest'
import { getTabSearch, saveTabSearch } from '../shell/tab-memory'
import { clearSavedCamera } from './saved-camera'

test('the saved camera is removed and nothing else', () => {
  localStorage.setItem('map.camera', '{"lat":55.75,"lng":37.62,"zoom":10}')
  localStorage.setItem('theme', 'dark')
  clearSavedCamera()
  expect(localStorage.getItem('map.camera')).toBeNull()
  expect(localStorage.getItem('theme')).toBe('dark')
})

test("the map tab's remembered search loses its position and listing, and keeps its category filter", () => {
  saveTabSearch('/', { categories: ['excavator'], lat: 55.75, lng: 37.62, z: 12, listing: '7' })
  saveTabSearch('/my-listings', { highlight: '7' })
  clearSavedCamera()
  expect(getTabSearch('/')).toEqual({ categories: ['excavator'] })
  expect(getTabSearch('/my-listings')).toEqual({ highlight: '7' })
})

test('storage that throws is ignored, and the remembered position still goes', () => {
  vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError')
  })
  saveTabSearch('/', { lat: 55.75, lng: 37.62 })
  expect(() => clearSavedCamera()).not.toThrow()
  expect(getTabSearch('/')).toEqual({})
})
