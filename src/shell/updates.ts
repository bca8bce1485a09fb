/**
 * The update check: which store version the server offers (and whether the running one is still
 * supported), and the over-the-air bundle it may hand the OTA controller. A required update closes
 * the app behind `/update`; an optional one is offered by the update prompt, which the user may
 * postpone for the days the server chooses.
 */
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query'
import { useRouter } from '@tanstack/react-router'
import { useEffect } from 'react'
import { analytics } from '../core/analytics'
import { toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { deviceIdentity } from '../core/device-identity'
import { withEventCatalogue } from '../core/event-catalogue'
import { openUrl } from '../core/links'
import { ota, type OtaInstruction } from '../core/ota'
import { queryKeys } from '../core/query-keys'

export interface AppUpdate {
  /** Builds compare as numbers. */
  build: number
  /** As shown to users. */
  version: string
  /** The running version is no longer supported. */
  required: boolean
  /** The app's page in the platform's store. */
  url: string
  notes?: string
  /** Days for which "Позже" postpones this build. */
  remindAfterDays: number
}

export interface UpdateCheckResult {
  update?: AppUpdate | null
  ota?: OtaInstruction
}

export interface UpdateCheckParams {
  platform: string
  version?: string
  build?: number
  installer?: string
  runtimeFingerprint?: string
  otaBuild?: string
}

/** Local storage: the build the user postponed and when (JSON `{ build, at }`). */
export const updateLaterKey = 'update-later'

export const checkFailed = 'Не удалось проверить обновления.'
const dayMs = 86_400_000

/** What `deferUpdate` stores: the build and when. */
function isStoredDeferral(value: unknown): value is { build: number; at: number } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const { build, at } = value as Record<string, unknown>
  return typeof build === 'number' && Number.isFinite(build) && typeof at === 'number' && Number.isFinite(at)
}

/** What the check tells the server: a browser only that it is one, the app its build information. */
export function updateCheckParams(): UpdateCheckParams {
  const platform = deviceIdentity.platform()
  if (platform === 'web') return { platform }
  const { appVersion, build, installer, runtimeFingerprint, otaBuild } = deviceIdentity.app()
  const params: UpdateCheckParams = { platform, version: appVersion, build, installer, runtimeFingerprint, otaBuild }
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined)) as UpdateCheckParams
}

export const updateCheckQuery = () =>
  queryOptions({
    queryKey: queryKeys.releases.updates(),
    retry: false,
    queryFn: async ({ signal }): Promise<UpdateCheckResult> => {
      const result = await api.updates.get({ query: { ...updateCheckParams() }, fetch: { signal } })
      if (result.error) throw toApiError(result.error, checkFailed)
      // The answer's schema loads with the first answer: the check is never on the first screen's path.
      const { toUpdateCheckResult } = await import('./update-check-result')
      return toUpdateCheckResult(result.data, result.status)
    },
  })

/** The offered store update, or null when there is none or no answer yet. */
export function useAppUpdate(): AppUpdate | null {
  const { data } = useQuery(updateCheckQuery())
  return data?.update ?? null
}

/** Opens the update's store page outside the app, without waiting. */
export function openUpdateInStore(update: AppUpdate): void {
  withEventCatalogue((events) => analytics.track(events.updatePromptAccepted({ build: update.build, required: update.required })))
  // The address comes from the server: `openUrl` opens web addresses only.
  openUrl(update.url, 'browser')
}

/** Whether a newer web bundle is taken by reloading the page: never, bundles come over the air. */
export function hasWebReload(result: UpdateCheckResult): boolean {
  void result
  return false
}

/** The user postponed this build, or a later one, fewer than its `remindAfterDays` ago. */
export function isUpdateDeferred(update: AppUpdate): boolean {
  try {
    const text = window.localStorage.getItem(updateLaterKey)
    if (text === null) return false
    const stored: unknown = JSON.parse(text)
    if (!isStoredDeferral(stored)) return false
    return stored.build >= update.build && Date.now() - stored.at < update.remindAfterDays * dayMs
  } catch {
    return false
  }
}

/** Postpones the prompt for `build`; a storage that refuses leaves it not postponed. */
export function deferUpdate(build: number): void {
  try {
    window.localStorage.setItem(updateLaterKey, JSON.stringify({ build, at: Date.now() }))
  } catch {
    // The prompt then comes back on the next start, which is the harmless side.
  }
}

// The fetch time of the last answer whose instruction went to the OTA controller, per query
// client: a layout that renders or mounts again hands nothing twice.
const handedAt = new WeakMap<QueryClient, number>()

/** In `AppLayout`: sends a required update to `/update`, and each answer's OTA instruction to `ota`. */
export function useUpdateGate(): void {
  const router = useRouter()
  const queryClient = useQueryClient()
  const { data, dataUpdatedAt } = useQuery(updateCheckQuery())
  const required = data?.update?.required === true

  useEffect(() => {
    if (required) void router.navigate({ to: '/update', replace: true })
  }, [required, dataUpdatedAt, router])

  useEffect(() => {
    const instruction = data?.ota
    if (!instruction || (handedAt.get(queryClient) ?? -1) >= dataUpdatedAt) return
    handedAt.set(queryClient, dataUpdatedAt)
    ota.take(instruction)
  }, [data, dataUpdatedAt, queryClient])
}
