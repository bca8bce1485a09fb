import { expect, test, vi } from 'vitest'
import { clearSavedCamera } from './saved-camera'

test('the saved camera is removed and nothing else', () => {
  localStorage.setItem('map.camera', '{"lat":55.75,"lng":37.62,"zoom":10}')
  localStorage.setItem('theme', 'dark')
  clearSavedCamera()
  expect(localStorage.getItem('map.camera')).toBeNull()
  expect(localStorage.getItem('theme')).toBe('dark')
})

test('storage that throws is ignored', () => {
  vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError')
  })
  expect(() => clearSavedCamera()).not.toThrow()
})
