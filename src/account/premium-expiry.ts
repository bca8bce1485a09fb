import { lazyValue } from '../core/lazy-value'

/** The premium end as the profile card shows it; `soon` puts it in the warning tone. */
export interface PremiumExpiryLabel {
  label: string
  soon: boolean
}

const zone = 'Europe/Moscow'
const longDate = lazyValue(() => new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric', timeZone: zone }))
const pad = (value: number) => String(value).padStart(2, '0')

function instantOf(text: string): Temporal.Instant | null {
  try {
    return Temporal.Instant.from(text)
  } catch {
    return null
  }
}

/**
 * The label of an active premium, counted in Moscow calendar dates rather than 24-hour spans, so
 * that an end after the next Moscow midnight is "tomorrow" however close it is. None once the
 * premium has ended, and none for an end that is no instant: such a premium counts as none.
 */
export function premiumExpiry(endsAt: string, now: Temporal.Instant = Temporal.Now.instant()): PremiumExpiryLabel | undefined {
  const end = instantOf(endsAt)
  if (!end || Temporal.Instant.compare(end, now) <= 0) return undefined
  const endAt = end.toZonedDateTimeISO(zone)
  const days = now.toZonedDateTimeISO(zone).toPlainDate().until(endAt.toPlainDate(), { largestUnit: 'days' }).days
  if (days > 7) return { label: `Действует до ${longDate().format(new Date(end.epochMilliseconds))}`, soon: false }
  if (days === 0) return { label: `Закончится сегодня в ${pad(endAt.hour)}:${pad(endAt.minute)} мск`, soon: true }
  if (days === 1) return { label: 'Закончится завтра', soon: true }
  return { label: `Закончится через ${days} ${days < 5 ? 'дня' : 'дней'}`, soon: days <= 3 }
}
