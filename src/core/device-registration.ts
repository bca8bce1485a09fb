/**
 * Device registration: tells the server which devices a user is signed in on and where to send
 * pushes. Beside it, the devices list of the sign-ins screen, the ending of another device's
 * sign-in, the app description of the about screen, the account deletion request, and the push
 * permission as a small observable store.
 */
import { queryOptions } from '@tanstack/react-query'
import { useSyncExternalStore } from 'react'
import { push as pushFacade, type PushAddress, type PushFacade, type PushPermission } from '../notifications/push'
import { assertOnline as assertOnlineFlag } from '../ui/online'
import type { ApiChain } from './api'
import { toApiError } from './api-error'
import { api as appApi } from './app-client'
import type { ApiRoutes } from './api-routes'
import { deviceIdentity as appDevice, displayVersion, type DeviceDescription, type DeviceIdentity } from './device-identity'
import type { NativePlatform } from './native'
import { queryKeys } from './query-keys'
import { signOutCallLimitMs, withTimeLimit } from './time-limit'
import { isRecord } from './is-record'

export type RegistrationState = 'unknown' | 'retrying' | 'failed' | 'registered'

/** The server's entry of this device. */
export interface DeviceRegistration {
  id: string
}

/** The body of POST `/users/me/devices`; absent values are left out. */
export interface DeviceRegistrationRequest {
  platform: NativePlatform
  name?: string
  model?: string
  osVersion?: string
  appVersion?: string
  build?: number
  webBuild?: string
  runtimeFingerprint?: string
  otaBuild?: string
  installer?: string
  webViewVersion?: string
  notificationPermission: PushPermission
  pushAddress: PushAddress | null
}

/** One signed-in device of the user. */
export interface DeviceSession {
  /** This very device. */
  current: boolean
  id: string
  platform: string
  lastActiveAt?: string
  name: string
  signedInAt?: string
  /** "17.4 · Векса 3.0.0", or "Неизвестно". */
  system: string
}

/** The app as the about screen tells it. */
export interface AppMetadata {
  /** "3.0.0 (412)" */
  appVersion: string
  device?: string
  distribution: DeviceDescription['distribution']
  platform: NativePlatform
  runtime?: string
  os: string
}

export const platformLabels: Record<NativePlatform, string> = { ios: 'iOS', android: 'Android', web: 'Веб' }

export const registrationFailedMessage = 'Не удалось зарегистрировать устройство.'
export const devicesFailedMessage = 'Не удалось загрузить устройства.'
export const endSessionFailedMessage = 'Не удалось завершить сеанс.'
export const deletionFailedMessage = 'Не удалось отправить запрос.'

const unknownSystem = 'Неизвестно'

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function idOf(value: unknown): string | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value)
}

const labelOf = (platform: string): string => platformLabels[platform as NativePlatform] ?? platform

/** The registration answer; an empty text (or anything without an id) is no record. */
function toRegistration(answer: unknown): DeviceRegistration | null {
  const id = isRecord(answer) ? idOf(answer.id) : undefined
  return id ? { id } : null
}

export function toDeviceSession(record: Record<string, unknown>, registrationId: string | undefined): DeviceSession {
  const id = idOf(record.id) ?? ''
  const platform = text(record.platform) ?? ''
  const osVersion = text(record.osVersion)?.replaceAll('_', '.')
  const appVersion = text(record.appVersion)
  const system = [osVersion, appVersion && `Векса ${appVersion}`].filter(Boolean).join(' · ')
  const lastActiveAt = text(record.lastSeenAt)
  const signedInAt = text(record.signedInAt)
  return {
    current: registrationId !== undefined && id === registrationId,
    id,
    platform,
    ...(lastActiveAt ? { lastActiveAt } : {}),
    name: text(record.name) ?? text(record.model) ?? labelOf(platform),
    ...(signedInAt ? { signedInAt } : {}),
    system: system || unknownSystem,
  }
}

export function toAppMetadata(description: DeviceDescription): AppMetadata {
  const { build, webBuild, model, name, platform, distribution, runtime, os } = description
  const appVersion = [displayVersion, build !== undefined ? ` (${build})` : '', webBuild ? ` · ${webBuild.slice(0, 7)}` : ''].join('')
  const device = model ?? (platform === 'web' ? undefined : name)
  return {
    appVersion,
    ...(device ? { device } : {}),
    distribution,
    platform,
    ...(runtime ? { runtime } : {}),
    os: os ? os.replaceAll('_', '.') : labelOf(platform),
  }
}

function toRequest(description: DeviceDescription, permission: PushPermission, address: PushAddress | null): DeviceRegistrationRequest {
  const { platform, name, model, os, appVersion, build, webBuild, runtimeFingerprint, otaBuild, installer, runtime } = description
  const optional = { name, model, osVersion: os, appVersion, build, webBuild, runtimeFingerprint, otaBuild, installer, webViewVersion: runtime }
  return {
    platform,
    ...Object.fromEntries(Object.entries(optional).filter(([, value]) => value !== undefined)),
    notificationPermission: permission,
    pushAddress: address,
  }
}

function createStore<T>(initial: T) {
  let value = initial
  const listeners = new Set<() => void>()
  return {
    get: () => value,
    set(next: T) {
      if (Object.is(next, value)) return
      value = next
      for (const listener of [...listeners]) listener()
    },
    subscribe(listener: () => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

export interface DeviceRegistrationSources {
  api: ApiChain<ApiRoutes>
  device: Pick<DeviceIdentity, 'describe' | 'platform'>
  push: Pick<PushFacade, 'permission' | 'request' | 'address' | 'watch'>
  /** Throws "Нет интернета" while offline. */
  assertOnline: () => void
}

export function createDeviceRegistration({ api, device, push, assertOnline }: DeviceRegistrationSources) {
  const online = () => {
    try {
      assertOnline()
      return true
    } catch {
      return false
    }
  }

  type Attempt = { promise: Promise<DeviceRegistration | null> }
  let last: Attempt | null = null
  let inFlight = false
  const state = createStore<RegistrationState>('unknown')

  async function address(): Promise<PushAddress | null> {
    try {
      return await push.address()
    } catch {
      return null
    }
  }

  async function register(setState: (next: RegistrationState) => void): Promise<DeviceRegistration | null> {
    const description = await device.describe()
    const permission = push.permission()
    const pushCapable = description.platform === 'android' && permission === 'granted'
    if (!pushCapable) setState('unknown')
    else if (state.get() === 'failed') setState('retrying')

    let pushAddress = await address()
    if (pushCapable && !pushAddress && online()) {
      pushAddress = await address()
      if (!pushAddress && online()) setState('failed')
    }

    const result = await api.users.me.devices.post(toRequest(description, permission, pushAddress))
    if (result.error) throw toApiError(result.error, registrationFailedMessage)
    const registration = toRegistration(result.data)
    if (pushCapable && registration && pushAddress) setState('registered')
    else if (state.get() === 'retrying') setState('failed')
    return registration
  }

  /** A new attempt, which waits for the one in flight (its failure ignored) before it registers. */
  function registerDevice(): Promise<DeviceRegistration | null> {
    const predecessor = inFlight ? last?.promise : undefined
    const attempt: Attempt = { promise: Promise.resolve(null) }
    const isLast = () => last === attempt
    // An attempt that a newer one replaced no longer moves the state.
    const setState = (next: RegistrationState) => {
      if (isLast()) state.set(next)
    }
    attempt.promise = (async () => {
      await predecessor?.catch(() => undefined)
      return register(setState)
    })()
    last = attempt
    inFlight = true
    attempt.promise.then(
      () => {
        if (isLast()) inFlight = false
      },
      () => {
        if (!isLast()) return
        // Forgotten, so that the next caller registers afresh.
        last = null
        inFlight = false
        if (state.get() === 'retrying') state.set('failed')
      },
    )
    return attempt.promise
  }

  /** The attempt running or last succeeded; else a new one. */
  function currentRegistration(): Promise<DeviceRegistration | null> {
    return last?.promise ?? registerDevice()
  }

  /** Registers again only where a push address is at stake and not yet delivered; errors are ignored. */
  function ensureDeviceRegistered(): void {
    if (device.platform() !== 'android' || !online() || push.permission() !== 'granted' || inFlight || state.get() === 'registered') return
    registerDevice().catch(() => undefined)
  }

  /**
   * The sign-out step: forgets the registration first, then deletes the server's entry; never fails,
   * and gives up after `signOutCallLimitMs`, cancelling the request.
   */
  async function unregisterDevice(): Promise<void> {
    const attempt = last
    last = null
    inFlight = false
    state.set('unknown')
    if (!attempt) return
    try {
      await withTimeLimit(signOutCallLimitMs, async (signal) => {
        const registration = await attempt.promise
        if (registration) await api.users.me.devices({ id: registration.id }).delete(undefined, { fetch: { signal } })
      })
    } catch {
      // Signing out goes on whatever the server says, or when it says nothing in time.
    }
  }

  const devicesQuery = queryOptions({
    queryKey: queryKeys.devices.mine(),
    queryFn: async ({ signal }): Promise<DeviceSession[]> => {
      assertOnline()
      const registration = await currentRegistration().catch(() => null)
      const result = await api.users.me.devices.get({ fetch: { signal } })
      if (result.error) throw toApiError(result.error, devicesFailedMessage)
      if (!Array.isArray(result.data)) throw toApiError({ status: result.status, value: result.data }, devicesFailedMessage)
      const sessions = result.data.filter(isRecord).map((record) => toDeviceSession(record, registration?.id))
      // This device first; the server's order otherwise (the sort is stable).
      return sessions.sort((a, b) => Number(b.current) - Number(a.current))
    },
  })

  /** Ends the sign-in of a device entry. No network check: offline it fails as a network error. */
  async function endDeviceSession(id: string): Promise<void> {
    const result = await api.users.me.devices({ id }).delete()
    if (result.error) throw toApiError(result.error, endSessionFailedMessage)
  }

  const appMetadataQuery = queryOptions({
    queryKey: queryKeys.app.metadata(),
    staleTime: Infinity,
    queryFn: async (): Promise<AppMetadata> => {
      assertOnline()
      return toAppMetadata(await device.describe())
    },
  })

  async function requestAccountDeletion(): Promise<void> {
    assertOnline()
    const result = await api.users.me['deletion-request'].post()
    if (result.error) throw toApiError(result.error, deletionFailedMessage)
  }

  // The push permission: `push` caches it; its watch and our own request tell of changes.
  const permissionListeners = new Set<() => void>()
  function subscribePushPermission(listener: () => void): () => void {
    permissionListeners.add(listener)
    const stopWatching = push.watch(() => listener())
    return () => {
      permissionListeners.delete(listener)
      stopWatching()
    }
  }

  async function requestPushPermission(): Promise<PushPermission> {
    const permission = await push.request()
    for (const listener of [...permissionListeners]) listener()
    return permission
  }

  return {
    registerDevice,
    currentRegistration,
    ensureDeviceRegistered,
    unregisterDevice,
    registrationState: state.get,
    devicesQuery,
    endDeviceSession,
    appMetadataQuery,
    requestAccountDeletion,
    requestPushPermission,
    /** The current `RegistrationState`, re-rendering on change; `unknown` while pre-rendering. */
    useRegistrationState: (): RegistrationState => useSyncExternalStore(state.subscribe, state.get, () => 'unknown'),
    /** The current `PushPermission`, re-rendering on change; `unsupported` while pre-rendering. */
    usePushPermission: (): PushPermission => useSyncExternalStore(subscribePushPermission, push.permission, () => 'unsupported'),
  }
}

export type DeviceRegistrationService = ReturnType<typeof createDeviceRegistration>

const registration = createDeviceRegistration({ api: appApi, device: appDevice, push: pushFacade, assertOnline: assertOnlineFlag })

export const {
  registerDevice,
  currentRegistration,
  ensureDeviceRegistered,
  unregisterDevice,
  devicesQuery,
  endDeviceSession,
  appMetadataQuery,
  requestAccountDeletion,
  requestPushPermission,
  useRegistrationState,
  usePushPermission,
} = registration
