/*
 * Checks the onboarding logic with no screen and no server: the guessed preset, the name check,
 * the detection text, and the completion request with its cache update. The API client and the
 * device id are mocked, while the region lookup and the saved camera run their own code on top of
 * them. The mocks and `localStorage` are shared between tests and reset before each one. A test
 * therefore first saves a camera or sets an answer where it needs one, then calls the function and
 * checks the result or the calls made.
 */
import { QueryClient } from '@tanstack/react-query'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '../core/api'
import type { MeResponse, UserRecord } from '../core/current-account'
import { queryKeys } from '../core/query-keys'

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use has to be hoisted as
 * well.
 */
const mocks = vi.hoisted(() => ({ listing: vi.fn(), regionAt: vi.fn(), complete: vi.fn(), listingIds: [] as string[] }))
vi.mock('../core/app-client', () => ({
  api: {
    listings: ({ id }: { id: string }) => {
      // As the real client: these would address another endpoint.
      if (id === '.' || id === '..') throw new TypeError(`"${id}" cannot be a path parameter`)
      // Recorded when the path is built, before `get()`, so an empty list proves that no listing
      // was even addressed.
      mocks.listingIds.push(id)
      return { get: mocks.listing }
    },
    geography: { regions: { at: { get: mocks.regionAt } } },
    users: { me: { onboarding: { complete: { post: mocks.complete } } } },
  },
}))
// A fixed id lets the completion test compare the whole request body.
vi.mock('../core/device-identity', () => ({ deviceIdentity: { id: () => 'device-7' } }))

/**
 * Imported once the mocks are registered, so the module under test gets the mocked client and
 * device id.
 */
const { applyOnboardingCompletion, completeOnboarding, guessOnboardingPreset, onboardingNameError, onboardingPresetQuery, regionDetectionStatusText } = await import('./onboarding')

const answer = (data: unknown): ApiResult => ({ data, error: null, status: 200, headers: new Headers() }) as ApiResult
/**
 * The body sits under `error.value`, where the error text is looked for. Passing a `TypeError` as
 * the body with status 503 stands for a lost network.
 */
const refusal = (status: number, body: unknown = { type: 'x', status, detail: 'Нет такого.' }): ApiResult =>
  ({ data: null, error: { status, value: body }, status }) as unknown as ApiResult

/**
 * `savedAt: 0` is 1970, so each test that still gets a region from this camera also shows that its
 * age doesn't matter.
 */
const saveCamera = () => localStorage.setItem('map.camera', JSON.stringify({ lat: 55.75, lng: 37.62, z: 11, savedAt: 0 }))

// The map lookup answers region 77 unless a test changes it. Listings and completions have no
// default answer, so a test that needs one sets it.
beforeEach(() => {
  localStorage.clear()
  mocks.listing.mockReset()
  mocks.regionAt.mockReset().mockResolvedValue(answer({ code: 77, name: 'Москва' }))
  mocks.complete.mockReset()
  mocks.listingIds.length = 0
})

describe('the preset guessed from returnTo', () => {
  // Region 50 differs from the map's 77, so the code in a preset tells which source it came from.
  const equipment = { id: '7', kind: 'offer', regionCode: 50 }

  // An offer with a region gives a customer and the listing's own code. Any other listing gives an
  // executor and the map's code, which is why the order's region 50 turns into '77'. A record
  // without a `kind` counts as no listing and leaves the role out.
  it.each([
    ['equipment with a region: a customer there', '/listings/7', equipment, { role: 'customer', regionCode: '50' }],
    ['a restricted machine with a region counts too', '/listings/7', { id: '7', kind: 'offer', regionCode: 47, underModeration: true }, { role: 'customer', regionCode: '47' }],
    ['equipment without a region: an executor at the map', '/listings/7', { id: '7', kind: 'offer' }, { role: 'executor', regionCode: '77' }],
    ['an order: an executor at the map', '/listings/7?from=push', { id: '7', kind: 'request', regionCode: 50 }, { role: 'executor', regionCode: '77' }],
    ['an answer without a kind is no listing', '/listings/7', { id: '7' }, { regionCode: '77' }],
  ])('%s', async (_, returnTo, record, preset) => {
    saveCamera()
    mocks.listing.mockResolvedValue(answer(record))
    expect(await guessOnboardingPreset(returnTo)).toEqual(preset)
    expect(mocks.listingIds).toEqual(['7'])
  })

  // `new` is excluded as an id, and a path with a second segment doesn't match at all. Of these
  // only `type=order` yields a role; the region comes from the map in each row.
  it.each([
    ['a new order', '/listings/new?type=order', { role: 'customer', regionCode: '77' }],
    ['a new listing of no type', '/listings/new', { regionCode: '77' }],
    ['new equipment', '/listings/new?type=equipment', { regionCode: '77' }],
    ['an edit (two segments)', '/listings/7/edit', { regionCode: '77' }],
    ['the map', '/?lat=1', { regionCode: '77' }],
    ['no returnTo', undefined, { regionCode: '77' }],
  ])('%s asks for no listing', async (_, returnTo, preset) => {
    saveCamera()
    expect(await guessOnboardingPreset(returnTo)).toEqual(preset)
    expect(mocks.listingIds).toEqual([])
  })

  // The arrangements are functions so that they run inside the test, after `beforeEach` has reset
  // the mocks.
  it.each([
    ['not found', () => mocks.listing.mockResolvedValue(refusal(404))],
    ['no network', () => mocks.listing.mockResolvedValue(refusal(503, new TypeError('Failed to fetch')))],
    ['a throwing call', () => mocks.listing.mockRejectedValue(new Error('boom'))],
  ])('a lookup that fails (%s) goes on without a role', async (_, arrange) => {
    saveCamera()
    arrange()
    expect(await guessOnboardingPreset('/listings/7')).toEqual({ regionCode: '77' })
  })

  it('a segment the client refuses (".") is a failed lookup, not a crash', async () => {
    // No camera is saved here, so no region is looked up and the preset comes out empty.
    expect(await guessOnboardingPreset('/listings/%2E')).toEqual({})
    expect(mocks.regionAt).not.toHaveBeenCalled()
  })

  // The role comes from `type=order` and must survive each failure: losing the region costs
  // nothing else.
  it.each([
    ['no saved camera', () => undefined],
    ['a lookup error', () => (saveCamera(), mocks.regionAt.mockResolvedValue(refusal(500)))],
    ['an empty answer', () => (saveCamera(), mocks.regionAt.mockResolvedValue(answer(null)))],
  ])('the map region is left out with %s', async (_, arrange) => {
    arrange()
    expect(await guessOnboardingPreset('/listings/new?type=order')).toEqual({ role: 'customer' })
  })

  it('asks for the saved camera’s point, however old it is', async () => {
    saveCamera()
    await guessOnboardingPreset(undefined)
    // Only the point is sent; the zoom and the save time stay on the device.
    expect(mocks.regionAt).toHaveBeenCalledWith({ query: { lat: 55.75, lng: 37.62 } })
  })

  it('is keyed by returnTo and never retried', () => {
    // With `returnTo` in the key, a guess made for one destination is not reused for another.
    expect(onboardingPresetQuery('/menu')).toMatchObject({ queryKey: ['onboarding', 'preset', '/menu'], retry: false })
    expect(onboardingPresetQuery(undefined).queryKey).toEqual(['onboarding', 'preset', undefined])
  })
})

describe('the profile step’s name check', () => {
  // The length is taken after trimming: '  Я  ' is five units long but leaves one, which is too
  // short, while ' Ян ' leaves two and passes.
  it.each([
    ['', 'Введите имя или название организации.'],
    ['   ', 'Введите имя или название организации.'],
    ['  Я  ', 'Нужно хотя бы 2 буквы.'],
    // One letter outside the basic plane is two UTF-16 units: enough.
    ['𝔸', undefined],
    [' Ян ', undefined],
  ])('%j gives %s', (name, error) => {
    expect(onboardingNameError(name)).toBe(error)
  })
})

describe('the status line under the region field', () => {
  // A running detection wins over an earlier result, as the second row shows. `as const` keeps the
  // statuses as literals, so the rows fit the parameter's union type.
  it.each([
    [true, undefined, 'Определяем регион по местоположению…'],
    [true, { status: 'denied' }, 'Определяем регион по местоположению…'],
    [false, { status: 'found', code: 77, name: 'Москва' }, 'Определили по местоположению. Можно выбрать другой.'],
    [false, { status: 'outside' }, 'Вы за пределами России — выберите регион вручную.'],
    [false, { status: 'denied' }, 'Нет доступа к местоположению. Выберите регион вручную или разрешите доступ в настройках.'],
    [false, { status: 'unavailable' }, 'Не удалось определить регион — выберите его вручную.'],
    [false, undefined, undefined],
  ] as const)('running %s after %j: %s', (running, detection, text) => {
    expect(regionDetectionStatusText(running, detection)).toBe(text)
  })
})

describe('the completion', () => {
  // Holds the `id` and numeric `regionCode` that the answer check asks for, plus a field it
  // ignores.
  const user = { id: 'usr-3001', regionCode: 50, acceptedPaymentMethods: ['cash'] } as unknown as UserRecord

  it('sends the values with the device id and answers the user record', async () => {
    mocks.complete.mockResolvedValue(answer(user))
    expect(await completeOnboarding({ displayName: 'Иван', userType: 'provider', regionCode: 50 })).toBe(user)
    expect(mocks.complete).toHaveBeenCalledWith({ displayName: 'Иван', userType: 'provider', regionCode: 50, deviceId: 'device-7' })
  })

  // The last row is a successful response: without an `id` and a `regionCode` it is still
  // rejected.
  it.each([
    ['the server’s detail', refusal(422, { type: 'validation', status: 422, detail: 'Имя занято.' }), 'Имя занято.'],
    ['its own text without one', refusal(500, { type: 'x', status: 500 }), 'Попробуйте ещё раз.'],
    ['its own text for an answer that is no user', answer({ ok: true }), 'Попробуйте ещё раз.'],
  ])('fails with %s', async (_, result, message) => {
    mocks.complete.mockResolvedValue(result)
    await expect(completeOnboarding({ displayName: 'Иван', userType: 'customer', regionCode: 50 })).rejects.toThrow(message)
  })

  // The submitted region is 50 in each row. It is compared as text, so only a preset of '50' keeps
  // the camera; a missing preset counts as a different region.
  it.each([
    ['the preset’s region keeps', { regionCode: '50' }, true],
    ['another region clears', { regionCode: '77' }, false],
    ['no preset region clears', {}, false],
    ['no preset at all clears', undefined, false],
  ])('afterwards %s the saved camera, and the account is known and stale', (_, preset, kept) => {
    saveCamera()
    const client = new QueryClient()
    const account = { id: 'acc-3001', phone: '+79990001001' }
    // The state before onboarding: an account with no user. The account has to come through the
    // update unchanged.
    client.setQueryData<MeResponse>(queryKeys.users.me(), { account, user: null })
    applyOnboardingCompletion(client, user, 50, preset)
    expect(client.getQueryData(queryKeys.users.me())).toEqual({ account, user })
    // Nothing observes this query, so invalidating it starts no request, and the flag can be read
    // next to the data just written.
    expect(client.getQueryState(queryKeys.users.me())?.isInvalidated).toBe(true)
    expect(localStorage.getItem('map.camera') !== null).toBe(kept)
  })
})
