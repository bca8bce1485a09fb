/**
 * Promotions as every placement reaches them: the served creatives of a placement, their
 * impressions and opens, reports, and the rule that decides when a creative counts as seen.
 * Creatives are marked advertising: one without its marking id is never shown, since the
 * catalogue would refuse every event about it.
 */
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { useLocation, useMatch, useRouter } from '@tanstack/react-router'
import { useEffect, useMemo, useRef, type RefObject } from 'react'
import { analytics } from '../core/analytics'
import { toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { withEventCatalogue } from '../core/event-catalogue'
import { isRecord } from '../core/is-record'
import { queryKeys } from '../core/query-keys'
import { useSignIn } from '../core/sign-in-prompt'
import { assertOnline, useListingEditGuard } from '../ui/online'
import { readAppLink, type AppLink } from './notifications'
import { openAppLink } from './open-link'

export interface PromotionMarking {
  erid: string
  advertiser?: string
}

export interface Promotion {
  id: string
  placement: string
  title?: string
  body?: string
  imageUrl?: string
  /** The wide picture of the map's place card. */
  coverUrl?: string
  address?: string
  location?: { lat: number; lng: number }
  /** The zoom from which a map pin is drawn; absent or null: never drawn. */
  minZoom?: number | null
  link?: AppLink
  marking: PromotionMarking
}

export type PromotionReportReason = 'irrelevant' | 'misleading' | 'offensive' | 'other'

export type PromotionReport = { reason: PromotionReportReason } | { reason: PromotionReportReason; comment: string }

export interface PromotionActions {
  open: (promotion: Promotion, link: AppLink) => void
  /** Resolves once sent, or `false` when nothing was sent because the device is offline. */
  report: (promotion: Promotion, report: PromotionReport) => Promise<boolean>
  /** Present only for a visitor, who signs in before reporting. */
  signIn?: () => void
  shown: (promotion: Promotion, position: number) => void
}

export type PromotionVariant = 'banner' | 'compact' | 'large' | 'tile'

/** The look a placement shows its creatives in. */
export function promotionVariantFor(placement: string): PromotionVariant {
  switch (placement) {
    case 'map_bottom':
      return 'compact'
    case 'listing_bottom':
      return 'large'
    case 'map_list':
      return 'tile'
    default:
      return 'banner'
  }
}

const loadFailed = 'Не удалось загрузить объявление.'
const impressionFailed = 'Не удалось отметить показ объявления.'
const reportFailed = 'Не удалось отправить жалобу.'

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)
const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined)

/** One served creative, or undefined when it lacks its id, its placement or its marking id. */
export function readPromotion(value: unknown, servedFor: string): Promotion | undefined {
  if (!isRecord(value)) return undefined
  const id = text(value.id)
  const marking = isRecord(value.marking) ? value.marking : undefined
  const erid = text(marking?.erid)
  if (!id || !erid) return undefined
  const advertiser = text(marking?.advertiser)
  const promotion: Promotion = { id, placement: text(value.placement) ?? servedFor, marking: advertiser ? { erid, advertiser } : { erid } }
  for (const field of ['title', 'body', 'imageUrl', 'coverUrl', 'address'] as const) {
    const fieldText = text(value[field])
    if (fieldText !== undefined) promotion[field] = fieldText
  }
  const location = isRecord(value.location) ? value.location : undefined
  const lat = finite(location?.lat)
  const lng = finite(location?.lng)
  if (lat !== undefined && lng !== undefined) promotion.location = { lat, lng }
  if (value.minZoom === null) promotion.minZoom = null
  else if (finite(value.minZoom) !== undefined) promotion.minZoom = finite(value.minZoom)
  const link = readAppLink(value.link)
  if (link) promotion.link = link
  return promotion
}

export async function fetchPromotions(placement: string, signal?: AbortSignal): Promise<Promotion[]> {
  assertOnline()
  const result = await api.promotions({ placement }).get({ fetch: { signal } })
  if (result.error) throw toApiError(result.error, loadFailed)
  const list: unknown = isRecord(result.data) ? result.data.promotions : undefined
  if (!Array.isArray(list)) return []
  return list.flatMap((entry) => readPromotion(entry, placement) ?? [])
}

export async function recordPromotionImpression(creativeId: string): Promise<void> {
  const result = await api['promotion-impressions'].post({ creativeId })
  if (result.error) throw toApiError(result.error, impressionFailed)
}

export async function reportPromotion(id: string, report: PromotionReport): Promise<void> {
  const result = await api.users.me.promotions({ id }).report.post(report)
  if (result.error) throw toApiError(result.error, reportFailed)
}

/** Always stale, so that every mount of a placement asks again; a failure is not retried. */
export const promotionsQuery = (placement: string) =>
  queryOptions({
    queryKey: queryKeys.promotions.served(placement),
    queryFn: ({ signal }) => fetchPromotions(placement, signal),
    staleTime: 0,
    retry: false,
  })

/** One turn of a placement that rotates its creatives. */
export const rotatingPromotionsQuery = (placement: string, turn: number) =>
  queryOptions({
    queryKey: [...queryKeys.promotions.served(placement), turn] as const,
    queryFn: ({ signal }) => fetchPromotions(placement, signal),
    retry: false,
  })

/** A flag of the device; storage that cannot be read counts as unset. */
export function readStoredFlag(key: string): boolean {
  try {
    return localStorage.getItem(key) === '1'
  } catch {
    return false
  }
}

/** Writes a flag; storage that refuses the write only loses the hint. */
export function writeStoredFlag(key: string, value: boolean): void {
  try {
    localStorage.setItem(key, value ? '1' : '0')
  } catch {
    // The flag only decides whether a loading placement reserves room.
  }
}

const expectedKey = (placement: string) => `promotions.expected.${placement}`

/** Whether the last finished load of the placement brought a creative. */
export function isPromotionExpected(placement: string): boolean {
  return readStoredFlag(expectedKey(placement))
}

export function promotionEventData(promotion: Promotion): { creativeId: string; placement: string; erid: string } {
  return { creativeId: promotion.id, placement: promotion.placement, erid: promotion.marking.erid }
}

/** A visitor has no `/_app` match outside the app's frame (the kit gallery) and counts as one there too. */
function useSignedIn(): boolean {
  const match = useMatch({ from: '/_app', shouldThrow: false })
  return match?.context.signedIn ?? false
}

export function usePromotionActions(placement: string, scope: number = 0): PromotionActions {
  const router = useRouter()
  const queryClient = useQueryClient()
  const guard = useListingEditGuard()
  const startSignIn = useSignIn()
  const signedIn = useSignedIn()
  const href = useLocation({ select: (location) => location.href })
  const seen = useRef(new Set<string>())
  // The report handles its own errors: the menu shows them, so no toast of the cache's.
  const reportMutation = useMutation({
    mutationFn: ({ id, report }: { id: string; report: PromotionReport }) => reportPromotion(id, report),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: queryKeys.promotions.served(placement) }),
    meta: { handlesErrors: true },
  })
  const { mutateAsync } = reportMutation
  return useMemo<PromotionActions>(
    () => ({
      open: (promotion, link) => {
        if (!guard()) return
        withEventCatalogue((events) => analytics.track(events.promotionOpened({ ...promotionEventData(promotion), link: link.kind })))
        openAppLink(router, link)
      },
      report: async (promotion, report) => {
        // Offline the guard says why; nothing is sent and the caller keeps the complaint.
        if (!guard()) return false
        await mutateAsync({ id: promotion.id, report })
        return true
      },
      ...(signedIn ? {} : { signIn: () => startSignIn(href) }),
      shown: (promotion, position) => {
        const key = `${scope}:${promotion.id}`
        if (seen.current.has(key)) return
        seen.current.add(key)
        recordPromotionImpression(promotion.id).catch(() => undefined)
        withEventCatalogue((events) => analytics.track(events.promotionShown({ ...promotionEventData(promotion), position })))
      },
    }),
    [guard, router, mutateAsync, signedIn, startSignIn, href, scope],
  )
}

export interface UsePromotionOptions {
  enabled?: boolean
}

export function usePromotion(placement: string, { enabled = true }: UsePromotionOptions = {}) {
  const query = useQuery({ ...promotionsQuery(placement), enabled })
  const promotions = query.data ?? noPromotions
  const finished = !query.isPending
  useEffect(() => {
    if (enabled && finished) writeStoredFlag(expectedKey(placement), promotions.length > 0)
  }, [enabled, finished, placement, promotions])
  const promotionsLoading = enabled && query.isPending && isPromotionExpected(placement)
  const promotionActions = usePromotionActions(placement)
  return { promotions, promotionsLoading, promotionActions }
}

const noPromotions: Promotion[] = []

const shownThreshold = 0.5
const shownAfterMs = 1000

/**
 * Calls back once the element has stayed at least half visible for a whole second, then stops
 * watching. Every report of the observer starts that second over or cancels it.
 */
export function useWhenShown(element: RefObject<Element | null>, callback: () => void): void {
  const latest = useRef(callback)
  useEffect(() => {
    latest.current = callback
  })
  useEffect(() => {
    const target = element.current
    if (!target || typeof IntersectionObserver === 'undefined') return
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false
    const observer = new IntersectionObserver(
      (entries) => {
        clearTimeout(timer)
        timer = undefined
        const entry = entries.at(-1)
        if (done || !entry || !entry.isIntersecting || entry.intersectionRatio < shownThreshold) return
        timer = setTimeout(() => {
          done = true
          observer.disconnect()
          latest.current()
        }, shownAfterMs)
      },
      { threshold: shownThreshold },
    )
    observer.observe(target)
    return () => {
      clearTimeout(timer)
      observer.disconnect()
    }
  }, [element])
}
