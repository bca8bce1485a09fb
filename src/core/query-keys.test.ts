/*
 * Checks the key factory in three ways: the exact array a call builds, whether arrays and
 * parameter objects are new on each call, and which cached queries a key or prefix reaches. The
 * first two compare plain values. The rest store data under the keys in a real `QueryClient`, so
 * hashing and prefix matching are the library's own and not imitated here. `invalidatedBy` ties
 * the last table together: it fills a new cache, invalidates by a prefix and returns the names
 * that were hit.
 */
import { QueryClient } from '@tanstack/react-query'
import { describe, expect, it } from 'vitest'
import { queryKeys } from './query-keys'

describe('queryKeys', () => {
  // The key is built by a callback, so the factory runs inside its own case and a throw there
  // fails that case, not the loading of the table.
  it.each<[string, () => readonly unknown[], unknown[]]>([
    ['users.me', () => queryKeys.users.me(), ['users', 'me', {}]],
    ['users.suspension', () => queryKeys.users.suspension(), ['users', 'me', 'suspension', {}]],
    ['users.detail', () => queryKeys.users.detail('u1'), ['users', 'u1', {}]],
    ['devices.mine', () => queryKeys.devices.mine(), ['users', 'me', 'devices', {}]],
    ['equipment.categories', () => queryKeys.equipment.categories(), ['equipment', 'categories', {}]],
    ['geography.regions', () => queryKeys.geography.regions(), ['geography', 'regions', {}]],
    ['listings.list', () => queryKeys.listings.list(), ['listings', {}]],
    ['listings.list with parameters', () => queryKeys.listings.list({ owner: 'u1', page: 2 }), ['listings', { owner: 'u1', page: 2 }]],
    ['listings.pins', () => queryKeys.listings.pins(), ['listings', 'pins', {}]],
    ['listings.detail of a numeric id, as text', () => queryKeys.listings.detail(7), ['listings', '7', {}]],
    ['listings.contact', () => queryKeys.listings.contact('7'), ['listings', '7', 'contact', {}]],
    ['listings.mine', () => queryKeys.listings.mine(), ['users', 'me', 'listings', {}]],
    ['listings.mine of the archive', () => queryKeys.listings.mine({ archived: true }), ['users', 'me', 'listings', { archived: true }]],
    ['listings.offerLimits', () => queryKeys.listings.offerLimits(), ['users', 'me', 'offer-limits', {}]],
    ['listings.radiusLimit', () => queryKeys.listings.radiusLimit({ categoryId: 'c1' }), ['users', 'me', 'radius-limit', { categoryId: 'c1' }]],
    ['notifications.mine', () => queryKeys.notifications.mine(), ['users', 'me', 'notifications', {}]],
    ['premiumInvitations.interest', () => queryKeys.premiumInvitations.interest(), ['users', 'me', 'premium-interest', {}]],
    ['callouts.served', () => queryKeys.callouts.served('map'), ['callouts', 'map', {}]],
    ['promotions.served', () => queryKeys.promotions.served('feed'), ['promotions', 'feed', {}]],
    ['system.status, without a parameter object', () => queryKeys.system.status(), ['app-status']],
    ['releases.updates, without a parameter object', () => queryKeys.releases.updates(), ['updates']],
    ['app.metadata, without a parameter object', () => queryKeys.app.metadata(), ['app-metadata']],
  ])('%s', (_name, build, key) => {
    // Strict equality also tells `{}` from an object holding an `undefined` entry, which `toEqual`
    // would let pass.
    expect(build()).toStrictEqual(key)
  })

  it('builds a new array and a new parameter object on every call', () => {
    const first = queryKeys.users.me()
    const second = queryKeys.users.me()
    expect(second).not.toBe(first)
    // Index 2 is the trailing parameter object of `users.me`; in `listings.mine` it sits at index
    // 3 and comes from the default argument, which is evaluated anew per call.
    expect(second[2]).not.toBe(first[2])
    expect(queryKeys.listings.mine()[3]).not.toBe(queryKeys.listings.mine()[3])
    ;(first as unknown as unknown[]).push('changed')
    // `as const` protects the tuple in the type system and freezes nothing, so the cast push
    // really changes `first`; a later key must not show it.
    expect(queryKeys.users.me()).toStrictEqual(['users', 'me', {}])
  })

  it('addresses one query whether a defaulted parameter record is left out or passed empty', () => {
    const client = new QueryClient()
    client.setQueryData(queryKeys.listings.mine(), 'own')
    // Lookup goes by the hash of the key's content, so two separate `{}` objects address one
    // entry, while `{ archived: true }` hashes differently and finds nothing.
    expect(client.getQueryData(queryKeys.listings.mine({}))).toBe('own')
    expect(client.getQueryData(queryKeys.listings.mine({ archived: true }))).toBeUndefined()
  })

  // Names come back in the order of `keys`, not in the order of invalidation, so the expected
  // lists below must follow that order.
  function invalidatedBy(prefix: readonly unknown[]): string[] {
    const client = new QueryClient()
    const keys: Record<string, readonly unknown[]> = {
      detail: queryKeys.listings.detail('7'),
      contact: queryKeys.listings.contact('7'),
      otherDetail: queryKeys.listings.detail('8'),
      pins: queryKeys.listings.pins(),
      list: queryKeys.listings.list({ page: 1 }),
      me: queryKeys.users.me(),
      mine: queryKeys.listings.mine(),
      archive: queryKeys.listings.mine({ archived: true }),
      devices: queryKeys.devices.mine(),
    }
    for (const key of Object.values(keys)) client.setQueryData(key, 'data')
    // `refetchType: 'none'` marks queries without fetching, as these have no query function. The
    // marking happens synchronously, so the flags can be read without awaiting the promise.
    void client.invalidateQueries({ queryKey: prefix, refetchType: 'none' })
    return Object.entries(keys)
      .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
      .map(([name]) => name)
  }

  // Keys match position by position. `users.me()` has an object at index 2, where `mine` has the
  // text `listings`, so it reaches just itself; `['users', 'me']` stops before that position and
  // reaches the longer keys too.
  it.each<[string, readonly unknown[], string[]]>([
    ['a listing’s prefix covers its detail and contact only', ['listings', '7'], ['detail', 'contact']],
    ['[listings] covers every listing query', ['listings'], ['detail', 'contact', 'otherDetail', 'pins', 'list']],
    ['users.me covers exactly the current account', queryKeys.users.me(), ['me']],
    ['the own listings’ prefix covers the list and the archive', ['users', 'me', 'listings'], ['mine', 'archive']],
    ['[users, me] covers the whole account', ['users', 'me'], ['me', 'mine', 'archive', 'devices']],
  ])('%s', (_name, prefix, invalidated) => {
    expect(invalidatedBy(prefix)).toEqual(invalidated)
  })
})
