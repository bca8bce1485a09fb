/**
 * Callouts: the app's own banners that the server offers for a placement. A placement shows at
 * most one per app open; each new app open offers the one that has gone longest without being
 * shown, so that several take turns. A hidden callout does not come back during the run.
 */
import { queryOptions, useQuery } from '@tanstack/react-query'
import { useRouter } from '@tanstack/react-router'
import { useEffect, useMemo, useSyncExternalStore } from 'react'
import { analytics } from '../core/analytics'
import { toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { withEventCatalogue } from '../core/event-catalogue'
import { isRecord } from '../core/is-record'
import { queryKeys } from '../core/query-keys'
import { useAppOpenCount } from '../shell/app-open-count'
import { assertOnline, useListingEditGuard } from '../ui/online'
import { deliverCalloutDismissal, followCalloutDismissals, pendingCalloutDismissals } from './callout-dismissals'
import { readAppLink, type AppLink } from './notifications'
import { openAppLink } from './open-link'
import { readStoredFlag, writeStoredFlag } from './use-promotion'

export { dismissCallout } from './callout-dismissals'

export interface CalloutColors {
  start: string
  end: string
  /** The text colour; the card keeps the default one without it. */
  ink?: string
}

export interface Callout {
  id: string
  title: string
  body?: string
  imageUrl?: string
  colors: { light: CalloutColors; dark: CalloutColors }
  /** What opening does; without it the card cannot be opened. */
  link?: AppLink
  /** Opening also hides it. */
  dismissOnOpen?: boolean
}

export interface CalloutActions {
  open: (callout: Callout, link: AppLink) => void
  dismiss: (callout: Callout) => void
  shown: (callout: Callout) => void
}

const loadFailed = 'Не удалось загрузить плашки.'
const shownFailed = 'Не удалось отметить показ плашки.'

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

// The colours go into the card's style: only colour values are taken, never anything that could
// make the card fetch from elsewhere (`url(…)`) or carry other declarations.
const colorValue = /^(#[0-9a-f]{3,8}|[a-z]+|(rgb|rgba|hsl|hsla|hwb|lab|lch|oklab|oklch)\([0-9a-z.,%/+\s-]*\))$/i
const color = (value: unknown): string | undefined => (typeof value === 'string' && colorValue.test(value.trim()) ? value.trim() : undefined)

function readColors(value: unknown): CalloutColors | undefined {
  if (!isRecord(value)) return undefined
  const start = color(value.start)
  const end = color(value.end)
  if (!start || !end) return undefined
  const ink = color(value.ink)
  return ink ? { start, end, ink } : { start, end }
}

/** One served callout, or undefined when it lacks its id, its title or a theme's colours. */
export function readCallout(value: unknown): Callout | undefined {
  if (!isRecord(value)) return undefined
  const id = text(value.id)
  const title = text(value.title)
  const colors = isRecord(value.colors) ? value.colors : undefined
  const light = readColors(colors?.light)
  const dark = readColors(colors?.dark)
  if (!id || !title || !light || !dark) return undefined
  const callout: Callout = { id, title, colors: { light, dark } }
  const body = text(value.body)
  if (body) callout.body = body
  const imageUrl = text(value.imageUrl)
  if (imageUrl) callout.imageUrl = imageUrl
  const link = readAppLink(value.link)
  if (link) callout.link = link
  if (value.dismissOnOpen === true) callout.dismissOnOpen = true
  return callout
}

async function fetchCallouts(placement: string, signal?: AbortSignal): Promise<Callout[]> {
  assertOnline()
  const result = await api.callouts({ placement }).get({ fetch: { signal } })
  if (result.error) throw toApiError(result.error, loadFailed)
  const list: unknown = isRecord(result.data) ? result.data.callouts : undefined
  if (!Array.isArray(list)) return []
  return list.flatMap((entry) => readCallout(entry) ?? [])
}

/** One app open's callouts of a placement: a new app open is a new key, so it loads afresh. */
export const calloutsQuery = (placement: string, appOpen: number) =>
  queryOptions({
    queryKey: [...queryKeys.callouts.served(placement), appOpen] as const,
    queryFn: ({ signal }) => fetchCallouts(placement, signal),
    retry: false,
  })

export async function markCalloutShown(id: string): Promise<void> {
  const result = await api.users.me.callouts({ id }).shown.post()
  if (result.error) throw toApiError(result.error, shownFailed)
}

// The run's tables, shared by every screen and lost on reload.
const lastShown = new Map<string, number>()
const shownInAppOpen = new Map<string, number>()
// A hide not yet delivered stays hidden after a restart too.
const hidden = new Set<string>(pendingCalloutDismissals())
const choices = new Map<string, { appOpen: number; id: string | null }>()
let version = 0
const versionListeners = new Set<() => void>()

function subscribeVersion(listener: () => void): () => void {
  versionListeners.add(listener)
  return () => versionListeners.delete(listener)
}
const currentVersion = () => version

/**
 * The callout a placement shows in this app open: chosen once per app open (none included), the
 * one shown longest ago first (never shown counts as 0; ties keep the served order), hidden ones
 * skipped.
 */
export function chooseCallout(placement: string, appOpen: number, callouts: readonly Callout[]): string | null {
  const stored = choices.get(placement)
  if (stored && stored.appOpen === appOpen) return stored.id
  const candidates = callouts.filter((callout) => !hidden.has(callout.id))
  // The sort is stable, so equal times keep the served order.
  candidates.sort((a, b) => (lastShown.get(a.id) ?? 0) - (lastShown.get(b.id) ?? 0))
  const id = candidates[0]?.id ?? null
  choices.set(placement, { appOpen, id })
  return id
}

const expectedKey = (placement: string) => `callouts.expected.${placement}`

/** Whether the placement had a callout the last time one was chosen for it. */
export function isCalloutExpected(placement: string): boolean {
  return readStoredFlag(expectedKey(placement))
}

function hide(placement: string, appOpen: number, callout: Callout): void {
  hidden.add(callout.id)
  choices.set(placement, { appOpen, id: null })
  version += 1
  for (const listener of [...versionListeners]) listener()
  void deliverCalloutDismissal(callout.id)
}

export function useCallouts(placement: string): { callout: Callout | null; calloutLoading: boolean; calloutActions: CalloutActions } {
  useSyncExternalStore(subscribeVersion, currentVersion, currentVersion)
  const appOpen = useAppOpenCount()
  const query = useQuery(calloutsQuery(placement, appOpen))
  const router = useRouter()
  const guard = useListingEditGuard()
  const chosen = query.data ? chooseCallout(placement, appOpen, query.data) : undefined
  const callout = (chosen != null && !hidden.has(chosen) && query.data?.find((served) => served.id === chosen)) || null

  useEffect(() => followCalloutDismissals(), [])
  useEffect(() => {
    if (chosen !== undefined) writeStoredFlag(expectedKey(placement), chosen !== null)
  }, [placement, chosen])

  const calloutActions = useMemo<CalloutActions>(
    () => ({
      open: (target, link) => {
        if (!guard()) return
        withEventCatalogue((events) => analytics.track(events.calloutOpened({ calloutId: target.id, placement, link: link.kind })))
        if (target.dismissOnOpen) hide(placement, appOpen, target)
        openAppLink(router, link)
      },
      dismiss: (target) => {
        withEventCatalogue((events) => analytics.track(events.calloutDismissed({ calloutId: target.id, placement })))
        hide(placement, appOpen, target)
      },
      shown: (target) => {
        if (shownInAppOpen.get(target.id) === appOpen) return
        shownInAppOpen.set(target.id, appOpen)
        lastShown.set(target.id, Date.now())
        markCalloutShown(target.id).catch(() => undefined)
        withEventCatalogue((events) => analytics.track(events.calloutShown({ calloutId: target.id, placement })))
      },
    }),
    [guard, router, placement, appOpen],
  )

  return { callout, calloutLoading: query.isPending && isCalloutExpected(placement), calloutActions }
}
