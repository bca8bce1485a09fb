// The times and day headings of the feed, in the device's zone unless told otherwise. A time the
// server sent that cannot be read gives no text, and never stops the feed from drawing.

import { dateFormat } from '../core/date-format'

export interface NotificationTimeOptions {
  /** The instant that counts as now; the current time by default. */
  now?: Temporal.Instant
  /** The device's zone by default. */
  timeZone?: string
}

function zoned(instant: string, timeZone: string): Temporal.ZonedDateTime | null {
  try {
    return Temporal.Instant.from(instant).toZonedDateTimeISO(timeZone)
  } catch {
    return null
  }
}

const clock = (timeZone: string) => dateFormat({ hour: '2-digit', minute: '2-digit', timeZone })

/**
 * The time beside a notification: hour and minute when it came today in the device's zone, else
 * the day and the short month. An instant that cannot be read shows nothing.
 */
export function formatNotificationTime(instant: string, { now = Temporal.Now.instant(), timeZone = Temporal.Now.timeZoneId() }: NotificationTimeOptions = {}): string {
  const published = zoned(instant, timeZone)
  if (!published) return ''
  const today = now.toZonedDateTimeISO(timeZone).toPlainDate()
  const sameDay = Temporal.PlainDate.compare(published.toPlainDate(), today) === 0
  const format = sameDay ? clock(timeZone) : dateFormat({ day: 'numeric', month: 'short', timeZone })
  return format.format(new Date(published.epochMilliseconds))
}

/** A row's time: the clock in the day sections (their heading tells the day); in the pinned band, the day for other days. */
export function formatFeedRowTime(instant: string, band: boolean, options: NotificationTimeOptions = {}): string {
  if (band) return formatNotificationTime(instant, options)
  const timeZone = options.timeZone ?? Temporal.Now.timeZoneId()
  const published = zoned(instant, timeZone)
  return published ? clock(timeZone).format(new Date(published.epochMilliseconds)) : ''
}

export interface DayGroup<T> {
  label: string
  entries: T[]
}

function dayLabel(instant: string, now: Temporal.Instant, timeZone: string): string | null {
  const published = zoned(instant, timeZone)
  if (!published) return null
  const day = published.toPlainDate()
  const today = now.toZonedDateTimeISO(timeZone).toPlainDate()
  const daysAgo = today.since(day, { largestUnit: 'days' }).days
  if (daysAgo === 0) return 'Сегодня'
  if (daysAgo === 1) return 'Вчера'
  const withYear = day.year !== today.year
  const format = dateFormat({ day: 'numeric', month: 'long', ...(withYear ? { year: 'numeric' } : {}), timeZone: 'UTC' })
  // Formatted as a plain calendar date: noon UTC of that day names it in every zone.
  const text = format.format(Date.UTC(day.year, day.month - 1, day.day, 12))
  // "5 марта 2024 г." reads as "5 марта 2024" in a heading.
  return text.replace(/\s*г\.$/, '')
}

/**
 * Consecutive entries of one day form a group, headed "Сегодня", "Вчера" or the day and month (and
 * the year when it is not this year); a day can head a second group after another day's. An entry
 * whose time cannot be read stays in the group before it (the first group when it leads).
 */
export function groupByDay<T>(entries: readonly T[], publishedAt: (entry: T) => string, { now = Temporal.Now.instant(), timeZone = Temporal.Now.timeZoneId() }: NotificationTimeOptions = {}): DayGroup<T>[] {
  const groups: DayGroup<T>[] = []
  let leading: T[] = []
  for (const entry of entries) {
    const label = dayLabel(publishedAt(entry), now, timeZone)
    const last = groups.at(-1)
    if (label === null) {
      if (last) last.entries.push(entry)
      else leading.push(entry)
    } else if (last && last.label === label) {
      last.entries.push(entry)
    } else {
      groups.push({ label, entries: [...leading, entry] })
      leading = []
    }
  }
  if (leading.length > 0) groups.push({ label: '', entries: leading })
  return groups
}
