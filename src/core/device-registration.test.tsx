/*
 * Checks device registration end to end: the service runs on an API client built by `createApi`,
 * and just `fetch`, the device description, the push facade and the online flag are replaced. A
 * test queues answers per method and path, calls the service, then compares the requests recorded
 * in `sent` with the resulting state. Both `sent` and `answers` start afresh before each test but
 * are shared by every service built inside it, so request counts add up across several `setup()`
 * calls. Answers have to be queued before the request that consumes them, while the flags from
 * `setup` can change between calls. Later groups check the pure record mappers and the permission
 * hook.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushAddress, PushPermission } from '../notifications/push'
import { createApi } from './api'
import { ApiError } from './api-error'
import type { DeviceDescription } from './device-identity'
import {
  createDeviceRegistration,
  toAppMetadata,
  toDeviceSession,
  type DeviceRegistrationSources,
  type RegistrationState,
} from './device-registration'
import type { NativePlatform } from './native'
import { deferred } from '../test-deferred'

// ---- a server behind a stubbed fetch, answering what each test queues ----

interface Sent {
  method: string
  path: string
  body: unknown
  authorization: string | null
}

/**
 * The function form runs when the request arrives and gets its `init`, so a test can hold the
 * answer back or look at the abort signal.
 */
type Answer = Response | Promise<Response> | ((init: RequestInit) => Response | Promise<Response>)

/**
 * Statuses from 300 up are labelled as problem documents, so a failure reaches the client in the
 * form of an error body and not as plain JSON.
 */
const jsonAnswer = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': status < 300 ? 'application/json' : 'application/problem+json' } })
/**
 * Without `detail` the caller's own fallback text is expected as the error message; with it, the
 * detail itself. `problem(500)` therefore leads to "Не удалось зарегистрировать устройство.", and
 * `problem(500, 'Сервер недоступен')` to "Сервер недоступен".
 */
const problem = (status: number, detail?: string) => jsonAnswer({ type: 'server-error', status, ...(detail ? { detail } : {}) }, status)

/** A server that never answers: the request ends only when its signal aborts. */
const hang = (init: RequestInit) =>
  new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason), { once: true }))

let sent: Sent[]
let answers: Map<string, Answer[]>

/**
 * Appends to what is already queued for the same method and path, so answers are given out in the
 * order they were queued, over one call or several.
 */
function answer(method: string, path: string, ...queued: Answer[]) {
  answers.set(`${method} ${path}`, [...(answers.get(`${method} ${path}`) ?? []), ...queued])
}

beforeEach(() => {
  sent = []
  answers = new Map()
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      const method = init.method ?? 'GET'
      // Just the path is kept, so answers are matched without host or query; `new URL` also needs
      // an absolute address and throws on a relative one.
      const path = new URL(input).pathname
      // Recorded before any answer is awaited, so `posts()` counts a request that is still
      // pending. The tests that hold an answer back wait on exactly this.
      sent.push({
        method,
        path,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
        authorization: new Headers(init.headers).get('authorization'),
      })
      // Each answer is used once, since a `Response` body can be read only once. With nothing
      // queued the request succeeds as an empty 204, which is why some tests queue nothing for a
      // call that should simply work.
      const next = answers.get(`${method} ${path}`)?.shift() ?? new Response(null, { status: 204 })
      return typeof next === 'function' ? next(init) : next
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
  // Restored here and not in the tests that fake the clock, so that a failed assertion there can't
  // leave fake timers to the tests after it.
  vi.useRealTimers()
})

const posts = () => sent.filter((request) => request.method === 'POST' && request.path === '/users/me/devices')

// ---- the device, the push facade and the network flag ----

function describeAs(platform: NativePlatform): DeviceDescription {
  const phones = {
    android: { name: 'Galaxy A54', model: 'SM-A546B', os: 'Android 14', runtime: '131.0.6778.200', installer: 'com.android.vending' },
    ios: { name: 'iPhone', model: 'iPhone14,7', os: 'iOS 17.5.1', runtime: '17.5.1', installer: 'app-store' },
  }
  // A browser has no name, OS, app version or build, which makes it the case for values left out
  // of the request.
  if (platform === 'web') return { platform, model: 'X11', runtime: '156.0.0.0', distribution: 'Приложение' }
  return { platform, ...phones[platform], appVersion: '3.0.0', build: 412, distribution: 'Приложение' }
}

interface Setup {
  platform?: NativePlatform
  permission?: PushPermission
  /** What each `address` call gives, in turn: an address, null, or an error to throw. */
  addresses?: (PushAddress | null | Error)[]
  online?: boolean
}

const fcm: PushAddress = { provider: 'fcm', token: 'fcm-token' }

function setup({ platform = 'android', permission = 'granted', addresses = [fcm], online = true }: Setup = {}) {
  // Kept in an object and read at each call, so a test can go online or change the permission
  // after the service was built.
  const flags = { online, permission }
  // A copy, because `shift` below would otherwise empty the array that the test passed in.
  const queue = [...addresses]
  const push = {
    permission: vi.fn(() => flags.permission),
    request: vi.fn(async () => flags.permission),
    address: vi.fn(async () => {
      // The last entry is never removed and so repeats. `[null, fcm]` gives null once and then
      // `fcm` for every later call; `[null]` gives null for good.
      const next = queue.length > 1 ? queue.shift() : queue[0]
      // Thrown inside an async function, so the service sees a rejected promise, which it treats
      // like having no address.
      if (next instanceof Error) throw next
      return next ?? null
    }),
    watch: vi.fn((_onChange: (permission: PushPermission) => void) => () => {}),
  } satisfies DeviceRegistrationSources['push']
  const api = createApi({ apiUrl: 'https://api.test', authorizer: { headers: async () => ({ authorization: 'Bearer demo-1' }), renew: async () => false } })
  const service = createDeviceRegistration({
    api,
    device: { describe: async () => describeAs(platform), platform: () => platform },
    push,
    assertOnline: () => {
      if (!flags.online) throw new Error('Нет интернета')
    },
  })
  const states: RegistrationState[] = []
  return { service, push, flags, states }
}

describe('the registration state machine', () => {
  // `addressCalls` is 2 just where Android with a granted permission gets no address while online:
  // that is the one case with a second try. For `[null]` both tries give null, so the state is
  // `failed`; offline the second try is skipped and the state stays `unknown`. A missing address
  // doesn't stop the registration, so each row still expects one POST, with `pushAddress: null`
  // where there was none.
  it.each<[string, Setup, { state: RegistrationState; addressCalls: number; pushAddress: PushAddress | null; permission: PushPermission }]>([
    ['Android, granted, an address at once', {}, { state: 'registered', addressCalls: 1, pushAddress: fcm, permission: 'granted' }],
    ['Android, granted, an address the second time', { addresses: [null, fcm] }, { state: 'registered', addressCalls: 2, pushAddress: fcm, permission: 'granted' }],
    ['Android, granted, never an address while online', { addresses: [null] }, { state: 'failed', addressCalls: 2, pushAddress: null, permission: 'granted' }],
    ['Android, granted, a failing address, then none', { addresses: [new Error('push service'), null] }, { state: 'failed', addressCalls: 2, pushAddress: null, permission: 'granted' }],
    ['Android, granted, no address while offline', { addresses: [null], online: false }, { state: 'unknown', addressCalls: 1, pushAddress: null, permission: 'granted' }],
    ['Android, denied', { permission: 'denied', addresses: [null] }, { state: 'unknown', addressCalls: 1, pushAddress: null, permission: 'denied' }],
    ['Android, prompt', { permission: 'prompt', addresses: [null] }, { state: 'unknown', addressCalls: 1, pushAddress: null, permission: 'prompt' }],
    [
      'iOS, granted, an address',
      { platform: 'ios', addresses: [{ provider: 'apns', token: 'apns-hex' }] },
      { state: 'unknown', addressCalls: 1, pushAddress: { provider: 'apns', token: 'apns-hex' }, permission: 'granted' },
    ],
    ['iOS, granted, no address', { platform: 'ios', addresses: [null] }, { state: 'unknown', addressCalls: 1, pushAddress: null, permission: 'granted' }],
    ['a browser', { platform: 'web', permission: 'unsupported', addresses: [null] }, { state: 'unknown', addressCalls: 1, pushAddress: null, permission: 'unsupported' }],
  ])('%s', async (_name, given, expected) => {
    answer('POST', '/users/me/devices', jsonAnswer({ id: 'dev-7' }))
    const { service, push } = setup(given)
    // The record is returned even in the rows that end in `failed`: the state tells whether pushes
    // can be delivered, not whether the server accepted the device.
    expect(await service.registerDevice()).toEqual({ id: 'dev-7' })
    expect(service.registrationState()).toBe(expected.state)
    expect(push.address).toHaveBeenCalledTimes(expected.addressCalls)
    expect(posts()).toHaveLength(1)
    expect(posts()[0]?.body).toMatchObject({ notificationPermission: expected.permission, pushAddress: expected.pushAddress })
  })

  it('sends the description with absent values left out, and the bearer token', async () => {
    answer('POST', '/users/me/devices', jsonAnswer({ id: 'dev-7' }))
    await setup().service.registerDevice()
    // Compares the whole request, so an extra field would fail it too. `os` travels as `osVersion`
    // and `runtime` as `webViewVersion`, while `distribution` is not sent.
    expect(posts()[0]).toEqual({
      method: 'POST',
      path: '/users/me/devices',
      authorization: 'Bearer demo-1',
      body: {
        platform: 'android',
        name: 'Galaxy A54',
        model: 'SM-A546B',
        osVersion: 'Android 14',
        appVersion: '3.0.0',
        build: 412,
        installer: 'com.android.vending',
        webViewVersion: '131.0.6778.200',
        notificationPermission: 'granted',
        pushAddress: fcm,
      },
    })
    answer('POST', '/users/me/devices', jsonAnswer({ id: 'dev-8' }))
    await setup({ platform: 'web', permission: 'unsupported', addresses: [null] }).service.registerDevice()
    // The second service writes to the same `sent`, hence index 1. Absent values have no key at
    // all, but a lacking push address is sent as an explicit null.
    expect(posts()[1]?.body).toStrictEqual({ platform: 'web', model: 'X11', webViewVersion: '156.0.0.0', notificationPermission: 'unsupported', pushAddress: null })
  })

  it('after a failure, a push-capable attempt is retrying, then failed again when the server fails', async () => {
    // No address for the first attempt; the push service answers the second.
    const { service } = setup({ addresses: [null, null, fcm] })
    answer('POST', '/users/me/devices', jsonAnswer({ id: 'dev-1' }))
    // Uses up both nulls, one for each try within this attempt, so the next attempt finds `fcm` at
    // once.
    await service.registerDevice()
    expect(service.registrationState()).toBe('failed')

    // Holds the POST open, because `retrying` lasts just until the answer arrives and could not be
    // observed otherwise.
    const later = deferred<Response>()
    answer('POST', '/users/me/devices', () => later.promise)
    const second = service.registerDevice()
    await vi.waitFor(() => expect(posts()).toHaveLength(2))
    expect(service.registrationState()).toBe('retrying')
    later.resolve(problem(500))
    const error = await second.catch((thrown: unknown) => thrown)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ message: 'Не удалось зарегистрировать устройство.', status: 500 })
    // The service attached its own rejection handler before handing out the promise, so the step
    // from `retrying` back to `failed` has run by the time the caller sees the error.
    expect(service.registrationState()).toBe('failed')

    answer('POST', '/users/me/devices', jsonAnswer({ id: 'dev-1' }))
    // The failed attempt was forgotten, so nothing is waited for. The repeated `fcm` and a proper
    // record then take the state from `failed` through `retrying` to `registered`.
    await service.registerDevice()
    expect(service.registrationState()).toBe('registered')
  })

  it('an empty answer is no record: a push-capable device is then not registered', async () => {
    answer('POST', '/users/me/devices', new Response('', { status: 200, headers: { 'content-type': 'application/json' } }))
    const { service } = setup()
    // Without an id in the answer the result is null. An address was found, so nothing set
    // `failed` either, and the state stays at its initial `unknown`.
    expect(await service.registerDevice()).toBeNull()
    expect(service.registrationState()).toBe('unknown')
  })
})

describe('attempts', () => {
  it('wait for their predecessor: two calls make two POSTs, the second after the first settled', async () => {
    const first = deferred<Response>()
    answer('POST', '/users/me/devices', () => first.promise, jsonAnswer({ id: 'dev-2' }))
    const { service } = setup()
    const a = service.registerDevice()
    const b = service.registerDevice()
    await vi.waitFor(() => expect(posts()).toHaveLength(1))
    // Gives the second call time to send its POST too early; without this pause the count below
    // would pass even if the calls did not queue.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(posts()).toHaveLength(1)
    // The predecessor fails on purpose: its error has to reach the first caller, yet must not keep
    // the second attempt from running.
    first.resolve(problem(503))
    await expect(a).rejects.toThrow('Не удалось зарегистрировать устройство.')
    expect(await b).toEqual({ id: 'dev-2' })
    expect(posts()).toHaveLength(2)
  })

  it('a success is reused by currentRegistration without a request; a failure is forgotten and registered again', async () => {
    const { service } = setup()
    answer('POST', '/users/me/devices', problem(500, 'Сервер недоступен'))
    // A rejected attempt is dropped, so the next `currentRegistration` can't hand out the same
    // rejection again.
    await expect(service.currentRegistration()).rejects.toThrow('Сервер недоступен')
    answer('POST', '/users/me/devices', jsonAnswer({ id: 'dev-3' }))
    expect(await service.currentRegistration()).toEqual({ id: 'dev-3' })
    expect(await service.currentRegistration()).toEqual({ id: 'dev-3' })
    // One failed POST and one successful one; the third `currentRegistration` call shared the
    // promise of the second.
    expect(posts()).toHaveLength(2)
    // A new attempt is made on request all the same.
    answer('POST', '/users/me/devices', jsonAnswer({ id: 'dev-3' }))
    await service.registerDevice()
    expect(posts()).toHaveLength(3)
  })

  it("drops the state changes of an attempt that a newer one replaced", async () => {
    const first = deferred<Response>()
    answer('POST', '/users/me/devices', () => first.promise, jsonAnswer({ id: 'dev-4' }))
    // The first attempt gets an address (and would be registered); the second none (failed).
    const { service } = setup({ addresses: [fcm, null] })
    // Collects the state of each render, so a brief `registered` between the two expected values
    // would show up here.
    const seen: RegistrationState[] = []
    render(<StateProbe service={service} onState={(state) => seen.push(state)} />)
    const a = service.registerDevice()
    await vi.waitFor(() => expect(posts()).toHaveLength(1))
    // Has to come before the first answer: from this call on the first attempt is no longer the
    // last one, and its `registered` is dropped.
    const b = service.registerDevice()
    // Store changes re-render the probe, so both attempts have to settle inside `act` for the
    // renders to be flushed before the assertions.
    await act(async () => {
      first.resolve(jsonAnswer({ id: 'dev-4' }))
      await Promise.all([a, b])
    })
    expect(seen).toEqual(['unknown', 'failed'])
    expect(screen.getByTestId('state').textContent).toBe('failed')
  })
})

function StateProbe({ service, onState }: { service: ReturnType<typeof setup>['service']; onState: (state: RegistrationState) => void }) {
  const state = service.useRegistrationState()
  onState(state)
  return <output data-testid="state">{state}</output>
}

describe('ensureDeviceRegistered', () => {
  it.each<[string, Setup, number]>([
    ['Android, online, granted', {}, 1],
    ['iOS', { platform: 'ios' }, 0],
    ['offline', { online: false }, 0],
    ['permission not granted', { permission: 'prompt' }, 0],
  ])('%s: %i registrations', async (_name, given, expected) => {
    answer('POST', '/users/me/devices', jsonAnswer({ id: 'dev-5' }))
    const { service } = setup(given)
    service.ensureDeviceRegistered()
    // `ensureDeviceRegistered` returns nothing to await, so a short wait stands in for it; the
    // rows expecting 0 would otherwise pass before a POST had its chance.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(posts()).toHaveLength(expected)
  })

  it('starts nothing while an attempt is in flight or once registered, and ignores failures', async () => {
    const first = deferred<Response>()
    answer('POST', '/users/me/devices', () => first.promise)
    const { service } = setup()
    const running = service.registerDevice()
    // Stopped by the in-flight check, as the state is still `unknown` here. The second call below
    // is stopped by the `registered` state instead.
    service.ensureDeviceRegistered()
    first.resolve(jsonAnswer({ id: 'dev-6' }))
    await running
    expect(service.registrationState()).toBe('registered')
    service.ensureDeviceRegistered()
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(posts()).toHaveLength(1)

    const failing = setup({ addresses: [null] })
    answer('POST', '/users/me/devices', problem(500))
    failing.service.ensureDeviceRegistered()
    // Two in total, because `sent` still holds the POST of the first service. The 500 must not
    // surface as an unhandled rejection, which would fail the test run.
    await vi.waitFor(() => expect(posts()).toHaveLength(2))
  })
})

describe('unregisterDevice', () => {
  const deletes = () => sent.filter((request) => request.method === 'DELETE')

  it('sends nothing without a registration, or when its POST failed', async () => {
    const { service } = setup()
    await service.unregisterDevice()
    answer('POST', '/users/me/devices', problem(500))
    // Once this has failed, the service keeps no attempt, so the sign-out returns before it
    // reaches the server.
    await service.registerDevice().catch(() => undefined)
    await service.unregisterDevice()
    expect(deletes()).toEqual([])
  })

  it('forgets the registration at once, then deletes its entry once, ignoring a failure', async () => {
    const { service } = setup()
    answer('POST', '/users/me/devices', jsonAnswer({ id: 'dev-9' }))
    await service.registerDevice()
    expect(service.registrationState()).toBe('registered')
    answer('DELETE', '/users/me/devices/dev-9', problem(500))
    const done = service.unregisterDevice()
    // Read before `done` is awaited: the state is reset in the synchronous part of
    // `unregisterDevice`, so the user interface doesn't wait for the server.
    expect(service.registrationState()).toBe('unknown')
    await expect(done).resolves.toBeUndefined()
    // Finds no attempt any more, so the failed DELETE is not repeated.
    await service.unregisterDevice()
    expect(deletes().map((request) => request.path)).toEqual(['/users/me/devices/dev-9'])
    // The next registration is a new one.
    answer('POST', '/users/me/devices', jsonAnswer({ id: 'dev-10' }))
    // A new id shows that a new POST was made; a remembered attempt would have given `dev-9`.
    expect(await service.currentRegistration()).toEqual({ id: 'dev-10' })
  })

  it('waits for an attempt in flight, whose state changes no longer count', async () => {
    const first = deferred<Response>()
    answer('POST', '/users/me/devices', () => first.promise)
    const { service } = setup()
    void service.registerDevice()
    await vi.waitFor(() => expect(posts()).toHaveLength(1))
    // Called while the POST is open. The attempt is detached from the service, so its success
    // can't bring `registered` back, but its id is still awaited in order to delete the entry just
    // created.
    const done = service.unregisterDevice()
    first.resolve(jsonAnswer({ id: 'dev-11' }))
    await done
    expect(deletes().map((request) => request.path)).toEqual(['/users/me/devices/dev-11'])
    expect(service.registrationState()).toBe('unknown')
  })

  // Each row's function brings the service to the point where one of the two awaited requests
  // hangs; both share a single time limit.
  it.each<[string, (service: ReturnType<typeof setup>['service']) => Promise<void>]>([
    ['its DELETE', async (service) => {
      answer('POST', '/users/me/devices', jsonAnswer({ id: 'dev-12' }))
      await service.registerDevice()
      answer('DELETE', '/users/me/devices/dev-12', hang)
    }],
    ['the registration it waits for', async (service) => {
      answer('POST', '/users/me/devices', hang)
      void service.registerDevice().catch(() => undefined)
      await vi.waitFor(() => expect(posts()).toHaveLength(1))
    }],
  ])('gives up after 10 s when the server never answers %s', async (_name, stall) => {
    const { service } = setup()
    await stall(service)
    // Switched on after the stall is arranged but before `unregisterDevice`, whose timer has to be
    // created on the fake clock to be advanced below.
    vi.useFakeTimers()
    let done = false
    void service.unregisterDevice().then(() => (done = true))
    // One millisecond short of the limit, then the last one: together they pin it to exactly
    // 10,000 ms. The async variant also lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('cancels the DELETE it gave up on', async () => {
    const { service } = setup()
    answer('POST', '/users/me/devices', jsonAnswer({ id: 'dev-13' }))
    await service.registerDevice()
    let signal: AbortSignal | null | undefined
    // Captures the signal that came with the DELETE and then hangs, so only an abort can end the
    // request.
    answer('DELETE', '/users/me/devices/dev-13', (init) => {
      signal = init.signal
      return hang(init)
    })
    vi.useFakeTimers()
    const done = service.unregisterDevice()
    await vi.advanceTimersByTimeAsync(10_000)
    await done
    expect(signal?.aborted).toBe(true)
  })
})

describe('devicesQuery', () => {
  // `dev-1` has a name and an OS version with an underscore, `dev-9` just a model, and `dev-3`
  // nothing beyond id and platform, which covers the fallbacks of the mapping. The device to be
  // marked as current is deliberately not the first.
  const list = [
    { id: 'dev-1', platform: 'ios', name: 'iPhone Алексея', osVersion: '17_4', appVersion: '2.9.1', lastSeenAt: '2027-01-01T10:00:00Z', signedInAt: '2026-09-01T10:00:00Z' },
    { id: 'dev-9', platform: 'android', model: 'SM-A546B', osVersion: 'Android 14', appVersion: '3.0.0', signedInAt: '2027-01-05T10:00:00Z' },
    { id: 'dev-3', platform: 'web' },
  ]

  it("lists the account's devices with this one first, the others in the server's order", async () => {
    answer('POST', '/users/me/devices', jsonAnswer({ id: 'dev-9' }))
    answer('GET', '/users/me/devices', jsonAnswer(list))
    const { service } = setup()
    // The query function is called directly, without a query client. It reads nothing but `signal`
    // from its context, so the cast covers the rest.
    const sessions = await service.devicesQuery.queryFn!({ signal: new AbortController().signal } as never)
    expect(sessions).toEqual([
      { current: true, id: 'dev-9', platform: 'android', name: 'SM-A546B', signedInAt: '2027-01-05T10:00:00Z', system: 'Android 14 · Векса 3.0.0' },
      {
        current: false,
        id: 'dev-1',
        platform: 'ios',
        name: 'iPhone Алексея',
        lastActiveAt: '2027-01-01T10:00:00Z',
        signedInAt: '2026-09-01T10:00:00Z',
        system: '17.4 · Векса 2.9.1',
      },
      { current: false, id: 'dev-3', platform: 'web', name: 'Веб', system: 'Неизвестно' },
    ])
    expect(service.devicesQuery.queryKey).toEqual(['users', 'me', 'devices', {}])
    // The order matters: the registration has to finish before the list is fetched, as its id
    // decides which entry is `current`.
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual(['POST /users/me/devices', 'GET /users/me/devices'])
  })

  it('lists all the same when the registration failed, with none as current', async () => {
    answer('POST', '/users/me/devices', problem(500))
    answer('GET', '/users/me/devices', jsonAnswer(list))
    const sessions = await setup().service.devicesQuery.queryFn!({ signal: new AbortController().signal } as never)
    // A failed registration leaves no id to compare with, so no entry is marked and the server's
    // order stays as it was.
    expect(sessions.map((session) => [session.id, session.current])).toEqual([
      ['dev-1', false],
      ['dev-9', false],
      ['dev-3', false],
    ])
  })

  // The last row answers 200 with an object in place of an array, which has to fail like a refused
  // request and not appear as an empty list.
  it.each<[string, () => void, string]>([
    ['offline', () => undefined, 'Нет интернета'],
    ['a refused list', () => answer('GET', '/users/me/devices', problem(404)), 'Не удалось загрузить устройства.'],
    ['an answer that is no list', () => answer('GET', '/users/me/devices', jsonAnswer({ devices: [] })), 'Не удалось загрузить устройства.'],
  ])('fails %s with "%s"', async (name, arrange, message) => {
    answer('POST', '/users/me/devices', jsonAnswer({ id: 'dev-9' }))
    arrange()
    // The offline row is chosen by its name, because its `arrange` does nothing.
    const { service } = setup({ online: name !== 'offline' })
    await expect(service.devicesQuery.queryFn!({ signal: new AbortController().signal } as never)).rejects.toThrow(message)
    // The check comes before the registration as well as the list, so not even a POST goes out.
    if (name === 'offline') expect(sent).toEqual([])
  })
})

describe('the other operations', () => {
  it('endDeviceSession deletes the entry without a network check, failing with its own text', async () => {
    const { service } = setup({ online: false })
    // No answer is queued, so this gets the default 204 and succeeds although the flag says
    // offline.
    await service.endDeviceSession('dev-1')
    answer('DELETE', '/users/me/devices/dev-2', problem(500))
    await expect(service.endDeviceSession('dev-2')).rejects.toThrow('Не удалось завершить сеанс.')
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual(['DELETE /users/me/devices/dev-1', 'DELETE /users/me/devices/dev-2'])
  })

  it('requestAccountDeletion posts without a body, online only', async () => {
    const { service, flags } = setup({ online: false })
    await expect(service.requestAccountDeletion()).rejects.toThrow('Нет интернета')
    expect(sent).toEqual([])
    // Takes effect on the same service, since the check reads the flag at each call.
    flags.online = true
    await service.requestAccountDeletion()
    answer('POST', '/users/me/deletion-request', problem(500))
    await expect(service.requestAccountDeletion()).rejects.toThrow('Не удалось отправить запрос.')
    expect(sent.map(({ method, path, body }) => [method, path, body])).toEqual([
      ['POST', '/users/me/deletion-request', undefined],
      ['POST', '/users/me/deletion-request', undefined],
    ])
  })

  it('appMetadataQuery describes the app, never stale, online only', async () => {
    const { service, flags } = setup({ platform: 'ios', online: false })
    expect(service.appMetadataQuery.queryKey).toEqual(['app-metadata'])
    expect(service.appMetadataQuery.staleTime).toBe(Infinity)
    const run = () => service.appMetadataQuery.queryFn!({} as never)
    await expect(run()).rejects.toThrow('Нет интернета')
    flags.online = true
    // The version comes from `displayVersion` and the build from the description, giving "3.0.0
    // (412)"; `device` is the model, not the name "iPhone".
    expect(await run()).toEqual({ appVersion: '3.0.0 (412)', device: 'iPhone14,7', distribution: 'Приложение', platform: 'ios', runtime: '17.5.1', os: 'iOS 17.5.1' })
  })
})

describe('records', () => {
  // Empty strings and null count as absent, which leads to "Неизвестно" in the row without
  // versions. Expected values are partial and name just the fields a row is about.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof toDeviceSession>>]>([
    ['the name first', { id: 'a', platform: 'ios', name: 'Рабочий', model: 'iPhone15,3' }, { name: 'Рабочий' }],
    ['else the model', { id: 'a', platform: 'ios', model: 'iPhone15,3' }, { name: 'iPhone15,3' }],
    ['else the platform label', { id: 'a', platform: 'android' }, { name: 'Android' }],
    ['the label of iOS', { id: 'a', platform: 'ios' }, { name: 'iOS' }],
    ['underscores of the OS version as dots', { id: 'a', platform: 'ios', osVersion: '17_4_1' }, { system: '17.4.1' }],
    ['the app version alone', { id: 'a', platform: 'web', appVersion: '3.0.0' }, { system: 'Векса 3.0.0' }],
    ['neither', { id: 'a', platform: 'web', osVersion: '', appVersion: null }, { system: 'Неизвестно' }],
    ['a numeric id as text', { id: 42, platform: 'web' }, { id: '42', current: true }],
  ])('DeviceSession: %s', (_name, record, expected) => {
    // The registration id is the text "42", so the numeric id 42 matches only because it is turned
    // into text before the comparison.
    expect(toDeviceSession(record, '42')).toMatchObject(expected)
  })

  const web: DeviceDescription = { platform: 'web', model: 'X11', runtime: '156.0.0.0', distribution: 'Приложение' }
  // The web build is cut to seven characters: "0123456789abcdef" appears as "0123456". A phone
  // falls back to its name when it has no model, while a browser gets no `device`, and a lacking
  // OS is replaced by the platform label.
  it.each<[string, DeviceDescription, ReturnType<typeof toAppMetadata>]>([
    [
      'build 412',
      { platform: 'android', model: 'SM-A546B', build: 412, os: 'Android 14', runtime: '131.0', distribution: 'Приложение' },
      { appVersion: '3.0.0 (412)', device: 'SM-A546B', distribution: 'Приложение', platform: 'android', runtime: '131.0', os: 'Android 14' },
    ],
    ['no build, no os', web, { appVersion: '3.0.0', device: 'X11', distribution: 'Приложение', platform: 'web', runtime: '156.0.0.0', os: 'Веб' }],
    [
      'a web build',
      { ...web, build: 412, webBuild: '0123456789abcdef' },
      { appVersion: '3.0.0 (412) · 0123456', device: 'X11', distribution: 'Приложение', platform: 'web', runtime: '156.0.0.0', os: 'Веб' },
    ],
    [
      'the name without a model on a phone',
      { platform: 'ios', name: 'iPhone', os: 'iOS 17_5', distribution: 'Приложение' },
      { appVersion: '3.0.0', device: 'iPhone', distribution: 'Приложение', platform: 'ios', os: 'iOS 17.5' },
    ],
    ['no device in a browser without a model', { platform: 'web', name: 'Chrome', distribution: 'Приложение' }, { appVersion: '3.0.0', distribution: 'Приложение', platform: 'web', os: 'Веб' }],
  ])('AppMetadata: %s', (_name, description, expected) => {
    // Strict equality also tells a key that is absent from one set to undefined, so optional
    // fields have to be left out altogether.
    expect(toAppMetadata(description)).toStrictEqual(expected)
  })
})

describe('the push permission store', () => {
  function PermissionProbe({ service }: { service: ReturnType<typeof setup>['service'] }) {
    return <output data-testid="permission">{service.usePushPermission()}</output>
  }

  it('re-renders after requestPushPermission and when the foreground check finds a change', async () => {
    const { service, push, flags } = setup({ permission: 'prompt' })
    const { unmount } = render(<PermissionProbe service={service} />)
    expect(screen.getByTestId('permission').textContent).toBe('prompt')
    flags.permission = 'granted'
    // Changing the flag alone re-renders nothing; the service notifies its listeners once the
    // request has resolved, and the hook then reads the permission again.
    await act(async () => expect(await service.requestPushPermission()).toBe('granted'))
    expect(screen.getByTestId('permission').textContent).toBe('granted')
    flags.permission = 'denied'
    // Calls the listener that the hook handed to `push.watch` when it subscribed. Its argument is
    // ignored and the value read anew from `permission()`, so the flag has to be changed first.
    act(() => push.watch.mock.calls[0]?.[0]('denied'))
    expect(screen.getByTestId('permission').textContent).toBe('denied')
    unmount()
  })
})
