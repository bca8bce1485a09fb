/*
 * Checks how the API's account answer becomes the view the app shows, and how saving a profile and
 * switching a role change the query cache around it. The API client is replaced by spies and each
 * test gets a new QueryClient, so a test seeds the cache, sets the answer, runs the function and
 * reads the cache back. The raw answer is what sits under the users.me key, and the view is
 * derived from it on reading. Tests about waiting hold a refetch open with heldQuery and ask
 * settled whether the save has finished too early.
 */
import { QueryClient, QueryObserver, onlineManager, type QueryKey } from '@tanstack/react-query'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { ApiResult } from './api'
import { ApiError } from './api-error'
import {
  currentAccountQuery,
  meQuery,
  setMeUser,
  switchRole,
  toCurrentAccount,
  type MeResponse,
  type ProfileValues,
  type UserRecord,
} from './current-account'
import { profileFieldMap, updateProfile } from './profile-save'
import { queryKeys } from './query-keys'

/**
 * The mock factory below is lifted above the imports, so the spies it hands out have to be created
 * by vi.hoisted; an ordinary const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({
  users: { me: { get: vi.fn(), patch: vi.fn(), type: { post: vi.fn() } } },
}))
vi.mock('./app-client', () => ({ api }))

const ok = <T>(data: T): ApiResult<T> => ({ data, error: null, status: 200, headers: new Headers(), response: new Response() })
const failed = (status: number, value: unknown): ApiResult<never> => ({ data: null, error: { status, value }, status })

/**
 * The wire record that the cases vary by spreading over it. Its words differ from the view's:
 * provider is shown as executor and bank_transfer as bank-transfer. Region 77 is what the camera
 * tests compare against.
 */
const user: UserRecord = {
  id: 'usr-1',
  displayName: 'Сергей Иванов',
  avatarFileId: 'av-1',
  avatarUrl: 'https://files.test/av-1.webp',
  entityType: 'individual',
  acceptedPaymentMethods: ['cash', 'bank_transfer'],
  premiumEndsAt: '2027-03-01T00:00:00Z',
  invited: true,
  userTypeChangedAt: null,
  rating: 4.5,
  regionCode: 77,
  userType: 'provider',
}
const account = { id: 'acc-1', phone: '+79161234501' }
const me: MeResponse = { account, user }

let client: QueryClient

beforeEach(() => {
  // Drops implementations as well as recorded calls, so every test has to set the answer it needs.
  vi.resetAllMocks()
  // A failing query reports its error at once instead of going through the library's default
  // retries and their delays.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } })
  // A saved camera is present before every test, so finding it gone afterwards proves that the
  // tested call removed it.
  localStorage.setItem('map.camera', '{"lat":55.75,"lng":37.61,"zoom":11}')
})

afterEach(() => {
  // The online state belongs to the library's module and not to the client, so a test that goes
  // offline would leave the following ones offline too.
  onlineManager.setOnline(true)
  client.clear()
  localStorage.clear()
})

describe('toCurrentAccount', () => {
  test('maps every field of the record', () => {
    expect(toCurrentAccount(account, user)).toEqual({
      id: 'usr-1',
      avatar: { fileId: 'av-1', url: 'https://files.test/av-1.webp' },
      legalForm: 'individual',
      name: 'Сергей Иванов',
      paymentForms: ['cash', 'bank-transfer'],
      phone: '+79161234501',
      premiumEndsAt: '2027-03-01T00:00:00Z',
      invitedToPremium: true,
      canSwitchRole: true,
      rating: 4.5,
      regionCode: 77,
      role: 'executor',
    })
  })

  // Each row changes one field and compares only what that field decides. The avatar needs both
  // its file id and its address; either one alone gives null.
  test.each<[string, Partial<UserRecord>, Record<string, unknown>]>([
    ['a file id without an address gives no avatar', { avatarUrl: null }, { avatar: null }],
    ['an address without a file id gives no avatar', { avatarFileId: null }, { avatar: null }],
    ['a null name is the empty text', { displayName: null }, { name: '' }],
    ['a switched role cannot switch again', { userTypeChangedAt: '2026-12-01T10:00:00Z' }, { canSwitchRole: false }],
    ['the wire customer is a customer', { userType: 'customer' }, { role: 'customer' }],
    ['bank transfer alone', { acceptedPaymentMethods: ['bank_transfer'] }, { paymentForms: ['bank-transfer'] }],
    ['a company', { entityType: 'company' }, { legalForm: 'company' }],
  ])('%s', (_case, change, expected) => {
    expect(toCurrentAccount(account, { ...user, ...change })).toMatchObject(expected)
  })

  // The key itself has to be missing for null, while 0 is a real rating and stays, so a plain
  // truthiness test in the mapping would fail here.
  test('a null rating leaves the rating out', () => {
    expect(toCurrentAccount(account, { ...user, rating: null })).not.toHaveProperty('rating')
    expect(toCurrentAccount(account, { ...user, rating: 0 })).toHaveProperty('rating', 0)
  })
})

describe('meQuery and currentAccountQuery', () => {
  test('cache the raw answer under users.me and show its view', async () => {
    api.users.me.get.mockResolvedValue(ok(me))
    // The view exists only for an observer, and subscribing is what starts the request; reading
    // the cache directly gives the raw answer, as the last expectation shows.
    const observer = new QueryObserver(client, currentAccountQuery())
    const unsubscribe = observer.subscribe(() => {})
    await vi.waitFor(() => expect(observer.getCurrentResult().status).toBe('success'))
    expect(observer.getCurrentResult().data).toEqual(toCurrentAccount(account, user))
    expect(client.getQueryData(queryKeys.users.me())).toEqual(me)
    unsubscribe()
  })

  // The error arises while the view is derived, after the request succeeded. The cached answer
  // therefore keeps its account, and setMeUser can later fill in the user.
  test('a user not yet onboarded fails the view, not the cache', async () => {
    const newcomer = { account, user: null }
    api.users.me.get.mockResolvedValue(ok(newcomer))
    const observer = new QueryObserver(client, currentAccountQuery())
    const unsubscribe = observer.subscribe(() => {})
    await vi.waitFor(() => expect(observer.getCurrentResult().status).toBe('error'))
    expect(observer.getCurrentResult().error?.message).toBe('Профиль ещё не создан.')
    expect(client.getQueryState(queryKeys.users.me())).toMatchObject({ status: 'success', data: newcomer })
    unsubscribe()
  })

  // Only a problem body brings its own text and type. A body that is plain text, and a successful
  // answer whose account is null, both end in the fallback message with type unknown.
  test.each([
    ['a problem', failed(500, { type: 'internal', status: 500, detail: 'Сервер занят.' }), 'Сервер занят.', 'internal'],
    ['a plain failure', failed(502, 'Bad Gateway'), 'Не удалось загрузить профиль.', 'unknown'],
    ['an answer of no known shape', ok({ account: null }), 'Не удалось загрузить профиль.', 'unknown'],
  ])('%s fails with an ApiError', async (_case, result, message, type) => {
    api.users.me.get.mockResolvedValue(result)
    const error = await client.fetchQuery(meQuery()).catch((thrown: unknown) => thrown)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ message, type })
  })

  test('offline fails with "Нет интернета" without a request', async () => {
    onlineManager.setOnline(false)
    // In the library's default network mode an offline fetch is paused and its promise stays
    // pending; mode always lets the query function run and make its own check. The anchored
    // pattern demands the whole message, where a string would match any part of it.
    await expect(client.fetchQuery({ ...meQuery(), networkMode: 'always' })).rejects.toThrow(/^Нет интернета$/)
    expect(api.users.me.get).not.toHaveBeenCalled()
  })
})

describe('setMeUser', () => {
  test('replaces the user and keeps the account', () => {
    client.setQueryData(queryKeys.users.me(), { account, user: null })
    setMeUser(client, user)
    expect(client.getQueryData(queryKeys.users.me())).toEqual(me)
  })

  // Without a cached answer there is no account to put beside the user, so no half-filled entry is
  // created.
  test('does nothing while no answer is cached', () => {
    setMeUser(client, user)
    expect(client.getQueryData(queryKeys.users.me())).toBeUndefined()
  })
})

// The whole map is compared, so adding or renaming a profile field fails here until the
// expectation follows. The keys are the same five names that the save sends in its body.
test('profileFieldMap points every API field at its form field', () => {
  expect(profileFieldMap).toEqual({
    displayName: 'name',
    avatarFileId: 'avatar',
    entityType: 'legalForm',
    regionCode: 'regionCode',
    acceptedPaymentMethods: 'paymentForms',
  })
})

/** An active query of `key` whose refetch waits until released. */
function heldQuery(key: QueryKey, first: unknown) {
  // Does nothing until the second fetch begins and puts its resolver here. The returned object
  // wraps it in a function so that the current value is called, not this first one.
  let release = () => {}
  let calls = 0
  const observer = new QueryObserver(client, {
    queryKey: key,
    // The first call answers at once with the given value; the second stays pending until released
    // and then resolves to, for example, "detail again".
    queryFn: () => (calls++ === 0 ? first : new Promise((resolve) => (release = () => resolve(`${String(first)} again`)))),
  })
  // The subscription makes the query active, and by default invalidating refetches only active
  // queries.
  const unsubscribe = observer.subscribe(() => {})
  return { observer, unsubscribe, release: () => release(), refetched: () => calls > 1 }
}

/**
 * Tells whether the promise has finished within about 10 ms, without waiting for it any longer. A
 * rejection counts as finished too, so false means that the work is still under way.
 */
const settled = async <T>(promise: Promise<T>) => {
  let done = false
  void promise.then(
    () => (done = true),
    () => (done = true),
  )
  await new Promise((resolve) => setTimeout(resolve, 10))
  return done
}

describe('updateProfile', () => {
  const values: ProfileValues = { name: 'ООО «СтройГрад»', avatar: null, legalForm: 'company', regionCode: 50, paymentForms: ['bank-transfer', 'cash'] }

  // Both release orders are needed. A save that waited for the listings alone would pass when they
  // are released last, but would finish too early when they are released first.
  test.each([
    ['listings', 'own listings'],
    ['own listings', 'listings'],
  ] as const)('sends the wire body, stores the answer and waits for the refresh of %s and of %s', async (first, second) => {
    client.setQueryData(queryKeys.users.me(), me)
    const detail = heldQuery(queryKeys.listings.detail('5'), 'detail')
    const mine = heldQuery(queryKeys.listings.mine(), 'mine')
    // Both first loads must be over before the save, so that the next call of each query function
    // is the held one.
    await vi.waitFor(() => expect(detail.observer.getCurrentResult().data).toBe('detail'))
    await vi.waitFor(() => expect(mine.observer.getCurrentResult().data).toBe('mine'))
    const answered = { ...user, displayName: values.name, entityType: 'company', regionCode: 50, acceptedPaymentMethods: ['bank_transfer', 'cash'] }
    api.users.me.patch.mockResolvedValue(ok(answered))

    const saving = updateProfile(values, client)
    // Releasing before a refetch has begun would do nothing, and that refetch would then hang, so
    // both have to be under way first.
    await vi.waitFor(() => expect(detail.refetched() && mine.refetched()).toBe(true))
    const held = { listings: detail, 'own listings': mine }
    expect(await settled(saving)).toBe(false)
    held[first].release()
    expect(await settled(saving)).toBe(false)
    held[second].release()
    await saving

    expect(api.users.me.patch).toHaveBeenCalledWith({
      displayName: 'ООО «СтройГрад»',
      avatarFileId: null,
      entityType: 'company',
      regionCode: 50,
      acceptedPaymentMethods: ['bank_transfer', 'cash'],
    })
    // The patch answers with the user alone; the account beside it is the one that was already
    // cached.
    expect(client.getQueryData(queryKeys.users.me())).toEqual({ account, user: answered })
    detail.unsubscribe()
    mine.unsubscribe()
  })

  // The cached region is 77: an answer of 77 leaves the camera in place, an answer of 50 removes
  // it.
  test.each([
    ['a kept region leaves the saved camera', 77, true],
    ['a changed region forgets it', 50, false],
  ])('%s', async (_case, answeredRegion, kept) => {
    client.setQueryData(queryKeys.users.me(), me)
    api.users.me.patch.mockResolvedValue(ok({ ...user, regionCode: answeredRegion }))
    await updateProfile({ ...values, regionCode: answeredRegion }, client)
    expect(localStorage.getItem('map.camera') !== null).toBe(kept)
  })

  // The cache holds 77 when the save starts and 50 by the time the answer of 50 arrives. Comparing
  // after the answer would find 50 equal to 50 and keep the camera; comparing with the earlier 77
  // finds the change.
  test('compares with the region cached before the request, whatever arrives meanwhile', async () => {
    client.setQueryData(queryKeys.users.me(), me)
    api.users.me.patch.mockImplementation(async () => {
      // A refresh of the account lands while the save is on its way.
      client.setQueryData(queryKeys.users.me(), { account, user: { ...user, regionCode: 50 } })
      return ok({ ...user, regionCode: 50 })
    })
    await updateProfile(values, client)
    expect(localStorage.getItem('map.camera')).toBeNull()
  })

  // Unlike switchRole, the save sends its request even while the library believes it is offline,
  // and the network error comes from the failed request itself.
  test('makes no network check of its own', async () => {
    onlineManager.setOnline(false)
    api.users.me.patch.mockResolvedValue(failed(503, new TypeError('Failed to fetch')))
    await expect(updateProfile(values, client)).rejects.toMatchObject({ type: 'network' })
    expect(api.users.me.patch).toHaveBeenCalledTimes(1)
  })

  test.each([
    [
      'field problems',
      failed(422, { type: 'validation', status: 422, detail: 'Проверьте поля профиля.', errors: [{ pointer: '/displayName', detail: 'Укажите имя.' }] }),
      { message: 'Проверьте поля профиля.', errors: [{ pointer: '/displayName', detail: 'Укажите имя.' }] },
    ],
    ['a plain failure', failed(500, ''), { message: 'Не удалось сохранить профиль. Попробуйте ещё раз.', type: 'unknown' }],
    ['an answer of no known shape', ok({ id: 'usr-1' }), { message: 'Не удалось сохранить профиль. Попробуйте ещё раз.', type: 'unknown' }],
  ])('on %s throws the ApiError and leaves the cache and the camera', async (_case, result, expected) => {
    client.setQueryData(queryKeys.users.me(), me)
    client.setQueryData(queryKeys.listings.detail('5'), 'detail')
    api.users.me.patch.mockResolvedValue(result)
    const error = await updateProfile(values, client).catch((thrown: unknown) => thrown)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject(expected)
    expect(client.getQueryData(queryKeys.users.me())).toEqual(me)
    // The listing was seeded only so that its flag can be read: a failed save must not mark it
    // stale.
    expect(client.getQueryState(queryKeys.listings.detail('5'))?.isInvalidated).toBe(false)
    expect(localStorage.getItem('map.camera')).not.toBeNull()
  })
})

describe('switchRole', () => {
  test('posts the wire role, removes every listing query, refreshes everything, then stores the answer', async () => {
    const order: string[] = []
    client.setQueryData(queryKeys.users.me(), me)
    client.setQueryData(queryKeys.listings.detail('5'), 'detail')
    client.setQueryData(queryKeys.listings.list({ owner: 'usr-1' }), ['5'])
    // Categories are not a listing query, so they outlive the removal, and their held refetch is
    // what keeps the switch waiting.
    const categories = heldQuery(queryKeys.equipment.categories(), 'categories')
    await vi.waitFor(() => expect(categories.observer.getCurrentResult().data).toBe('categories'))
    const answered: UserRecord = { ...user, userType: 'customer', userTypeChangedAt: '2027-01-10T12:00:00Z' }
    // The comma expression notes the call first and then returns the answer.
    api.users.me.type.post.mockImplementation(async () => (order.push('post'), ok(answered)))
    // The spy passes the call on to the prototype's method, because calling it through the client
    // would enter the spy again. The real removal has to happen for the check inside the refresh
    // to mean anything.
    vi.spyOn(client, 'removeQueries').mockImplementation(function (this: QueryClient, ...args) {
      order.push('remove')
      return QueryClient.prototype.removeQueries.apply(this, args)
    })
    vi.spyOn(client, 'invalidateQueries').mockImplementation(function (this: QueryClient, ...args) {
      order.push('refresh')
      // The listings of the former role are gone by now.
      expect(client.getQueryData(queryKeys.listings.detail('5'))).toBeUndefined()
      return QueryClient.prototype.invalidateQueries.apply(this, args)
    })

    const switching = switchRole('customer', client)
    await vi.waitFor(() => expect(categories.refetched()).toBe(true))
    expect(await settled(switching)).toBe(false)
    // While the refresh is still held the cache must show the former role; the new user is stored
    // only after the refresh is over.
    expect(client.getQueryData<MeResponse>(queryKeys.users.me())?.user?.userType).toBe('provider')
    categories.release()
    await switching

    expect(api.users.me.type.post).toHaveBeenCalledWith({ userType: 'customer' })
    expect(order).toEqual(['post', 'remove', 'refresh'])
    expect(client.getQueryData(queryKeys.listings.list({ owner: 'usr-1' }))).toBeUndefined()
    expect(client.getQueryData(queryKeys.users.me())).toEqual({ account, user: answered })
    categories.unsubscribe()
  })

  test('an executor is a provider on the wire', async () => {
    api.users.me.type.post.mockResolvedValue(ok(user))
    await switchRole('executor', client)
    expect(api.users.me.type.post).toHaveBeenCalledWith({ userType: 'provider' })
  })

  // The network check comes before the post, so the role cannot change on the server while the app
  // is known to be offline.
  test('offline fails with the listing-edit text before any request', async () => {
    onlineManager.setOnline(false)
    await expect(switchRole('executor', client)).rejects.toThrow(/^Метки можно изменить, когда появится интернет$/)
    expect(api.users.me.type.post).not.toHaveBeenCalled()
  })

  // A refused switch must stop before the removal step, so the seeded listing is still readable
  // afterwards and the account keeps its former role.
  test.each([
    ['a refusal', failed(403, { type: 'role-switch-used', status: 403, detail: 'Роль уже менялась.' }), 'Роль уже менялась.'],
    ['a plain failure', failed(500, 'oops'), 'Не удалось сменить роль. Попробуйте ещё раз.'],
  ])('on %s throws the ApiError and leaves the cache', async (_case, result, message) => {
    client.setQueryData(queryKeys.users.me(), me)
    client.setQueryData(queryKeys.listings.detail('5'), 'detail')
    api.users.me.type.post.mockResolvedValue(result)
    await expect(switchRole('customer', client)).rejects.toMatchObject({ message })
    expect(client.getQueryData(queryKeys.users.me())).toEqual(me)
    expect(client.getQueryData(queryKeys.listings.detail('5'))).toBe('detail')
  })
})
