// How much work an order asks for, in the words the listing screen, the cards and the form share.
import type { PointerEvent } from 'react'
import type { WorkUnit, WorkVolume } from './listings'

export { IconClock, IconRadar, IconTruck } from '@tabler/icons-react'

/** Hours in one shift. */
export const shiftHours = 8

const unitWords: Readonly<Record<WorkUnit, readonly [one: string, few: string, other: string]>> = {
  shift: ['смена', 'смены', 'смен'],
  hour: ['час', 'часа', 'часов'],
  trip: ['рейс', 'рейса', 'рейсов'],
}

const plurals = new Intl.PluralRules('ru-RU')

/** The unit's word for a count: `one` takes the first form, `few` the second, `many` and `other` the third. */
export function workUnitWord(count: number, unit: WorkUnit): string {
  const [one, few, other] = unitWords[unit]
  const category = plurals.select(count)
  return category === 'one' ? one : category === 'few' ? few : other
}

const counted = (count: number, unit: WorkUnit) => `${count} ${workUnitWord(count, unit)}`

/** Whole shifts and the hours left over. */
export function splitShifts(hours: number): { shifts: number; hours: number } {
  return { shifts: Math.floor(hours / shiftHours), hours: hours % shiftHours }
}

function hoursText(hours: number, unit: 'hour' | 'shift'): string {
  if (unit === 'hour') return counted(hours, 'hour')
  const split = splitShifts(hours)
  if (split.shifts === 0) return counted(split.hours, 'hour')
  if (split.hours === 0) return counted(split.shifts, 'shift')
  // The hours come first: "4 часа 2 смены".
  return `${counted(split.hours, 'hour')} ${counted(split.shifts, 'shift')}`
}

/** The volume as one line, "" when it states neither hours nor trips. */
export function formatWorkVolume(volume: WorkVolume, unit: 'hour' | 'shift'): string {
  const parts: string[] = []
  if (volume.hours !== null) parts.push(hoursText(volume.hours, unit))
  if (volume.trips !== null) parts.push(counted(volume.trips, 'trip'))
  return parts.join(', ')
}

export interface HoverHandlers {
  onPointerEnter: (event: PointerEvent) => void
  onPointerLeave: (event: PointerEvent) => void
}

/**
 * Pointer handlers that report hovering to `onHover`; a finger on a touch screen never hovers, so
 * touch pointers report nothing.
 */
export function mouseHoverHandlers(onHover?: (hovered: boolean) => void): HoverHandlers {
  const report = (hovered: boolean) => (event: PointerEvent) => {
    if (event.pointerType !== 'touch') onHover?.(hovered)
  }
  return { onPointerEnter: report(true), onPointerLeave: report(false) }
}
