/*
 * Checks the request hints from stored text to rendered hook. The parser is called directly, while
 * the other tests import a new copy of the module, change it through its note and dismiss
 * functions inside `act`, and read the hook's result. Storage has to be filled or broken before
 * the first read, because the module keeps what it read in memory.
 */
import { act, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseRequestHints, requestHintsKey } from './request-hints'

// The hints are read once per run: each test loads the module afresh over its own storage.
const load = async () => {
  // Dropping the module registry gives the next import an unread `hints` and no subscribers;
  // otherwise it would return the copy an earlier test had already filled.
  vi.resetModules()
  return import('./request-hints')
}

beforeEach(() => localStorage.clear())
// Puts the real storage methods back, so the throwing spies of the last test cannot reach another
// one.
afterEach(() => vi.restoreAllMocks())

const defaults = { dismissed: [], openedOffers: [], called: false }

describe('parseRequestHints', () => {
  // Fields are judged one by one: a bad `openedOffers` does not cost a good `called`. Within
  // `dismissed`, an unknown key such as "later" is filtered out, but one item that is not text
  // empties a whole list.
  it.each([
    ['nothing stored', null, defaults],
    ['no JSON', '{dismissed:', defaults],
    ['JSON of another kind', '[1,2]', defaults],
    ['JSON null', 'null', defaults],
    ['every field of the wrong type', '{"dismissed":"map","openedOffers":[1],"called":1}', defaults],
    ['`called` as the text "true"', '{"called":"true","openedOffers":["1051"]}', { ...defaults, openedOffers: ['1051'] }],
    ['one good field among bad ones', '{"dismissed":["offer","later"],"openedOffers":{},"called":true}', { dismissed: ['offer'], openedOffers: [], called: true }],
  ])('%s', (_name, stored, expected) => {
    expect(parseRequestHints(stored)).toEqual(expected)
  })
})

describe('the request hints', () => {
  it('show the request card after three distinct opened equipment listings, and never after a revealed number', async () => {
    const hints = await load()
    const { result } = renderHook(() => hints.useRequestHint('offer'))
    act(() => {
      // The repeated id is not added, so three calls leave two ids, one short of the three the
      // card needs.
      hints.noteOfferOpened('1051')
      hints.noteOfferOpened('1051')
      hints.noteOfferOpened('1024')
    })
    expect(result.current).toBe(false)
    act(() => hints.noteOfferOpened('1021'))
    expect(result.current).toBe(true)
    act(() => hints.noteCalled())
    expect(result.current).toBe(false)
    expect(hints.readRequestHints()).toEqual({ dismissed: [], openedOffers: [], called: true })
    // Once `called` is true, further openings are not recorded, so three new ids neither bring the
    // card back nor refill the list, in memory or in storage.
    act(() => ['1', '2', '3'].forEach(hints.noteOfferOpened))
    expect(result.current).toBe(false)
    expect(JSON.parse(localStorage.getItem(requestHintsKey)!)).toEqual({ dismissed: [], openedOffers: [], called: true })
  })

  it('show the map hint until it is dismissed, called or not', async () => {
    localStorage.setItem(requestHintsKey, JSON.stringify({ called: true }))
    const hints = await load()
    const { result } = renderHook(() => hints.useRequestHint('map'))
    expect(result.current).toBe(true)
    act(() => hints.dismissRequestHint('map'))
    // The second dismissal finds the key already there and writes nothing, which keeps `dismissed`
    // at a single entry.
    act(() => hints.dismissRequestHint('map'))
    expect(result.current).toBe(false)
    expect(hints.readRequestHints().dismissed).toEqual(['map'])
  })

  it('are read from storage once', async () => {
    localStorage.setItem(requestHintsKey, JSON.stringify({ openedOffers: ['1', '2', '3'] }))
    const hints = await load()
    expect(hints.readRequestHints().openedOffers).toEqual(['1', '2', '3'])
    // This write bypasses the module, whose copy is already set, so `called` stays false.
    localStorage.setItem(requestHintsKey, JSON.stringify({ called: true }))
    expect(hints.readRequestHints().called).toBe(false)
  })

  it('go on in memory and notify their readers when storage throws', async () => {
    // `localStorage` inherits its methods from `Storage.prototype`, so the spies go there.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const hints = await load()
    const { result } = renderHook(() => hints.useRequestHint('map'))
    expect(result.current).toBe(true)
    // The new value is kept in memory before `setItem` throws, and subscribers are notified after
    // the error is caught, so the hook still rerenders.
    act(() => hints.dismissRequestHint('map'))
    expect(result.current).toBe(false)
  })
})
