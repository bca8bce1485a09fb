/*
 * Covers the public user page's data: turning a record into a profile, the page's meta tags, which
 * listings a viewer sees, and the two requests. The API client is replaced by a stub that answers
 * with whatever a case has put into one shared slot, so a case sets the slot before it calls and
 * can set it again for the next call. The remaining cases are pure and build their input from a
 * complete record with a few fields changed.
 */
import { isNotFound } from '@tanstack/react-router'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mapListing } from '../listings/listings'
import { equipmentRecord, listingRecord, testNames as names } from '../listings/test-records'
import { fetchUser, fetchUserPhone, toUserProfile, userPageMeta, type PublicUserRecord, type UserProfile } from './profile'
import { userPageListings, viewerOf } from './user-page'

/**
 * `vi.mock` is lifted above the imports, so the slot its factory closes over has to be hoisted
 * too.
 */
const answers = vi.hoisted(() => ({ next: null as unknown }))
vi.mock('../core/app-client', () => {
  // Both requests read the slot when they are called, not when the mock is built, which is why
  // reassigning it mid-case works. The user id is ignored.
  const endpoint = () => ({ get: () => Promise.resolve(answers.next), contact: { get: () => Promise.resolve(answers.next) } })
  return { api: { users: endpoint } }
})
// Keeps one case's answer from reaching the next.
afterEach(() => {
  answers.next = null
})

/**
 * Complete by default, so a case names only the fields it is about; the patch is spread last and
 * wins.
 */
const record = (patch: Partial<PublicUserRecord> = {}): PublicUserRecord => ({
  id: 'usr-1',
  displayName: 'Ирина Власова',
  avatarFileId: null,
  avatarUrl: null,
  userType: 'customer',
  rating: 4.9,
  premium: false,
  regionCode: 77,
  createdAt: '2025-05-01T10:00:00Z',
  callable: true,
  ...patch,
})

/**
 * Built through the real mapping, so the meta cases start from the shape the page gets, with nulls
 * already dropped.
 */
const profile = (patch: Partial<UserProfile> = {}): UserProfile => ({ ...toUserProfile(record(), names), ...patch })
/**
 * Meta entries come in three shapes, keyed by `name`, by `property` or holding just a `title`, so
 * each is tested for its key before it is read.
 */
const metaOf = (meta: ReturnType<typeof userPageMeta>, key: string) =>
  meta.find((entry) => ('name' in entry && entry.name === key) || ('property' in entry && entry.property === key) || (key === 'title' && 'title' in entry))

describe('toUserProfile', () => {
  test('labels the role and the region, drops nulls and fills a missing name', () => {
    // The null rating has no key in the expected object: a visitor's page treats it as absent, not
    // as zero.
    expect(toUserProfile(record({ userType: 'provider', displayName: null, rating: null, regionCode: 50, avatarFileId: 'f1', avatarUrl: 'https://x/a.jpg' }), names)).toEqual({
      id: 'usr-1',
      name: 'Без имени',
      avatarFileId: 'f1',
      avatarUrl: 'https://x/a.jpg',
      role: 'Исполнитель',
      premium: false,
      region: 'Московская область',
      joinedAt: '2025-05-01T10:00:00Z',
      callable: true,
    })
    // A code with no known region leaves the field out and doesn't fail the mapping.
    expect(toUserProfile(record({ regionCode: 999 }), names).region).toBeUndefined()
  })
})

describe('userPageMeta', () => {
  // The rows follow Russian plurals, where 21 takes the singular form like 1, while 3 and 5 each
  // take another. Zero drops the count altogether.
  test.each([
    [1, 'Москва, 1 метка'],
    [3, 'Москва, 3 метки'],
    [5, 'Москва, 5 меток'],
    [21, 'Москва, 21 метка'],
    [0, 'Москва'],
  ])('with a region and %i listings the description is %j', (count, description) => {
    const meta = userPageMeta(profile(), count)
    expect(metaOf(meta, 'description')).toEqual({ name: 'description', content: description })
    expect(metaOf(meta, 'og:description')).toEqual({ property: 'og:description', content: description })
  })

  // With neither a region nor listings to mention, the description falls back to the role and the
  // app's name.
  test.each([
    [undefined, 12, '12 меток'],
    [undefined, 0, 'Заказчик в приложении Векса'],
  ])('without a region (%s) and %i listings: %j', (region, count, description) => {
    // Takes the region out and adds it back only when given, so the key is truly absent and not
    // present as undefined.
    const { region: _dropped, ...rest } = profile()
    expect(metaOf(userPageMeta({ ...rest, ...(region ? { region } : {}) }, count), 'description')).toEqual({ name: 'description', content: description })
  })

  test('the titles carry the name as given and the picture is the avatar rendition, else the app icon', () => {
    // Quotes, an ampersand and tags are expected back unchanged: these are plain values in meta
    // objects, not HTML text.
    const name = '<b>"Кран" & Ко</b>'
    const withAvatar = userPageMeta(profile({ name, avatarFileId: 'av 1' }), 2)
    expect(withAvatar[0]).toEqual({ title: `${name} · Векса` })
    expect(metaOf(withAvatar, 'og:title')).toEqual({ property: 'og:title', content: `${name} · Заказчик` })
    // The space in "av 1" has to be percent-encoded, since the file id becomes a path segment.
    expect(String((metaOf(withAvatar, 'og:image') as { content: string }).content)).toMatch(/\/storage\/files\/av%201\/share-image\.jpg$/)
    expect(String((metaOf(userPageMeta(profile(), 2), 'og:image') as { content: string }).content)).toMatch(/\/icon-192\.png$/)
  })
})

describe('userPageListings', () => {
  const order = mapListing(listingRecord({ id: 'o1' }), names)
  const machine = mapListing(equipmentRecord({ id: 'e1' }), names)
  const items = [order, machine]
  // On one's own page the list is narrowed to the type one posts: orders for a customer, equipment
  // for an executor. On someone else's page nothing is filtered and the type depends on the
  // viewer: an executor gets "order", everyone else "equipment".
  test.each([
    ['a customer on their own page', { userId: 'usr-1', executor: false }, 'order', ['o1']],
    ['an executor on their own page', { userId: 'usr-1', executor: true }, 'equipment', ['e1']],
    ['an executor on another page', { userId: 'usr-2', executor: true }, 'order', ['o1', 'e1']],
    ['a customer on another page', { userId: 'usr-2', executor: false }, 'equipment', ['o1', 'e1']],
    ['a visitor', { executor: false }, 'equipment', ['o1', 'e1']],
  ] as const)('%s: %s, listing %j', (_, viewer, listingType, ids) => {
    const shown = userPageListings(viewer, 'usr-1', items)
    expect(shown.listingType).toBe(listingType)
    expect(shown.listings.map((listing) => listing.id)).toEqual(ids)
  })

  test('a viewer whose record has not arrived, or who has not finished onboarding, is neither owner nor executor', () => {
    // With no user id the viewer can't match a page's owner, so the page is shown as to a visitor.
    expect(viewerOf(undefined)).toEqual({ executor: false })
    // Signed in but without a user yet: the account's id must not be taken for a user id.
    expect(viewerOf({ account: { id: 'acc-1', phone: '+7' }, user: null } as never)).toEqual({ executor: false })
  })
})

describe('fetchUser and fetchUserPhone', () => {
  test('a 404 is the router not-found; another failure is the profile error; a malformed answer too', async () => {
    answers.next = { data: null, error: { status: 404, value: { type: 'not-found', status: 404 } }, status: 404, headers: new Headers() }
    // The catch turns the rejection into a value, so the router's own check can inspect it;
    // `toThrow` would only compare a message.
    expect(isNotFound(await fetchUser('usr-0').catch((error: unknown) => error))).toBe(true)
    answers.next = { data: null, error: { status: 500, value: 'boom' }, status: 500, headers: new Headers() }
    await expect(fetchUser('usr-1')).rejects.toThrow('Не удалось загрузить профиль.')
    // A success status isn't enough: an answer with only an id fails the shape check and ends in
    // the same message as a server failure.
    answers.next = { data: { id: 'usr-1' }, error: null, status: 200, headers: new Headers() }
    await expect(fetchUser('usr-1')).rejects.toThrow('Не удалось загрузить профиль.')
    answers.next = { data: record(), error: null, status: 200, headers: new Headers() }
    // The record comes back as received; labels and defaults are added by the mapping, not by the
    // request.
    await expect(fetchUser('usr-1')).resolves.toEqual(record())
  })

  test('the phone, or the number error when the answer holds none', async () => {
    answers.next = { data: { phone: '+79160000000' }, error: null, status: 200, headers: new Headers() }
    await expect(fetchUserPhone('usr-1')).resolves.toBe('+79160000000')
    // The request succeeds but holds no phone, which has to reject and not resolve to undefined.
    answers.next = { data: {}, error: null, status: 200, headers: new Headers() }
    await expect(fetchUserPhone('usr-1')).rejects.toThrow('Не удалось получить номер.')
  })
})
