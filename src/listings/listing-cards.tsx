/*
 * The cards every list of listings shows, their loading skeletons, and the small texts they share
 * with the screens shown instead of a listing. Cards only present what the list hands them: they
 * never fetch. A card is a real link to the listing's page, so a modified click opens a new tab as
 * on any web link, while a plain click goes to the list, which navigates inside the app.
 */
import * as stylex from '@stylexjs/stylex'
import { IconChevronRight, IconCircleX, IconClock, IconDotsVertical, IconMapPin, IconPhotoOff, IconRadar, IconTruck } from '@tabler/icons-react'
import { memo, useEffect, useState, type FocusEvent, type MouseEvent, type ReactNode } from 'react'
import { parseInstant } from '../core/instant'
import { TextBadge } from '../ui/badge'
import { Card } from '../ui/card'
import { iconSizes } from '../ui/icon-sizes'
import { Skeleton } from '../ui/skeleton'
import { styleProps, type StyleInput } from '../ui/style-props'
import { badgeTones, colors, componentColors, durations, fontWeights, radii, typeScale } from '../ui/tokens.stylex'
import { utilities } from '../ui/utilities'
import { isEarlyAccessStub, isOrder, type CloseReason, type Listing, type ListingEnding, type ListingItem } from './listings'
import { formatWorkVolume, mouseHoverHandlers } from './work-volume'
import { lazyValue } from '../core/lazy-value'

export { IconMapPin } from '@tabler/icons-react'

// ---------------------------------------------------------------------------------------------------
// Texts

const texts = {
  opening: 'Открывается',
  noPhoto: 'Нет фото',
  order: 'Заказ',
  equipment: 'Техника',
  radius: 'Радиус заказов',
  openOrder: (category: string) => `Открыть заказ ${category}`,
  openEquipment: (category: string) => `Открыть технику ${category}`,
  checkingPublished: 'Изменения на проверке. Прежняя версия остаётся активна.',
  checkingNew: 'Проверка обычно занимает пару минут, но иногда до 1 дня',
}

/** The archive wording of a close reason; `other` has none of its own. */
export const closeReasonTexts: Readonly<Record<Exclude<CloseReason, 'other'>, string>> = {
  fulfilled_here: 'Нашёл в Векса',
  fulfilled_elsewhere: 'Нашёл в другом месте',
  withdrawn: 'Больше не актуально',
  replaced: 'Заменена другой меткой',
  unconfirmed: 'Удалена: не было ответа',
}

/** The opening text of an order not yet open to the viewer, given whole minutes left. */
export function opensInText(minutes: number): string {
  if (minutes <= 0) return texts.opening
  const hours = Math.floor(minutes / 60)
  const rest = minutes % 60
  if (hours === 0) return `Откроется через ${rest} мин`
  if (rest === 0) return `Откроется через ${hours} ч`
  return `Откроется через ${hours} ч ${rest} мин`
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** Whole seconds as hours, minutes and seconds; the hours are not capped at two digits. */
export function formatClock(seconds: number): string {
  return [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60].map(twoDigits).join(':')
}

const plurals = new Intl.PluralRules('ru-RU')

/** The views line: the noun follows the total; today's part only when there were views today. */
export function viewsText(total: number, today: number): string {
  const category = plurals.select(total)
  const noun = category === 'one' ? 'просмотр' : category === 'few' ? 'просмотра' : 'просмотров'
  return `${total} ${noun}${today > 0 ? ` · ${today} сегодня` : ''}`
}

// Made when a card first shows a date, not while the cards' module loads.
const dayMonthFormat = lazyValue(() => new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' }))
const relativeDays = lazyValue(() => new Intl.RelativeTimeFormat('ru-RU', { numeric: 'auto' }))

/** An instant as a date of the device's zone; null when it does not parse, which a list must survive. */
function dateOf(instant: string | null | undefined): Date | null {
  const ms = parseInstant(instant)
  return ms === null ? null : new Date(ms)
}

/** Day number and short month name in the device's zone, never with a year; "" for an unreadable instant. */
function dayMonthText(instant: string | null | undefined): string {
  const date = dateOf(instant)
  return date ? dayMonthFormat().format(date) : ''
}

/** Whole calendar days, in the device's zone, from the date to today. */
function calendarDaysAgo(date: Date): number {
  const now = new Date()
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())
  return Math.round((day(now) - day(date)) / 86_400_000)
}

/** How long ago a listing was published: words below 30 calendar days, then the day and short month. */
export function publishedAgoText(instant: string): string {
  const date = dateOf(instant)
  if (!date) return ''
  // A clock running behind the server's must not read as a publication in the future.
  const days = Math.max(0, calendarDaysAgo(date))
  return days < 30 ? relativeDays().format(-days, 'day') : dayMonthFormat().format(date)
}

/** The listing's address, else its region, else nothing. */
export function placeText(listing: Pick<Listing, 'location'>): string {
  return listing.location.address || listing.location.region || ''
}

/** The archive line of an ended listing; "" when its instant cannot be read. */
export function endingText(ending: ListingEnding): string {
  const date = dayMonthText(ending.at)
  if (date === '') return ''
  if (ending.kind === 'rejected') return `Отклонена · ${date}`
  if (ending.closedByType === 'staff') return `Перенесена в архив модератором · ${date}`
  if (ending.closedByType === 'provider') return `Исполнитель удалил у всех · ${date}`
  if (ending.reason !== undefined && ending.reason !== 'other' && Object.hasOwn(closeReasonTexts, ending.reason)) {
    return `${closeReasonTexts[ending.reason]} · ${date}`
  }
  return `В архиве с ${date}`
}

/** The listing's own page; the id is one path segment whatever it holds. */
export const listingPath = (listing: Pick<ListingItem, 'id'>): string => `/listings/${encodeURIComponent(listing.id)}`

/** Whether a click is the list's to handle: any other button or a modifier key is the browser's (new tab, new window). */
export function isPlainPrimaryClick(event: Pick<MouseEvent, 'button' | 'metaKey' | 'ctrlKey' | 'shiftKey' | 'altKey'>): boolean {
  return event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey
}

const accessibleName = (listing: ListingItem) => (isOrder(listing) ? texts.openOrder(listing.category) : texts.openEquipment(listing.category))

// ---------------------------------------------------------------------------------------------------
// Countdown

export type CountdownUnit = 'minute' | 'second'

const unitMs: Readonly<Record<CountdownUnit, number>> = { minute: 60_000, second: 1_000 }

const unitsLeft = (targetMs: number | null, length: number) => (targetMs === null ? 0 : Math.max(0, Math.ceil((targetMs - Date.now()) / length)))

/**
 * Whole units left until `target`, rounded up and never below 0; the component re-renders as the
 * count drops, through one timer set for the rest of the current unit. `onZero` runs when the count
 * is 0 and again only when the count, the target, the unit or `onZero` itself change: pass a stable
 * one. A target that does not parse counts as passed, so a bad instant never spins a timer.
 */
export function useCountdown(target: string, unit: CountdownUnit, onZero?: () => void): number {
  const [tick, setTick] = useState(0)
  const length = unitMs[unit]
  const targetMs = parseInstant(target)
  // Read afresh on every render: the count is of the time left now.
  const count = unitsLeft(targetMs, length)
  useEffect(() => {
    if (targetMs === null || count === 0) {
      onZero?.()
      return
    }
    const left = targetMs - Date.now()
    // Crossed a boundary since the render: render again at once.
    const remainder = left <= 0 ? 0 : left % length || length
    const timer = setTimeout(() => setTick((n) => n + 1), Math.ceil(remainder))
    return () => clearTimeout(timer)
  }, [count, targetMs, length, onZero, tick])
  return count
}

/** The live opening text of an order, counting down in minutes. */
export function OpensInLabel({ opensAt }: { opensAt: string }) {
  return <>{opensInText(useCountdown(opensAt, 'minute'))}</>
}

// ---------------------------------------------------------------------------------------------------
// Styles

const wide = '@media (min-width: 64rem)'
const hoverOnly = '@media (hover: hover)'

const styles = stylex.create({
  link: {
    display: 'flex',
    flexDirection: 'column',
    gap: '0.5rem',
    minWidth: 0,
    color: colors.foreground,
    textDecorationLine: 'none',
    borderRadius: radii.xl,
  },
  frame: {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    aspectRatio: { default: '4 / 3', [wide]: '1 / 1' },
    overflow: 'hidden',
    borderRadius: radii.xl,
    backgroundColor: componentColors.artworkTile,
    outlineStyle: 'solid',
    outlineWidth: '2px',
    outlineOffset: '2px',
    outlineColor: 'transparent',
    transitionProperty: 'outline-color',
    transitionDuration: durations.normal,
  },
  frameHighlighted: { outlineColor: colors.primary },
  photo: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
  fitted: { width: '100%', height: '100%', objectFit: 'contain', display: 'block', padding: '12%' },
  noPhoto: { color: colors.mutedForeground, fontSize: typeScale.caption },
  body: { display: 'flex', flexDirection: 'column', gap: '0.125rem', minWidth: 0 },
  category: {
    fontWeight: fontWeights.semibold,
    textDecorationLine: { default: 'none', [hoverOnly]: { default: 'none', ':hover': 'underline' } },
  },
  underlined: { textDecorationLine: 'underline' },
  line: { minHeight: '1.5em', lineHeight: 1.5, color: colors.mutedForeground, fontSize: typeScale.caption },
  placeRow: { display: 'flex', gap: '0.5rem', minWidth: 0, lineHeight: 1.5, color: colors.mutedForeground, fontSize: typeScale.caption },
  grow: { flexGrow: 1, minWidth: 0 },
  noShrink: { flexShrink: 0 },
  bar: { height: '0.75rem', marginBlock: '0.25rem', borderRadius: radii.sm, backgroundColor: colors.muted },
  bar80: { width: '80%' },
  bar50: { width: '50%' },
  // Compact card
  row: {
    display: 'flex',
    alignItems: 'center',
    gap: '0.75rem',
    minWidth: 0,
    paddingBlock: '0.5rem',
    color: colors.foreground,
    textDecorationLine: 'none',
    borderRadius: radii.lg,
  },
  square: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: '4.5rem',
    height: '4.5rem',
    overflow: 'hidden',
    borderRadius: radii.lg,
    backgroundColor: componentColors.artworkTile,
  },
  fittedSmall: { width: '100%', height: '100%', objectFit: 'contain', display: 'block', padding: '10%' },
  chevron: { flexShrink: 0, color: componentColors.subtleIcon },
  // Owner's card
  ownedCard: {
    transitionProperty: 'transform',
    transitionDuration: durations.normal,
    // The press shows only after 80 ms, so that a scroll starting on the card does not flicker it.
    transitionDelay: { default: '0s', ':active': '80ms' },
    transform: { default: 'none', ':active': 'scale(0.98)' },
    outlineStyle: 'solid',
    outlineWidth: '3px',
    outlineOffset: '-3px',
    outlineColor: 'transparent',
  },
  markHeld: { outlineColor: colors.ring },
  // The outline fades over the last 30 % of the 2.5 s.
  markFading: { outlineColor: 'transparent', transitionProperty: 'transform, outline-color', transitionDuration: '0.15s, 750ms' },
  markGone: { outlineStyle: 'none' },
  ownedButton: {
    display: 'flex',
    flexDirection: 'column',
    gap: '0.5rem',
    width: '100%',
    paddingBlock: 0,
    paddingInline: '0.75rem',
    borderWidth: 0,
    backgroundColor: 'transparent',
    color: 'inherit',
    fontFamily: 'inherit',
    fontSize: 'inherit',
    textAlign: 'start',
    cursor: 'pointer',
  },
  ownedTop: { display: 'flex', gap: '0.75rem', width: '100%', minWidth: 0 },
  thumb: {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '0.25rem',
    flexShrink: 0,
    width: '6.5rem',
    height: '6.5rem',
    overflow: 'hidden',
    borderRadius: radii.lg,
    backgroundColor: componentColors.artworkTile,
    color: colors.mutedForeground,
    fontSize: typeScale.caption,
  },
  thumbRejected: { filter: 'grayscale(1)', opacity: 0.5 },
  faint: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', padding: '12%', opacity: 0.25 },
  onTop: { position: 'relative' },
  ownedMain: { display: 'flex', flexDirection: 'column', gap: '0.25rem', flexGrow: 1, minWidth: 0 },
  titleRow: { display: 'flex', alignItems: 'center', gap: '0.5rem', minWidth: 0 },
  title: { flexGrow: 1, minWidth: 0, fontWeight: fontWeights.bold },
  detail: { display: 'flex', alignItems: 'center', gap: '0.375rem', minWidth: 0, color: colors.mutedForeground, fontSize: typeScale.caption },
  statusRow: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '0.5rem', width: '100%', fontSize: typeScale.caption },
  status: { display: 'flex', alignItems: 'center', gap: '0.375rem', minWidth: 0, color: colors.mutedForeground },
  age: { flexShrink: 0, color: colors.mutedForeground },
  band: { width: '100%', paddingBlock: '0.5rem', paddingInline: '0.75rem', borderRadius: radii.md, fontSize: typeScale.caption },
  bandError: { backgroundColor: componentColors.destructiveTint, color: colors.destructive },
  bandPending: { backgroundColor: badgeTones.yellowBackground, color: badgeTones.yellowForeground },
  // Skeletons
  skeletonFrame: { aspectRatio: { default: '4 / 3', [wide]: '1 / 1' }, borderRadius: radii.xl },
  skeletonBar: { height: '0.875rem' },
  skeletonSquare: { flexShrink: 0, width: '4.5rem', height: '4.5rem', borderRadius: radii.lg },
  skeletonThumb: { flexShrink: 0, width: '6.5rem', height: '6.5rem', borderRadius: radii.lg },
  w80: { width: '80%' },
  w70: { width: '70%' },
  w60: { width: '60%' },
  w50: { width: '50%' },
  w5rem: { width: '5rem' },
  w3rem: { width: '3rem' },
  skeletonColumn: { display: 'flex', flexDirection: 'column', gap: '0.5rem', flexGrow: 1, minWidth: 0 },
})

// ---------------------------------------------------------------------------------------------------
// Pieces

/** A picture that fills its frame, or one shown whole with an inset; decorative, the link names the card. */
function Picture({ src, fitted, style }: { src: string; fitted?: boolean; style?: StyleInput }) {
  return <img src={src} alt="" loading="lazy" decoding="async" draggable={false} {...styleProps(fitted ? styles.fitted : styles.photo, style)} />
}

const firstPhoto = (listing: ListingItem): string | undefined => (isEarlyAccessStub(listing) ? undefined : listing.photos[0]?.url)

export interface ListingCardProps {
  listing: ListingItem
  /** The fallback picture, in practice the category's image. */
  image?: string
  highlighted?: boolean
  onHoverChange?: (listing: ListingItem, hovered: boolean) => void
  onOpen: (listing: ListingItem) => void
}

/**
 * Focus reports hover when it comes from the keyboard: a tap focuses the link too, and a finger
 * never hovers.
 */
function focusHover(event: FocusEvent<HTMLElement>, hover: (hovered: boolean) => void) {
  let fromKeyboard = true
  try {
    fromKeyboard = event.currentTarget.matches(':focus-visible')
  } catch {
    // An engine without the selector: every focus counts.
  }
  if (fromKeyboard) hover(true)
}

/** The link every card is: a plain click goes to `onOpen`, anything else to the browser. */
function useCardLink(listing: ListingItem, onOpen: (listing: ListingItem) => void, onHoverChange?: (listing: ListingItem, hovered: boolean) => void) {
  const hover = onHoverChange ? (hovered: boolean) => onHoverChange(listing, hovered) : undefined
  return {
    href: listingPath(listing),
    onClick: (event: MouseEvent<HTMLAnchorElement>) => {
      if (!isPlainPrimaryClick(event)) return
      event.preventDefault()
      onOpen(listing)
    },
    ...(hover ? { ...mouseHoverHandlers(hover), onFocus: (event: FocusEvent<HTMLAnchorElement>) => focusHover(event, hover), onBlur: () => hover(false) } : {}),
  }
}

function CardFrame({ highlighted, children }: { highlighted: boolean; children: ReactNode }) {
  return (
    <div data-slot="card-picture" {...styleProps(styles.frame, highlighted && styles.frameHighlighted)}>
      {children}
    </div>
  )
}

function CategoryLine({ category, highlighted }: { category: string; highlighted: boolean }) {
  return (
    <span title={category} {...styleProps(utilities.truncate, styles.category, highlighted && styles.underlined)}>
      {category}
    </span>
  )
}

const NoPhoto = () => <span {...styleProps(styles.noPhoto)}>{texts.noPhoto}</span>

// ---------------------------------------------------------------------------------------------------
// Cards

/** The card of a list entry: the map's side list and preview, the user page. */
export function RegularListingCard({ listing, image, highlighted = false, onHoverChange, onOpen }: ListingCardProps) {
  const link = useCardLink(listing, onOpen, onHoverChange)
  const full = isEarlyAccessStub(listing) ? null : listing
  const photo = full?.photos[0]?.url
  const publishedAt = full?.publication.publishedAt
  return (
    <a {...link} aria-label={accessibleName(listing)} data-listing-card={listing.id} data-highlighted={highlighted || undefined} {...styleProps(styles.link, utilities.focusRing)}>
      <CardFrame highlighted={highlighted}>{photo ? <Picture src={photo} /> : image ? <Picture src={image} fitted /> : <NoPhoto />}</CardFrame>
      <span {...styleProps(styles.body)}>
        <CategoryLine category={listing.category} highlighted={highlighted} />
        {full && isOrder(full) && <span {...styleProps(styles.line, utilities.truncate)}>{formatWorkVolume(full.work.volume, full.work.timeUnit)}</span>}
        <span {...styleProps(styles.placeRow)}>
          <span {...styleProps(styles.grow, utilities.truncate)}>{full ? placeText(full) : ''}</span>
          {publishedAt && <span {...styleProps(styles.noShrink)}>{publishedAgoText(publishedAt)}</span>}
        </span>
      </span>
    </a>
  )
}

/** An order the viewer may not see yet: its category and the time it opens. */
export function EarlyAccessListingCard({ listing, image, highlighted = false, onHoverChange, onOpen }: ListingCardProps) {
  const link = useCardLink(listing, onOpen, onHoverChange)
  const opensAt = isEarlyAccessStub(listing) ? listing.accessOpensAt : ''
  return (
    <a {...link} aria-label={texts.openOrder(listing.category)} data-listing-card={listing.id} data-highlighted={highlighted || undefined} {...styleProps(styles.link, utilities.focusRing)}>
      <CardFrame highlighted={highlighted}>{image ? <Picture src={image} fitted /> : <NoPhoto />}</CardFrame>
      <span {...styleProps(styles.body)}>
        <CategoryLine category={listing.category} highlighted={highlighted} />
        <span aria-hidden="true" {...styleProps(styles.bar, styles.bar80)} />
        <span aria-hidden="true" {...styleProps(styles.bar, styles.bar50)} />
        <span {...styleProps(styles.line)}>
          <OpensInLabel opensAt={opensAt} />
        </span>
      </span>
    </a>
  )
}

/** Any list entry; renders again only when a prop changes, so lists hand it stable callbacks. */
export const ListingCard = memo(function ListingCard(props: ListingCardProps) {
  return isEarlyAccessStub(props.listing) ? <EarlyAccessListingCard {...props} /> : <RegularListingCard {...props} />
})

export interface CompactListingCardProps {
  listing: ListingItem
  image?: string
  onOpen: (listing: ListingItem) => void
}

/** One row of the map's list of the listings at one address. */
export function CompactListingCard({ listing, image, onOpen }: CompactListingCardProps) {
  const link = useCardLink(listing, onOpen)
  const early = isEarlyAccessStub(listing)
  const photo = firstPhoto(listing)
  let kind: string
  let date: ReactNode
  if (early) {
    kind = texts.order
    date = <OpensInLabel opensAt={listing.accessOpensAt} />
  } else {
    const volume = isOrder(listing) ? formatWorkVolume(listing.work.volume, listing.work.timeUnit) : ''
    kind = isOrder(listing) ? (volume ? `${texts.order} · ${volume}` : texts.order) : texts.equipment
    date = dayMonthText(listing.publication.publishedAt)
  }
  return (
    <a {...link} aria-label={early ? texts.openOrder(listing.category) : accessibleName(listing)} data-listing-card={listing.id} {...styleProps(styles.row, utilities.focusRing)}>
      <span {...styleProps(styles.square)}>
        {photo ? <Picture src={photo} /> : image ? <Picture src={image} fitted style={styles.fittedSmall} /> : null}
      </span>
      <span {...styleProps(styles.body, styles.grow)}>
        <span title={listing.category} {...styleProps(utilities.truncate, styles.category)}>
          {listing.category}
        </span>
        <span {...styleProps(styles.line, utilities.truncate)}>{kind}</span>
        <span {...styleProps(styles.line)}>{date}</span>
      </span>
      <IconChevronRight size={iconSizes.sm} aria-hidden {...styleProps(styles.chevron)} />
    </a>
  )
}

export interface OwnedListingCardProps {
  listing: Listing
  image?: string
  /** Draws a ring that holds, then fades: the listing the tab was asked to point out. */
  marked?: boolean
  onOpenActions: (listing: Listing) => void
}

const moderationTexts = {
  checking: { published: 'Активна · изменения на проверке', unpublished: 'На проверке' },
  rejected: { published: 'Версия отклонена', unpublished: 'Отклонена' },
} as const

/** What the owner's card shows about its state: the status line, the band under it, and whether the age shows. */
export function ownedListingStatus(listing: Pick<Listing, 'moderation' | 'ending' | 'publication'>): {
  status: string
  badge: 'rejected' | 'checking' | null
  band: { tone: 'error' | 'pending'; text: string } | null
  showsAge: boolean
} {
  const { ending, publication } = listing
  // An ended listing shows no moderation.
  const moderation = ending ? null : listing.moderation
  const showsAge = !ending && moderation?.state !== 'checking' && publication.publishedAt !== null
  if (ending) return { status: endingText(ending), badge: null, band: null, showsAge }
  if (!moderation) return { status: viewsText(publication.views, publication.viewsToday), badge: null, band: null, showsAge }
  const status = moderationTexts[moderation.state][moderation.published ? 'published' : 'unpublished']
  if (moderation.state === 'rejected') {
    return { status, badge: 'rejected', band: moderation.message ? { tone: 'error', text: moderation.message } : null, showsAge }
  }
  return { status, badge: 'checking', band: { tone: 'pending', text: moderation.published ? texts.checkingPublished : texts.checkingNew }, showsAge }
}

type MarkPhase = 'held' | 'fading' | 'gone'
const markMs = 2500
const markHeldMs = markMs * 0.7

/** The marked ring's phase, driven by timers (not a CSS animation) so that it follows the page's clock. */
function useMarkPhase(marked: boolean): MarkPhase {
  const [mark, setMark] = useState<{ marked: boolean; phase: MarkPhase }>({ marked, phase: marked ? 'held' : 'gone' })
  // A new marking starts the ring again.
  if (mark.marked !== marked) setMark({ marked, phase: marked ? 'held' : 'gone' })
  useEffect(() => {
    if (!marked) return
    const fade = setTimeout(() => setMark({ marked, phase: 'fading' }), markHeldMs)
    const end = setTimeout(() => setMark({ marked, phase: 'gone' }), markMs)
    return () => {
      clearTimeout(fade)
      clearTimeout(end)
    }
  }, [marked])
  return marked ? mark.phase : 'gone'
}

/** The owner's card in the "Мои метки" tab and the archive; the whole card opens the listing's actions. */
export function OwnedListingCard({ listing, image, marked = false, onOpenActions }: OwnedListingCardProps) {
  const phase = useMarkPhase(marked)
  const { status, badge, band, showsAge } = ownedListingStatus(listing)
  const rejected = !listing.ending && listing.moderation?.state === 'rejected'
  const photo = listing.photos[0]?.url
  const place = placeText(listing)
  return (
    <Card
      size="sm"
      data-owned-listing={listing.id}
      data-mark={phase}
      style={[styles.ownedCard, phase === 'held' && styles.markHeld, phase === 'fading' && styles.markFading, phase === 'gone' && styles.markGone]}
    >
      <button type="button" aria-haspopup="dialog" onClick={() => onOpenActions(listing)} {...styleProps(styles.ownedButton, utilities.focusRing)}>
        <span {...styleProps(styles.ownedTop)}>
          <span data-slot="owned-thumb" {...styleProps(styles.thumb, rejected && styles.thumbRejected)}>
            {photo ? (
              <Picture src={photo} />
            ) : (
              <>
                {image && <img src={image} alt="" loading="lazy" decoding="async" draggable={false} {...styleProps(styles.faint)} />}
                <IconPhotoOff size={iconSizes.md} aria-hidden {...styleProps(styles.onTop)} />
                <span {...styleProps(styles.onTop)}>{texts.noPhoto}</span>
              </>
            )}
          </span>
          <span {...styleProps(styles.ownedMain)}>
            <span {...styleProps(styles.titleRow)}>
              <span {...styleProps(styles.title, utilities.truncate)}>{listing.category}</span>
              <IconDotsVertical size={iconSizes.sm} aria-hidden {...styleProps(styles.noShrink)} />
            </span>
            {place && (
              <span {...styleProps(styles.detail)}>
                <IconMapPin size={iconSizes.xs} aria-hidden {...styleProps(styles.noShrink)} />
                <span {...styleProps(utilities.truncate)}>{place}</span>
              </span>
            )}
            {isOrder(listing) ? (
              <span {...styleProps(styles.detail)}>
                <IconTruck size={iconSizes.xs} aria-hidden {...styleProps(styles.noShrink)} />
                <span {...styleProps(utilities.truncate)}>{formatWorkVolume(listing.work.volume, listing.work.timeUnit)}</span>
              </span>
            ) : (
              <span {...styleProps(styles.detail)}>
                <span role="img" aria-label={texts.radius} {...styleProps(styles.noShrink)}>
                  <IconRadar size={iconSizes.xs} aria-hidden />
                </span>
                <span {...styleProps(utilities.truncate)}>{listing.mine ? `${listing.mine.notificationRadiusKm} км` : ''}</span>
              </span>
            )}
          </span>
        </span>
        <span {...styleProps(styles.statusRow)}>
          <span {...styleProps(styles.status)}>
            {badge ? (
              <TextBadge tone={badge === 'rejected' ? 'red' : 'yellow'} data-status={badge}>
                {badge === 'rejected' ? <IconCircleX size={iconSizes.xs} aria-hidden /> : <IconClock size={iconSizes.xs} aria-hidden />}
                {status}
              </TextBadge>
            ) : (
              <span {...styleProps(utilities.truncate)}>{status}</span>
            )}
          </span>
          {showsAge && listing.publication.publishedAt !== null && <span {...styleProps(styles.age)}>{publishedAgoText(listing.publication.publishedAt)}</span>}
        </span>
        {band && (
          <span data-band={band.tone} {...styleProps(styles.band, band.tone === 'error' ? styles.bandError : styles.bandPending)}>
            {band.text}
          </span>
        )}
      </button>
    </Card>
  )
}

// ---------------------------------------------------------------------------------------------------
// Skeletons: each in its card's shape, unseen by assistive technology.

export function ListingCardSkeleton() {
  return (
    <div aria-hidden="true" data-slot="listing-card-skeleton" {...styleProps(styles.link)}>
      <Skeleton style={styles.skeletonFrame} />
      <Skeleton style={[styles.skeletonBar, styles.w80]} />
      <Skeleton style={[styles.skeletonBar, styles.w50]} />
    </div>
  )
}

export function CompactListingCardSkeleton() {
  return (
    <div aria-hidden="true" data-slot="compact-listing-card-skeleton" {...styleProps(styles.row)}>
      <Skeleton style={styles.skeletonSquare} />
      <div {...styleProps(styles.skeletonColumn)}>
        <Skeleton style={[styles.skeletonBar, styles.w80]} />
        <Skeleton style={[styles.skeletonBar, styles.w50]} />
      </div>
    </div>
  )
}

export function OwnedListingCardSkeleton() {
  return (
    <Card size="sm" aria-hidden="true" data-slot="owned-listing-card-skeleton">
      <div {...styleProps(styles.ownedButton)}>
        <div {...styleProps(styles.ownedTop)}>
          <Skeleton style={styles.skeletonThumb} />
          <div {...styleProps(styles.skeletonColumn)}>
            <Skeleton style={[styles.skeletonBar, styles.w70]} />
            <Skeleton style={[styles.skeletonBar, styles.w60]} />
          </div>
        </div>
        <div {...styleProps(styles.statusRow)}>
          <Skeleton style={[styles.skeletonBar, styles.w5rem]} />
          <Skeleton style={[styles.skeletonBar, styles.w3rem]} />
        </div>
      </div>
    </Card>
  )
}
