// The listing screen's building blocks that other screens reuse: the information rows, the owner's
// name with its badge, and the texts of the payment, the membership, the routes and the complaint.
import * as stylex from '@stylexjs/stylex'
import { IconCalendar, IconChevronRight } from '@tabler/icons-react'
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { PremiumBadge } from '../account/profile-widgets'
import { config } from '../core/config'
import { iconSizes, type IconComponent } from '../ui/icon-sizes'
import { styleProps } from '../ui/style-props'
import { colors, fontWeights, spacing, typeScale } from '../ui/tokens.stylex'
import type { CloseForAllState, LegalForm, ListingLocation, ListingType, PaymentForm, ReportReason } from './listings'
import { lazyValue } from '../core/lazy-value'
import { dateFormat } from '../core/date-format'

/**
 * The forms are read for a company only. An empty list falls through to the last line, so a
 * company that named no form gets the same text as one that takes transfers alone.
 */
export function paymentText(kind: LegalForm, forms: readonly PaymentForm[]): string {
  if (kind === 'individual') return 'Наличными или переводом'
  const transfer = forms.includes('bank-transfer')
  const cash = forms.includes('cash')
  if (transfer && cash) return 'Наличный и безналичный расчёт'
  if (cash) return 'Наличные'
  return 'Безналичный расчёт'
}

const dayMonth = lazyValue(() => new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long' }))

/**
 * "В Векса с мая 2024": the genitive month comes from the day-and-month form, since ru-RU writes a
 * month with a year alone in the nominative.
 */
export function memberSinceText(joinedAt: string): string {
  const date = new Date(joinedAt)
  // Formatting 15 May 2024 whole would give "15 мая"; taking the parts lets the day be dropped and
  // "мая" kept. Month and year are both read in the device's time zone, so they agree around New
  // Year. An unreadable date throws here.
  const month = dayMonth().formatToParts(date).find((part) => part.type === 'month')?.value ?? ''
  return `В Векса с ${month} ${String(date.getFullYear()).padStart(4, '0')}`
}

/**
 * Excluding 'available' while keeping a full Record means that a new blocking state does not
 * compile until it has a text here.
 */
export const closeForAllBlockTexts: Readonly<Record<Exclude<CloseForAllState, 'available'>, string>> = {
  call_first: 'Сначала свяжитесь с заказчиком',
  limit_reached: 'На сегодня лимит исчерпан',
}

export interface ComplaintReason {
  label: string
  reason: ReportReason
}

/**
 * Only the intermediary's label differs between the types; the reason codes and their order are
 * the same for both.
 */
const complaintReasonsOf = (intermediary: string): readonly ComplaintReason[] => [
  { label: 'Метка неактуальна', reason: 'outdated' },
  { label: 'Описание или фото неверны', reason: 'inaccurate' },
  { label: intermediary, reason: 'intermediary' },
  { label: 'Спам', reason: 'spam' },
  { label: 'Другое', reason: 'other' },
]

/** One constant list per type: the feedback drawer resets when its list changes. */
export const complaintReasons: Readonly<Record<ListingType, readonly ComplaintReason[]>> = {
  order: complaintReasonsOf('Разместил не сам заказчик'),
  equipment: complaintReasonsOf('Разместил не владелец техники'),
}

export interface RouteLink {
  label: string
  url: string
  icon: IconComponent
}

const brandMark = (letter: string, color: string): IconComponent =>
  function BrandMark({ size = iconSizes.md }) {
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
        <circle cx="12" cy="12" r="11" fill={color} />
        <text x="12" y="16.5" textAnchor="middle" fontSize="13" fontWeight="700" fill="#ffffff" fontFamily="system-ui, sans-serif">
          {letter}
        </text>
      </svg>
    )
  }

/**
 * Made once, at module level: a mark created during rendering would be a new component type each
 * time, and React would remount it.
 */
const YandexMapsMark = brandMark('Я', '#fc3f1d')
const GoogleMapsMark = brandMark('G', '#4285f4')

/** Driving routes to the place in the two map services, in this order. */
export function routeLinks(location: Pick<ListingLocation, 'latitude' | 'longitude'>): RouteLink[] {
  const { latitude, longitude } = location
  // A new URL on each call keeps one listing's parameters out of the next one's link. Parameters
  // already in the configured address stay, unless they have a name set below.
  const yandex = new URL(config.routeLinks.yandex)
  // The tilde separates the route's points, and nothing before it leaves the start open. Latitude
  // comes first: 55.75 and 37.61 give "~55.75,37.61".
  yandex.searchParams.set('rtext', `~${latitude},${longitude}`)
  yandex.searchParams.set('rtt', 'auto')
  const google = new URL(config.routeLinks.google)
  google.searchParams.set('api', '1')
  google.searchParams.set('destination', `${latitude},${longitude}`)
  google.searchParams.set('travelmode', 'driving')
  return [
    { label: 'Яндекс Карты', url: yandex.href, icon: YandexMapsMark },
    { label: 'Google Карты', url: google.href, icon: GoogleMapsMark },
  ]
}

/**
 * The row style also clears a button's own look, since InfoRow puts it on a div or a button. The
 * zero minWidth lets long text shrink and wrap inside the flex row. OwnerName depends on the clamp
 * hiding its overflow: the hidden part is what makes scrollHeight larger than clientHeight.
 */
const styles = stylex.create({
  row: {
    display: 'flex',
    alignItems: 'center',
    gap: spacing['3'],
    width: '100%',
    paddingBlock: spacing['2'],
    paddingInline: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    color: 'inherit',
    font: 'inherit',
    textAlign: 'start',
  },
  button: { cursor: 'pointer' },
  icon: { flexShrink: 0, color: colors.mutedForeground },
  text: { display: 'flex', flexDirection: 'column', minWidth: 0, flexGrow: 1 },
  label: { fontSize: typeScale.legal, color: colors.mutedForeground },
  value: { overflowWrap: 'anywhere' },
  chevron: { flexShrink: 0, color: colors.mutedForeground },
  name: { fontWeight: fontWeights.semibold, overflowWrap: 'anywhere' },
  clamped: {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
  own: { display: 'block', width: 'fit-content', marginBlockStart: spacing['1'] },
  nameBox: { display: 'block', minWidth: 0 },
  inline: { marginInlineStart: spacing['1'] },
})

export interface InfoRowProps {
  icon: IconComponent
  label: ReactNode
  value: ReactNode
  onOpen?: (() => void) | undefined
}

export function InfoRow({ icon: Icon, label, value, onOpen }: InfoRowProps) {
  const content = (
    <>
      <Icon size={iconSizes.md} aria-hidden {...styleProps(styles.icon)} />
      <span {...styleProps(styles.text)}>
        <span {...styleProps(styles.label)}>{label}</span>
        <span data-slot="info-value" {...styleProps(styles.value)}>
          {value}
        </span>
      </span>
    </>
  )
  // Without a handler the row is a plain div, so it takes no keyboard focus and shows no chevron.
  // The explicit button type below keeps a row inside a form from submitting it.
  if (!onOpen) return <div data-slot="info-row" {...styleProps(styles.row)}>{content}</div>
  return (
    <button type="button" data-slot="info-row" onClick={onOpen} {...styleProps(styles.row, styles.button)}>
      {content}
      <IconChevronRight size={iconSizes.sm} aria-hidden {...styleProps(styles.chevron)} />
    </button>
  )
}

/**
 * Year and time zone are left out entirely when not wanted, rather than passed as undefined.
 */
const publishedDate = (withYear: boolean, timeZone?: string) =>
  dateFormat({ day: 'numeric', month: 'long', ...(withYear ? { year: 'numeric' } : {}), ...(timeZone ? { timeZone } : {}) })
const clock = lazyValue(() => new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit' }))

/** "5 марта, 14:30" in the device's time zone, the year only when it is not this one; the date alone in UTC before hydration. */
export function publishedText(instant: string, now: Date = new Date(), inBrowser = typeof window !== 'undefined'): string {
  const date = new Date(instant)
  // The year is compared in UTC as well, so it matches the printed date: 2026-12-31T23:30Z counts
  // as 2026 wherever this runs.
  if (!inBrowser) return publishedDate(date.getUTCFullYear() !== now.getUTCFullYear(), 'UTC').format(date)
  // Here both years are local. With a current date in January 2027, 15 November 2026 at 18:30
  // gives "15 ноября 2026 г., 18:30", and 5 January 2027 shows no year.
  return `${publishedDate(date.getFullYear() !== now.getFullYear()).format(date)}, ${clock().format(date)}`
}

export function PublishedRow({ publishedAt }: { publishedAt: string }) {
  // The dateTime attribute carries the full instant, even when the visible text is the date alone.
  return <InfoRow icon={IconCalendar} label="Опубликовано" value={<time dateTime={publishedAt}>{publishedText(publishedAt)}</time>} />
}

/**
 * The name in at most two lines with the premium badge after it; when the two do not fit the badge
 * takes its own line, and tries its inline place again whenever the width changes.
 */
export function OwnerName({ name, premium }: { name: string; premium: boolean }) {
  const box = useRef<HTMLSpanElement>(null)
  const [badgeBelow, setBadgeBelow] = useState(false)
  // Each width the box takes (the first one included) tries the inline place again.
  const [width, setWidth] = useState(0)
  // Stores the width only to cause a render, after which the next effect measures again. The
  // observer also reports once when it starts, which covers the first width. Without
  // ResizeObserver the measuring still runs on mount and when the name changes.
  useLayoutEffect(() => {
    const element = box.current
    if (!premium || !element || typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => {
      if (badgeBelow) return
      setWidth(element.clientWidth)
    })
    observer.observe(element)
    return () => observer.disconnect()
  }, [premium, badgeBelow])
  useLayoutEffect(() => {
    const element = box.current
    if (premium && !badgeBelow && element && element.scrollHeight > element.clientHeight + 1) setBadgeBelow(true)
  }, [premium, badgeBelow, width, name])
  // Below, the badge returns inline once the width changes.
  const below = useRef<HTMLSpanElement>(null)
  useLayoutEffect(() => {
    const element = below.current
    if (!badgeBelow || !element || typeof ResizeObserver === 'undefined') return
    // The observer reports once on starting, with the width unchanged. Without this comparison
    // that report would send the badge back inline, where it overflows again, and the two places
    // would alternate endlessly. Changes of height alone are ignored for the same reason.
    let seen = element.clientWidth
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === seen) return
      seen = element.clientWidth
      // Only a trial: the measuring effect runs again after this and puts the badge back below if
      // it still does not fit.
      setBadgeBelow(false)
    })
    observer.observe(element)
    return () => observer.disconnect()
  }, [badgeBelow])
  // Has to stay after all the hooks, so that their order is the same when premium changes.
  if (!premium) return <span {...styleProps(styles.name, styles.clamped)}>{name}</span>
  return (
    <span ref={below} data-badge={badgeBelow ? 'below' : 'inline'} {...styleProps(styles.nameBox)}>
      <span ref={box} {...styleProps(styles.name, styles.clamped)}>
        {name}
        {!badgeBelow && <PremiumBadge style={styles.inline} />}
      </span>
      {badgeBelow && <PremiumBadge style={styles.own} />}
    </span>
  )
}
