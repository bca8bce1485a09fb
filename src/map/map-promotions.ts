// Which promotion pins the map draws and with or without their labels, and which creative the
// rotating bottom card shows in a turn. Pure: the hooks around them hold the state.
import type { Promotion } from '../notifications/use-promotion'
import { toMercator, type LngLat } from './listing-marker/map-geometry'
import type { PromotionPinBox } from './promotion-pin'

/**
 * FNV-1a over the id's UTF-16 units, with the mount's seed in place of the offset basis: an order
 * that differs from mount to mount and holds within one.
 */
export function promotionPinDraw(id: string, seed: number): number {
  let h = Math.floor(seed * 2 ** 32) | 0
  for (const character of id) {
    h = Math.imul(h ^ character.charCodeAt(0), 16777619)
  }
  return h >>> 0
}

/** The pins drawn at `zoom`: placed, with a zoom of their own that has been reached, by ascending draw. */
export function eligiblePromotionPins(promotions: readonly Promotion[], zoom: number, seed: number): Promotion[] {
  const eligible = promotions.filter((promotion) => promotion.location !== undefined && typeof promotion.minZoom === 'number' && promotion.minZoom <= zoom)
  const draws = new Map(eligible.map((promotion) => [promotion.id, promotionPinDraw(promotion.id, seed)]))
  // Array sort is stable: equal draws keep the served order.
  return eligible.sort((a, b) => draws.get(a.id)! - draws.get(b.id)!)
}

export interface PromotionPinLayoutInput {
  id: string
  at: LngLat
  boxes: { photo: PromotionPinBox; label: PromotionPinBox | null }
}

export interface MarkerBoxInput {
  at: LngLat
  box: readonly [left: number, top: number, right: number, bottom: number]
}

export type PromotionPinLook = 'labelled' | 'photo'

type Box = readonly [number, number, number, number]
const boxPadding = 2

function placed(at: LngLat, [left, top, right, bottom]: readonly [number, number, number, number], worldPx: number): Box {
  const [mx, my] = toMercator(at)
  const x = mx * worldPx
  const y = my * worldPx
  return [x + left - boxPadding, y + top - boxPadding, x + right + boxPadding, y + bottom + boxPadding]
}

/** Strictly, on both axes: boxes that only touch leave each other alone. */
const overlaps = (a: Box, b: Box) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3]

/**
 * The look of every pin that fits, in the given order of precedence: photos first keep clear of
 * the photos already kept, then labels keep clear of everything kept and of the listing markers.
 * Pins missing from the answer are not drawn.
 */
export function layoutPromotionPins(pins: readonly PromotionPinLayoutInput[], zoom: number, markerBoxes: readonly MarkerBoxInput[]): Map<string, PromotionPinLook> {
  const worldPx = 512 * 2 ** zoom
  const photos: { pin: PromotionPinLayoutInput; photo: Box }[] = []
  for (const pin of pins) {
    const photo = placed(pin.at, pin.boxes.photo, worldPx)
    if (photos.some((kept) => overlaps(kept.photo, photo))) continue
    photos.push({ pin, photo })
  }
  const markers = markerBoxes.map(({ at, box }) => placed(at, box, worldPx))
  const kept: Box[] = photos.map(({ photo }) => photo)
  const layout = new Map<string, PromotionPinLook>()
  for (const { pin, photo } of photos) {
    const label = pin.boxes.label && placed(pin.at, pin.boxes.label, worldPx)
    const fits = label !== null && !kept.some((box) => box !== photo && overlaps(box, label)) && !markers.some((box) => overlaps(box, label))
    if (fits) kept.push(label)
    layout.set(pin.id, fits ? 'labelled' : 'photo')
  }
  return layout
}

/** A turn of the rotating card lasts at least this long. */
export const promotionTurnMs = 10 * 60_000

interface Turn {
  turn: number
  appOpen: number
  at: number
}

// For the app run: a reload starts every slot at turn 0 again.
const turns = new Map<string, Turn>()
const picks = new Map<string, { turn: number; id: string | null }>()

/**
 * The slot's turn now: the first call begins turn 0; a slot that shows begins the next turn when
 * the app was opened again since, or when the turn is old enough.
 */
export function promotionTurn(slot: string, appOpen: number, shown: boolean, now = Date.now()): number {
  const current = turns.get(slot)
  if (!current) {
    turns.set(slot, { turn: 0, appOpen, at: now })
    return 0
  }
  if (shown && (current.appOpen !== appOpen || now - current.at >= promotionTurnMs)) {
    const next = { turn: current.turn + 1, appOpen, at: now }
    turns.set(slot, next)
    return next.turn
  }
  return current.turn
}

export const lastSeenKey = (slot: string) => `promotions.last-seen.${slot}`

export function readLastSeen(slot: string): string | null {
  try {
    return localStorage.getItem(lastSeenKey(slot))
  } catch {
    return null
  }
}

export function writeLastSeen(slot: string, id: string): void {
  try {
    localStorage.setItem(lastSeenKey(slot), id)
  } catch {
    // Then a visitor sees the first creative again next turn.
  }
}

/**
 * One pick per slot and turn: a signed-in user gets the first served creative; a visitor the one
 * after the last shown to them, so that successive turns and runs go round the list.
 */
export function pickRotatingPromotion(slot: string, turn: number, served: readonly Pick<Promotion, 'id'>[], signedIn: boolean): string | null {
  const stored = picks.get(slot)
  if (stored && stored.turn === turn) return stored.id
  let id: string | null = null
  if (served.length > 0) {
    if (signedIn) id = served[0]!.id
    else {
      const last = readLastSeen(slot)
      const index = last === null ? -1 : served.findIndex((promotion) => promotion.id === last)
      id = served[index < 0 ? 0 : (index + 1) % served.length]!.id
    }
  }
  picks.set(slot, { turn, id })
  return id
}

/** Forgets every turn and pick, as a reload would. */
export function resetPromotionTurns(): void {
  turns.clear()
  picks.clear()
}
