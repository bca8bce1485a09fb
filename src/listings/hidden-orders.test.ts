/*
 * Checks the hidden-order list through its exported functions: expiry, the size bound, malformed
 * stored text and storage that throws. The module reads storage once and then answers from memory,
 * so a test sees storage again only after `resetHiddenOrders`, and the cleanup after each test
 * empties both. Time is passed in from the fixed `now`, so no fake clock is needed.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { hiddenOrderIds, hiddenOrdersKey, hiddenOrdersMax, hideOrder, isOrderHidden, parseHiddenOrders, resetHiddenOrders } from './hidden-orders'

const day = 86_400_000
const now = Date.UTC(2027, 0, 1)

afterEach(() => {
  localStorage.clear()
  resetHiddenOrders()
  vi.restoreAllMocks()
})

describe('hidden orders', () => {
  test('a hidden order stays hidden after a restart, for 30 days', () => {
    hideOrder('1401', now)
    // Forgetting the list in memory plays the restart: the next call has to read back what
    // `hideOrder` stored.
    resetHiddenOrders()
    expect(isOrderHidden('1401', now + 29 * day)).toBe(true)
    resetHiddenOrders()
    // The limit is exclusive: at exactly 30 days the age is no longer below it.
    expect(isOrderHidden('1401', now + 30 * day)).toBe(false)
  })

  test('the list keeps the newest entries within its bound', () => {
    // Runs one time more than the bound, so the oldest entry, `id-0`, must fall out.
    for (let n = 0; n <= hiddenOrdersMax; n += 1) hideOrder(`id-${n}`, now + n)
    const ids = hiddenOrderIds(now + hiddenOrdersMax)
    expect(ids.size).toBe(hiddenOrdersMax)
    expect(ids.has('id-0')).toBe(false)
    expect(ids.has(`id-${hiddenOrdersMax}`)).toBe(true)
  })

  test.each([
    ['not JSON', '{'],
    ['not a list', '{"id":"1"}'],
    ['malformed entries', '[{"id":1,"at":0},null,{"id":"2"}]'],
  ])('%s reads as nothing hidden', (_, stored) => expect(parseHiddenOrders(stored, now)).toEqual([]))

  test('storage that throws keeps the list in memory', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError')
    })
    hideOrder('1402', now)
    expect(isOrderHidden('1402', now)).toBe(true)
    expect(localStorage.length).toBe(0)
    expect(hiddenOrdersKey).toBe('listings.hidden-orders')
  })
})
