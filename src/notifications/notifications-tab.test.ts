/*
 * Checks three helpers of the notifications tab with tables of inputs and expected results:
 * putting answered questions back into a list, choosing the push warning and choosing the empty
 * state. Nothing is rendered and no returned action is called. Small builders supply whole
 * notifications, and the ordering tables compare ids alone, so a row states order and nothing
 * else.
 */
import { describe, expect, it } from 'vitest'
import type { Notification } from './notifications'
import { emptyStateFor, pushWarningFor, restoreAnsweredNotifications, type AnsweredReconfirmation } from './notifications-tab'

const note = (id: string): Notification => ({ id, kind: 'system', apiKind: 'personal', read: false, pinned: false, publishedAt: '2027-01-01T10:00:00Z' })
const ids = (list: Notification[]) => list.map((n) => n.id)
/**
 * −1 stands for absence from the pinned list, so a row has to give only the feed index.
 */
const answered = (id: string, feedAt: number, pinnedAt = -1): AnsweredReconfirmation => ({ notification: { ...note(id), read: true }, feedAt, pinnedAt })

describe('restoreAnsweredNotifications', () => {
  // In the first row x is taken out, leaving a, b, c, and goes back in at 2. In the third, y at 3
  // is listed before x at 0; without sorting, y would land at the end and the result would be x,
  // a, b, c, y.
  it.each<[string, string[], AnsweredReconfirmation[], string[]]>([
    ['an answered row keeps its place when the server moved it', ['a', 'x', 'b', 'c'], [answered('x', 2)], ['a', 'b', 'x', 'c']],
    ['one the server dropped comes back at its index', ['a', 'b'], [answered('x', 1)], ['a', 'x', 'b']],
    ['entries go back lowest index first', ['a', 'b', 'c'], [answered('y', 3), answered('x', 0)], ['x', 'a', 'b', 'y', 'c']],
    ['an index past the end appends', ['a'], [answered('x', 5)], ['a', 'x']],
    ['one absent from the list (−1) stays out', ['a', 'x'], [answered('x', -1)], ['a']],
    ['no overlay leaves the list as it is', ['a', 'b'], [], ['a', 'b']],
  ])('%s', (_name, list, overlay, expected) => {
    expect(ids(restoreAnsweredNotifications(list.map(note), overlay, 'feedAt'))).toEqual(expected)
  })

  it('the answered copy replaces the server’s row, read and with its outcome', () => {
    const copy = answered('x', 0)
    const [first] = restoreAnsweredNotifications([note('x')], [copy], 'feedAt')
    expect(first).toBe(copy.notification)
    // The same entry has pinnedAt −1, so here the server's x is removed and nothing is put back.
    expect(ids(restoreAnsweredNotifications([note('x')], [copy], 'pinnedAt'))).toEqual([])
  })
})

describe('pushWarningFor', () => {
  // The last three columns are the warning, its disabled flag and whether it has an action. Being
  // offline disables only the registration retry, not the permission prompt.
  it.each<[Parameters<typeof pushWarningFor>[0], Parameters<typeof pushWarningFor>[1], boolean, string | undefined, boolean | undefined, boolean]>([
    ['prompt', 'unknown', true, 'prompt', false, true],
    ['prompt', 'failed', false, 'prompt', false, true],
    ['denied', 'failed', true, 'denied', undefined, false],
    ['granted', 'failed', true, 'registration-failed', false, true],
    ['granted', 'failed', false, 'registration-failed', true, true],
    ['granted', 'retrying', true, 'registration-failed', true, true],
    ['granted', 'registered', true, undefined, undefined, false],
    ['granted', 'unknown', true, undefined, undefined, false],
    ['unsupported', 'failed', true, undefined, undefined, false],
  ])('%s with %s, online %s: %s', (permission, registration, online, warning, disabled, hasAction) => {
    const result = pushWarningFor(permission, registration, online)
    expect(result?.warning).toBe(warning)
    expect(result?.actionDisabled).toBe(disabled)
    expect(result?.onAction !== undefined).toBe(hasAction)
  })
})

describe('emptyStateFor', () => {
  // The customer owns equipment and is still asked for an order, because the role is tested before
  // the listings.
  it.each<[Parameters<typeof emptyStateFor>[0], ('order' | 'equipment')[], string]>([
    ['customer', ['equipment'], 'add_order'],
    ['executor', ['order', 'equipment'], 'awaiting_orders'],
    ['executor', ['order'], 'add_equipment'],
    ['executor', [], 'add_equipment'],
  ])('%s with %j: %s', (role, types, expected) => {
    expect(emptyStateFor(role, types.map((type) => ({ type })))).toBe(expected)
  })
})
