/*
 * Checks the open use store through real `localStorage` text: what a write leaves under the key,
 * and how a read copes with damaged text, foreign entries and a storage that throws. Clearing the
 * storage after each test keeps entries from leaking into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createOpenUseStore, type OpenUse } from './open-use-store'

const use: OpenUse = {
  visit: { id: 'visit-1', startedAt: '2027-03-01T09:00:00.000Z', landingPath: '/', source: 'web' },
  viewId: 'view-1',
  path: '/listings/1',
  durationMs: 15_000,
  lastInputAt: '2027-03-01T09:00:15.000Z',
}

afterEach(() => localStorage.clear())

describe('open use store', () => {
  it('keeps the list under vexa_open_uses and removes the key for an empty one', () => {
    const store = createOpenUseStore()
    store.write([use])
    expect(JSON.parse(localStorage.getItem('vexa_open_uses')!)).toEqual([use])
    expect(createOpenUseStore().read()).toEqual([use])
    store.write([])
    expect(localStorage.getItem('vexa_open_uses')).toBeNull()
  })

  it.each([
    ['text that is not JSON', '[{'],
    ['an object instead of a list', JSON.stringify(use)],
  ])('reads %s as an empty list', (_case, text) => {
    localStorage.setItem('vexa_open_uses', text)
    expect(createOpenUseStore().read()).toEqual([])
  })

  it('skips entries of another shape and keeps the rest', () => {
    // Each bad entry fails a different check: `Number.isFinite` does not convert the string '15',
    // 'yesterday' parses to NaN, and null is turned away before its fields are read.
    localStorage.setItem('vexa_open_uses', JSON.stringify([use, { ...use, durationMs: '15' }, { ...use, lastInputAt: 'yesterday' }, null]))
    expect(createOpenUseStore().read()).toEqual([use])
  })

  it('a storage that refuses is silent', () => {
    // The storage methods live on the prototype, so replacing them there reaches the global
    // `localStorage` the store uses.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const store = createOpenUseStore()
    expect(() => store.write([use])).not.toThrow()
    expect(store.read()).toEqual([])
  })
})
