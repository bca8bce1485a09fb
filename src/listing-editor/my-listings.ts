// What the "Мои метки" tab decides without drawing: which sections a role sees, which section the
// URL asks for, the order inside a section and the card the tab points out.
import { useCallback, useEffect, useRef, useState } from 'react'
import type { AccountRole } from '../core/current-account'
import { isEquipment, isOrder, type Listing, type ListingType } from '../listings/listings'
import { isRejectedUnpublished } from './delete-listing-dialog'

export { isRejectedUnpublished }

export type MyListingsSection = 'equipment' | 'orders'

export interface MyListingsSectionSpec {
  label: string
  emptyTitle: string
  emptyText: string
  addLabel: string
  type: ListingType
  selects: (listing: Listing) => boolean
}

export const sectionsByRole: Readonly<Record<AccountRole, readonly MyListingsSection[]>> = {
  customer: ['orders'],
  executor: ['equipment', 'orders'],
}

export const myListingsSections: Readonly<Record<MyListingsSection, MyListingsSectionSpec>> = {
  equipment: {
    label: 'Техника',
    emptyTitle: 'Здесь пока нет техники',
    emptyText: 'Добавьте Технику, чтобы получать уведомления о ближайших заказах и звонки от заказчиков.',
    addLabel: 'Добавить Технику',
    type: 'equipment',
    selects: isEquipment,
  },
  orders: {
    label: 'Заказы',
    emptyTitle: 'Здесь пока нет заказов',
    emptyText: 'Добавьте Заказ, когда понадобится техника для работы.',
    addLabel: 'Добавить Заказ',
    type: 'order',
    selects: isOrder,
  },
}

/** The section the URL asks for when the role has it, else the role's first. */
export function currentSection(visible: readonly MyListingsSection[], asked: MyListingsSection | undefined): MyListingsSection {
  return asked !== undefined && visible.includes(asked) ? asked : (visible[0] ?? 'orders')
}

/** Rejected-unpublished first; every other pair keeps the server's order. */
export function compareRejectedFirst(a: Pick<Listing, 'publication' | 'moderation'>, b: Pick<Listing, 'publication' | 'moderation'>): number {
  return Number(isRejectedUnpublished(b)) - Number(isRejectedUnpublished(a))
}

/** The section's listings in the tab's order. */
export function sectionListings(listings: readonly Listing[], section: MyListingsSection): Listing[] {
  return listings.filter(myListingsSections[section].selects).sort(compareRejectedFirst)
}

/**
 * A digits-only search value can come back from the URL as its JSON text in quotes, or as a
 * number: both name the same listing.
 */
export function highlightId(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string') return undefined
  const unquoted = /^"(.*)"$/.exec(value)?.[1] ?? value
  return unquoted === '' ? undefined : unquoted
}

export interface ListingHighlight {
  id: string
  /** 0 for the highlight the screen mounted with, one more for each later one. */
  arrival: number
}

/** Runs the callback two animation frames from now; the returned function cancels what is still pending. */
export function afterTwoFrames(run: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(run)
  })
  return () => cancelAnimationFrame(frame)
}

/**
 * The card the tab points out: taken from the URL once per new id (then `onConsumed` clears the
 * URL), scrolled into view two frames after each change, set again by `highlightAgain`, ended by
 * `clear`.
 */
export function useListingHighlight(urlId: string | undefined, onConsumed: () => void) {
  const [highlight, setHighlight] = useState<ListingHighlight | null>(() => (urlId ? { id: urlId, arrival: 0 } : null))
  const [seen, setSeen] = useState(urlId)
  if (seen !== urlId) {
    setSeen(urlId)
    if (urlId) setHighlight((current) => ({ id: urlId, arrival: (current?.arrival ?? 0) + 1 }))
  }
  const consumed = useRef(onConsumed)
  useEffect(() => {
    consumed.current = onConsumed
  })
  useEffect(() => {
    if (urlId) consumed.current()
  }, [urlId])

  const element = useRef<HTMLElement | null>(null)
  useEffect(() => {
    if (!highlight) return
    return afterTwoFrames(() => element.current?.scrollIntoView({ block: 'nearest', behavior: 'instant' }))
  }, [highlight])

  const highlightAgain = useCallback((id: string) => setHighlight((current) => ({ id, arrival: (current?.arrival ?? 0) + 1 })), [])
  const clear = useCallback(() => setHighlight(null), [])
  return { highlight, element, highlightAgain, clear }
}
