// The "Мои метки" screen: the placement's promotions and callout, one tab per section with its
// count, the cards of the current section with the archive row, and the actions drawer of a
// card. It holds no server state: the tab gives it the listings and the owner actions.
import * as stylex from '@stylexjs/stylex'
import {
  IconArchive,
  IconChevronRight,
  IconClipboardList,
  IconEye,
  IconMap2,
  IconMapPin,
  IconPencil,
  IconPlus,
  IconRadar,
  IconTrash,
  IconTruck,
} from '@tabler/icons-react'
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react'
import type { AccountRole } from '../core/current-account'
import { ListingCardSkeleton, OwnedListingCard } from '../listings/listing-cards'
import { addressText, type CloseReason, type EquipmentCategory, type Listing } from '../listings/listings'
import { Lightbox } from '../listings/lightbox'
import { ModerationNotice, ReconfirmationNotice } from '../listings/moderation-notice'
import { CalloutSkeleton, CalloutSlot } from '../notifications/callout-card'
import { PromotionCarousel } from '../notifications/promotion-carousel'
import { PromotionPlaceholder } from '../notifications/promotion-creative'
import type { NotificationsSlots } from '../notifications/notifications-screen'
import { isCalloutExpected } from '../notifications/use-callouts'
import { isPromotionExpected } from '../notifications/use-promotion'
import { TabHeader } from '../shell/tab-header'
import { TextBadge } from '../ui/badge'
import { Button } from '../ui/button'
import { Card } from '../ui/card'
import { useLatestNonNull } from '../ui/dialog'
import { Drawer, DrawerBody, DrawerContent, DrawerDescription, DrawerHeader, DrawerTitle } from '../ui/drawer'
import { EmptyState } from '../ui/empty'
import { iconSizes } from '../ui/icon-sizes'
import { useListingEditGuard } from '../ui/online'
import { Screen } from '../ui/screen'
import { Skeleton } from '../ui/skeleton'
import { styleProps, type StyleInput } from '../ui/style-props'
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../ui/tabs'
import { useToastManager } from '../ui/toast'
import { colors, radii as cornerRadii } from '../ui/tokens.stylex'
import { DeleteListingDialog } from './delete-listing-dialog'
import {
  afterTwoFrames,
  isRejectedUnpublished,
  myListingsSections,
  sectionListings,
  useListingHighlight,
  type ListingHighlight,
  type MyListingsSection,
} from './my-listings'
import type { RadiusOption } from './offer-limits'
import { NotificationRadiusDrawer } from './radius-chooser'

/**
 * The skeleton asks by this name whether a promotion or a callout is likely, so that it can
 * reserve their space.
 */
const placement = 'own_listings_top'
const reducedMotion = '@media (prefers-reduced-motion: reduce)'
const fadeFrames = stylex.keyframes({ from: { opacity: 0 }, to: { opacity: 1 } })
/**
 * The top of the hop comes before the middle, at 42%, so the card rises faster than it settles.
 */
const hopFrames = stylex.keyframes({ '0%': { transform: 'none' }, '42%': { transform: 'translateY(-0.5rem)' }, '100%': { transform: 'none' } })

/**
 * `isolation` on the list keeps the indicator's z-index of -1 inside it: the block slides behind
 * the labels but not behind the list's own background. The bar is sticky within the tabs, which is
 * why a change of section has to work out how far it has travelled.
 */
const styles = stylex.create({
  screen: { overscrollBehaviorY: 'contain' },
  column: { marginInline: 'auto', width: '100%', maxWidth: '68rem', minHeight: '100%', display: 'flex', flexDirection: 'column', paddingBottom: '1rem' },
  // Two cards or fewer: the screen still scrolls a little, so that pull-to-refresh and the header's edge behave alike.
  short: { minHeight: 'auto', height: 'calc(100% + 0.125rem)', overflow: 'clip' },
  fadeIn: { animationName: fadeFrames, animationDuration: '0.15s', animationTimingFunction: 'ease-out' },
  carousel: { paddingInline: '1rem', marginBottom: '1rem' },
  slot: { marginInline: '1rem', marginBlock: '0.5rem' },
  tabs: { paddingInline: '1rem', gap: 0 },
  bar: {
    position: 'sticky',
    top: 'calc(var(--scroll-area-inset-block-start, 0px) + 0.5rem)',
    zIndex: 2,
    marginBlock: '0.5rem',
    borderRadius: cornerRadii.full,
    backdropFilter: 'blur(12px)',
  },
  list: { position: 'relative', width: '100%', isolation: 'isolate' },
  indicator: {
    position: 'absolute',
    insetBlock: '0.125rem',
    insetInlineStart: '0.125rem',
    width: 'calc(50% - 0.125rem)',
    borderRadius: cornerRadii.full,
    backgroundColor: colors.background,
    boxShadow: '0 1px 3px rgb(0 0 0 / 0.12)',
    zIndex: -1,
    transitionProperty: 'transform',
    transitionDuration: '0.15s',
    transitionTimingFunction: 'ease-out',
  },
  trigger: { flexGrow: 1, flexBasis: 0, position: 'relative', gap: '0.375rem' },
  // One section: its tab is drawn as the chosen one, without a sliding block.
  lone: { backgroundColor: colors.background, boxShadow: '0 1px 3px rgb(0 0 0 / 0.12)' },
  triggerOnIndicator: { backgroundColor: 'transparent', boxShadow: 'none' },
  badgeBox: { position: 'relative', display: 'inline-flex' },
  countSkeleton: { width: '1.25rem', height: '1rem', borderRadius: cornerRadii.full },
  dot: {
    position: 'absolute',
    top: '-0.125rem',
    insetInlineEnd: '-0.125rem',
    width: '0.5rem',
    height: '0.5rem',
    borderRadius: cornerRadii.full,
    backgroundColor: colors.destructive,
    boxShadow: `0 0 0 2px ${colors.background}`,
  },
  grid: {
    display: 'grid',
    gridTemplateColumns: { default: '1fr', '@media (min-width: 48rem)': '1fr 1fr' },
    columnGap: '1rem',
    rowGap: '0.625rem',
    alignItems: 'start',
  },
  hop: {
    animationName: { default: hopFrames, [reducedMotion]: 'none' },
    animationDuration: '0.45s',
    animationDelay: '0.1s',
    animationTimingFunction: 'ease-out',
  },
  archive: { marginTop: '0.75rem', paddingBlock: 0 },
  archiveButton: { width: '100%', justifyContent: 'flex-start', gap: '0.5rem' },
  archiveEnd: { marginInlineStart: 'auto', color: colors.mutedForeground },
  photos: { display: 'flex', gap: '0.5rem', overflowX: 'auto', paddingBottom: '0.5rem' },
  photo: { flexShrink: 0, width: '4.5rem', height: '4.5rem', padding: 0, borderWidth: 0, borderRadius: cornerRadii.md, overflow: 'hidden', cursor: 'pointer' },
  photoImage: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
  actions: { display: 'flex', flexDirection: 'column', gap: '0.25rem', paddingBottom: '1rem' },
  action: { width: '100%', justifyContent: 'flex-start' },
  destructive: { color: colors.destructive },
  notice: { marginBottom: '0.75rem' },
  barSkeleton: { height: '2.25rem', marginBlock: '0.5rem', borderRadius: cornerRadii.full },
})

/**
 * What the screen asks of its owner. The calls that return a promise may fail, and the promise is
 * how the screen or the component it hands the call to learns of that; the others are fire and
 * forget.
 */
export interface MyListingsActions {
  onAdd: (type: Listing['type']) => void
  onOpen: (listing: Listing) => void
  /**
   * Reports that the drawer has been opened for this listing. The screen opens it itself and waits
   * for no answer.
   */
  onShowActions: (listing: Listing) => void
  onEdit: (listing: Listing) => void
  onChangeAddress: (listing: Listing) => void
  /**
   * Gets the listing as it stands in the current list, so its revision is the latest one known. A
   * rejection becomes a toast, and an Error's message is shown to the user as it is.
   */
  onChangeRadius: (listing: Listing, km: number) => Promise<unknown>
  /**
   * Handed to the delete dialog, which calls it. The reason may be undefined, so an implementation
   * must cope without one.
   */
  onDelete: (listing: Listing, reason: CloseReason | undefined) => Promise<unknown>
  onConfirm: (listing: Listing) => Promise<unknown>
  onShowOnMap: (listing: Listing) => void
  onOpenArchive: (section: MyListingsSection) => void
  onChangeSection: (section: MyListingsSection) => void
  onHighlightConsumed: () => void
  onRefresh: () => Promise<unknown>
}

/**
 * The notification slots come from the same owner as the listings, so the screen can be rendered
 * with plain data alone.
 */
export interface MyListingsScreenProps extends MyListingsActions, NotificationsSlots {
  /**
   * May mix both types: the screen counts them by each section's type and shows an archive row
   * only where the count is above zero.
   */
  archived: readonly Listing[]
  categories: readonly EquipmentCategory[]
  fadeIn: boolean
  /**
   * The card to point at on arrival, or undefined for none. It goes straight to
   * useListingHighlight together with onHighlightConsumed.
   */
  highlightListingId: string | undefined
  listings: readonly Listing[]
  section: MyListingsSection
  visibleSections: readonly MyListingsSection[]
  radii: readonly RadiusOption[]
}

/**
 * Partial because only the visible sections get an entry, so a read has to expect undefined.
 */
type PerSection<T> = Partial<Record<MyListingsSection, T>>

export interface MyListingsTabsBarProps {
  /**
   * Undefined means not known yet and draws a small skeleton in each tab, whereas a count of 0 is
   * drawn as a number.
   */
  counts: PerSection<number> | undefined
  rejected: PerSection<boolean> | undefined
  fadeIn: boolean
  section: MyListingsSection
  visibleSections: readonly MyListingsSection[]
}

/**
 * Shared by the screen and its skeleton, so the bar keeps its shape when the counts arrive. It
 * must stand inside Tabs, which owns the choice; `section` here only places the indicator and
 * picks the badge colour.
 */
export function MyListingsTabsBar({ counts, rejected, fadeIn, section, visibleSections }: MyListingsTabsBarProps) {
  const lone = visibleSections.length === 1
  // A section that is not among the visible ones gives -1, which is raised to 0 so that the
  // indicator stays under the first tab. The shift is a percentage of the indicator's own width,
  // half the list less 0.125rem. At index 1 it therefore starts exactly at the middle and ends
  // 0.125rem before the far edge, mirroring the gap at index 0. The arithmetic holds for two tabs.
  const index = Math.max(0, visibleSections.indexOf(section))
  return (
    <div data-part="tabs-bar" {...styleProps(styles.bar)}>
      <TabsList aria-label="Типы моих меток" style={styles.list}>
        {!lone && <span aria-hidden data-slot="tabs-indicator" {...styleProps(styles.indicator)} style={{ transform: `translateX(${index * 100}%)` }} />}
        {visibleSections.map((value) => {
          // Stays undefined while the counts are unknown; the attention test below then reads it
          // as 0.
          const count = counts?.[value]
          const active = value === section
          // An executor's orders are what others answer: a count above nothing asks for attention.
          const attention = value === 'orders' && visibleSections.includes('equipment') && (count ?? 0) > 0
          return (
            <TabsTrigger
              key={value}
              value={value}
              id={`my-listings-tab-${value}`}
              aria-controls={`my-listings-panel-${value}`}
              style={[styles.trigger, lone ? styles.lone : styles.triggerOnIndicator]}
            >
              {myListingsSections[value].label}
              <span {...styleProps(styles.badgeBox, fadeIn && styles.fadeIn)}>
                {count === undefined ? (
                  <Skeleton aria-hidden style={styles.countSkeleton} />
                ) : (
                  <TextBadge data-count={value} variant={attention ? 'destructive' : active ? 'default' : 'secondary'}>
                    {count}
                  </TextBadge>
                )}
                {rejected?.[value] && <span role="img" aria-label="Есть отклонённые" {...styleProps(styles.dot)} />}
              </span>
            </TabsTrigger>
          )
        })}
      </TabsList>
    </div>
  )
}

export interface MyListingsSectionListProps {
  listings: readonly Listing[]
  addLabel: string
  emptyTitle: string
  emptyText: string
  type: Listing['type']
  /**
   * Supplied by the parent, which knows the categories. Undefined leaves the image property off
   * the card altogether.
   */
  imageOf: (listing: Listing) => string | undefined
  /**
   * Names one listing at most. Every section's list receives the same highlight, and only the one
   * holding that id marks a card.
   */
  highlight: ListingHighlight | null
  highlightRef: RefObject<HTMLElement | null>
  onHighlightDone: () => void
  onAdd: (type: Listing['type']) => void
  onOpenActions: (listing: Listing) => void
}

/**
 * Draws one section: either the invitation to add a first listing or the grid of cards. It keeps
 * no state of its own; the mark and the opened card belong to the screen.
 */
export function MyListingsSectionList({ listings, addLabel, emptyTitle, emptyText, type, imageOf, highlight, highlightRef, onHighlightDone, onAdd, onOpenActions }: MyListingsSectionListProps) {
  // Asked only for adding. Opening a card's actions is allowed without it, and the actions that
  // change something ask again themselves.
  const guard = useListingEditGuard()
  if (listings.length === 0) {
    return (
      <EmptyState
        icon={type === 'order' ? IconClipboardList : IconTruck}
        title={emptyTitle}
        action={{ label: addLabel, icon: IconPlus, onAction: () => guard() && onAdd(type) }}
      >
        {emptyText}
      </EmptyState>
    )
  }
  return (
    <OwnedCardGrid>
      {listings.map((listing) => {
        // The mark also changes the key. For listing 7 the key goes from "7" to "7:" plus the
        // arrival, so each new arrival mounts the wrapper afresh and the hop plays again; an
        // unchanged element would keep its finished animation.
        const marked = highlight?.id === listing.id
        const image = imageOf(listing)
        // The wrapper carries the hop, and animationend bubbles up to it from inside the card. The
        // wrapper's own event is ignored and only one from a descendant reports the highlight as
        // done, so the mark is not removed when the hop ends. The `void` in the ref keeps the
        // assignment's result from being returned, since React takes a returned value for a
        // cleanup.
        return (
          <div
            key={marked ? `${listing.id}:${highlight.arrival}` : listing.id}
            data-listing-wrapper={listing.id}
            ref={marked ? (element) => void (highlightRef.current = element) : undefined}
            onAnimationEnd={marked ? (event) => event.target !== event.currentTarget && onHighlightDone() : undefined}
            {...styleProps(marked && styles.hop)}
          >
            <OwnedListingCard listing={listing} {...(image ? { image } : {})} marked={marked} onOpenActions={onOpenActions} />
          </div>
        )
      })}
    </OwnedCardGrid>
  )
}

/** The owner's cards: one column, two from a 48rem viewport. */
export function OwnedCardGrid({ children, style }: { children: ReactNode; style?: StyleInput }) {
  // The caller's style comes last, which lets the skeleton add margins without a grid of its own;
  // the archive uses the same columns.
  return <div {...styleProps(styles.grid, style)}>{children}</div>
}

/** The actions of a drawer, one under the other. */
export function ActionList({ children }: { children: ReactNode }) {
  return <div {...styleProps(styles.actions)}>{children}</div>
}

/**
 * A snapshot taken when a photo is pressed. The viewer does not read the listing again, so a
 * refetch or the drawer closing cannot change the photos under it.
 */
interface LightboxState {
  index: number
  /**
   * Separate from the photos, which stay in place when this turns false, so the viewer is not
   * emptied while it closes.
   */
  open: boolean
  photos: { src: string }[]
  label: string
}

const typeLabel = (listing: Pick<Listing, 'type'>) => (listing.type === 'order' ? 'Заказ' : 'Техника')

/** One row of an actions drawer. */
export function ActionButton({ icon: Icon, children, onClick, destructive = false }: { icon: typeof IconEye; children: ReactNode; onClick: () => void; destructive?: boolean }) {
  // `destructive` changes the colour and nothing else: asking for confirmation is up to the
  // caller's onClick.
  return (
    <Button variant="ghost" style={[styles.action, destructive && styles.destructive]} onClick={onClick}>
      <Icon size={iconSizes.sm} aria-hidden />
      {children}
    </Button>
  )
}

/**
 * Every tab, badge and drawer is derived from `listings` on each render, and the local state holds
 * mostly ids and open flags. A card opens the actions drawer, and the drawer leads on to the
 * radius drawer, the photo viewer or the delete dialog. Those three stand beside it rather than
 * inside it, so they can stay up when it closes. A change goes out through the props and comes
 * back as a new list.
 */
export function MyListingsScreen(props: MyListingsScreenProps) {
  const { archived, categories, fadeIn, highlightListingId, listings, section, visibleSections, radii } = props
  const guard = useListingEditGuard()
  const toasts = useToastManager()
  // `element` goes down to the lists, which put the marked card into it. `clear` ends the mark,
  // and `highlightAgain` is used when the drawer is dismissed.
  const { highlight, element, highlightAgain, clear } = useListingHighlight(highlightListingId, props.onHighlightConsumed)

  // An id rather than the listing, so an open drawer cannot hold on to a revision that a refetch
  // has replaced. It outlives `actionsOpen` until the closing animation ends.
  const [actionsId, setActionsId] = useState<string | null>(null)
  const [actionsOpen, setActionsOpen] = useState(false)
  const [radiusOpen, setRadiusOpen] = useState(false)
  // The radius on show, which may run ahead of the listing: it is copied when the drawer opens and
  // then changed by the user's choice, not by a refetch. The 25 only fills the time before the
  // first opening.
  const [shownRadius, setShownRadius] = useState(25)
  // Separate from actionsId because the drawer is closed, and its id cleared, while the delete
  // dialog is still open.
  const [deletingId, setDeletingId] = useState<string | null>(null)
  const [lightbox, setLightbox] = useState<LightboxState>({ index: 0, open: false, photos: [], label: '' })

  // The drawer reads its listing from the current list: a refetch shows the fresh one, and one that left closes it.
  const shown = actionsId === null ? undefined : listings.find((listing) => listing.id === actionsId)
  // Set during rendering, so React renders again before the drawer is painted without its listing.
  // The condition is false in that next pass, which keeps it from looping.
  if (actionsOpen && actionsId !== null && !shown) setActionsOpen(false)
  // Kept on screen while the drawer closes.
  const drawerListing = useLatestNonNull(shown ?? null)
  // Becomes null as soon as the listing leaves the list, whether this dialog removed it or a
  // refetch did.
  const deleting = deletingId === null ? null : (listings.find((listing) => listing.id === deletingId) ?? null)

  // A category that is not found, or has no image, gives undefined; the `??` also turns a null
  // image into it.
  const imageOf = (listing: Listing) => categories.find((category) => category.id === listing.categoryId)?.image ?? undefined
  // The counts, the red dots and the cards all come from these same lists, so a badge cannot
  // disagree with the cards under it. The casts are needed because Object.fromEntries forgets
  // which keys it was given.
  const lists = Object.fromEntries(visibleSections.map((value) => [value, sectionListings(listings, value)])) as PerSection<Listing[]>
  const counts = Object.fromEntries(visibleSections.map((value) => [value, lists[value]?.length ?? 0])) as PerSection<number>
  const rejected = Object.fromEntries(visibleSections.map((value) => [value, lists[value]?.some(isRejectedUnpublished) ?? false])) as PerSection<boolean>
  // Empty when the current section is not among the visible ones. Only the length is used, for the
  // short layout at two cards or fewer.
  const current = lists[section] ?? []

  const tabsRoot = useRef<HTMLDivElement>(null)
  // Starts as the current section, so the first run of the effect returns early and opening the
  // screen does not scroll it.
  const previousSection = useRef(section)
  // After a change of tab, the new list should begin under the bar instead of at the depth the old
  // one was scrolled to. Whatever lies above the tabs stays scrolled away.
  useEffect(() => {
    if (previousSection.current === section) return
    previousSection.current = section
    const root = tabsRoot.current
    const bar = root?.querySelector<HTMLElement>('[data-part="tabs-bar"]')
    const scroller = root?.closest<HTMLElement>('[data-part="screen"], [data-slot="screen"]')
    if (!root || !bar || !scroller) return
    // How far the sticky bar has slid down inside the tabs. With the tabs' top at -300 and the bar
    // held at 8 it is 8 - (-300) = 308, and scrolling by -308 brings the tabs' top to 8, just
    // where the bar was.
    const distance = bar.getBoundingClientRect().top - root.getBoundingClientRect().top
    if (distance <= 0) return
    // The distance is measured before the wait and used after it. What afterTwoFrames returns is
    // handed to React as the effect's cleanup, which runs if the section changes again or the
    // screen unmounts.
    return afterTwoFrames(() => scroller.scrollBy({ top: -distance, behavior: 'instant' }))
  }, [section])

  // The one way to open the drawer. The radius drawer is shut first, so one left open from an
  // earlier card does not appear over the new one.
  const openActions = (listing: Listing) => {
    setRadiusOpen(false)
    setActionsId(listing.id)
    setActionsOpen(true)
    props.onShowActions(listing)
    // Orders skip this, and the old number stays unseen because they have no radius row.
    if (listing.type === 'equipment' && listing.mine) setShownRadius(listing.mine.notificationRadiusKm)
  }

  // Takes the listing from the drawer, so a second change after a refetch goes out with the fresh
  // revision. The rejection is handled here because the caller does not wait for the promise.
  const changeRadius = async (listing: Listing, km: number) => {
    // Asked again although opening the radius drawer was guarded too: the answer can change while
    // the user is choosing.
    if (!guard()) return
    // Shown before the request is answered, and kept if it fails, so the user's choice is still
    // there for another try.
    setShownRadius(km)
    try {
      await props.onChangeRadius(listing, km)
    } catch (error) {
      // Only an Error has a message to show. A rejection with anything else, such as a bare
      // string, gets the general advice.
      toasts.add({ variant: 'error', title: 'Не удалось изменить радиус', description: error instanceof Error ? error.message : 'Попробуйте ещё раз.' })
    }
  }

  // Wraps an action into a click handler. The guard is asked at the click, not while rendering, so
  // a drawer that has been open for a while still gets a current answer.
  const guarded = (run: () => void) => () => {
    if (guard()) run()
  }

  // The current listing while it is in the list, otherwise the last one seen. The contents
  // therefore stay readable during the closing, and before the first opening there are none.
  const listing = drawerListing
  // Such a listing keeps only editing, worded as fixing and sending again, and deletion. Viewing,
  // the map, the address and the radius are left out.
  const unpublishedRejected = listing ? isRejectedUnpublished(listing) : false
  // Needed for the radius drawer's picture, which falls back to the listing's own category image
  // and then to null.
  const category = listing ? (categories.find((c) => c.id === listing.categoryId) ?? null) : null

  return (
    <Screen width="wide" aria-label="Мои метки" style={styles.screen} onRefresh={props.onRefresh} header={<TabHeader title="Мои метки" />}>
      <div data-slot="my-listings-content" {...styleProps(styles.column, current.length <= 2 && styles.short)}>
        <div {...styleProps(fadeIn && styles.fadeIn)}>
          {props.promotions.length > 0 ? (
            <PromotionCarousel gutter={styles.carousel} emphasizeActive imageOnly imageOnlyTall promotions={props.promotions} promotionActions={props.promotionActions} />
          ) : (
            props.promotionsLoading && <PromotionPlaceholder style={styles.slot} />
          )}
          <CalloutSlot callout={props.callout} calloutLoading={props.calloutLoading} calloutActions={props.calloutActions} style={styles.slot} />
        </div>
        <Tabs ref={tabsRoot} value={section} onValueChange={(value) => props.onChangeSection(value as MyListingsSection)} style={styles.tabs}>
          <MyListingsTabsBar counts={counts} rejected={rejected} fadeIn={fadeIn} section={section} visibleSections={visibleSections} />
          {visibleSections.map((value) => {
            const spec = myListingsSections[value]
            // Counted by type, not by visible cards, so a section with no current listings still
            // offers its archive.
            const archivedCount = archived.filter((item) => item.type === spec.type).length
            return (
              <TabsContent key={value} value={value} id={`my-listings-panel-${value}`} aria-labelledby={`my-listings-tab-${value}`} style={fadeIn && styles.fadeIn}>
                <MyListingsSectionList
                  listings={lists[value] ?? []}
                  addLabel={spec.addLabel}
                  emptyTitle={spec.emptyTitle}
                  emptyText={spec.emptyText}
                  type={spec.type}
                  imageOf={imageOf}
                  highlight={highlight}
                  highlightRef={element}
                  onHighlightDone={clear}
                  onAdd={props.onAdd}
                  onOpenActions={openActions}
                />
                {archivedCount > 0 && (
                  <Card size="sm" style={styles.archive}>
                    <Button variant="ghost" size="lg" style={styles.archiveButton} onClick={() => props.onOpenArchive(value)}>
                      <IconArchive size={iconSizes.sm} aria-hidden />
                      Архив
                      <TextBadge variant="secondary">{archivedCount}</TextBadge>
                      <IconChevronRight size={iconSizes.sm} aria-hidden {...styleProps(styles.archiveEnd)} />
                    </Button>
                  </Card>
                )}
              </TabsContent>
            )
          })}
        </Tabs>
      </div>

      <Drawer
        open={actionsOpen}
        onOpenChange={(open) => {
          // Opening is done by openActions alone, so only a dismissal is acted on here.
          if (open) return
          setRadiusOpen(false)
          setActionsOpen(false)
          // Points at the card the user has just left. The id is still set at this moment, because
          // it is cleared only once the closing has finished.
          if (actionsId !== null) highlightAgain(actionsId)
        }}
        onOpenChangeComplete={(open) => {
          // Until this runs the drawer goes on following its listing through refetches, even while
          // it is sliding away.
          if (!open) setActionsId(null)
        }}
      >
        <DrawerContent>
          {listing && (
            <>
              <DrawerHeader close>
                {listing.photos.length > 0 && (
                  <div {...styleProps(styles.photos)}>
                    {listing.photos.map((photo, index) => (
                      <button
                        key={photo.url}
                        type="button"
                        aria-label={`Открыть фото ${index + 1}`}
                        onClick={() => setLightbox({ index, open: true, photos: listing.photos.map((p) => ({ src: p.url })), label: listing.category })}
                        {...styleProps(styles.photo)}
                      >
                        <img src={photo.url} alt="" loading="lazy" decoding="async" {...styleProps(styles.photoImage)} />
                      </button>
                    ))}
                  </div>
                )}
                <DrawerTitle>{listing.category}</DrawerTitle>
                <DrawerDescription>{`${typeLabel(listing)} · ${addressText(listing.location)}`}</DrawerDescription>
              </DrawerHeader>
              <DrawerBody>
                {listing.reconfirmationDueAt && (
                  <ReconfirmationNotice
                    order={listing.type === 'order'}
                    dueAt={listing.reconfirmationDueAt}
                    onConfirm={() => props.onConfirm(listing)}
                    onDecline={() => setDeletingId(listing.id)}
                    style={styles.notice}
                  />
                )}
                {listing.moderation && <ModerationNotice moderation={listing.moderation} style={styles.notice} />}
                <ActionList>
                  {!unpublishedRejected && (
                    <ActionButton icon={IconEye} onClick={() => props.onOpen(listing)}>
                      Просмотр
                    </ActionButton>
                  )}
                  <ActionButton icon={IconPencil} onClick={guarded(() => props.onEdit(listing))}>
                    {unpublishedRejected ? 'Исправить и отправить снова' : 'Редактировать'}
                  </ActionButton>
                  {!unpublishedRejected && (
                    <ActionButton icon={IconMap2} onClick={() => props.onShowOnMap(listing)}>
                      Показать на карте
                    </ActionButton>
                  )}
                  {!unpublishedRejected && listing.type === 'equipment' && (
                    <>
                      <ActionButton icon={IconMapPin} onClick={guarded(() => props.onChangeAddress(listing))}>
                        Изменить адрес
                      </ActionButton>
                      <ActionButton icon={IconRadar} onClick={guarded(() => setRadiusOpen(true))}>
                        {`Изменить радиус ${shownRadius} км`}
                      </ActionButton>
                    </>
                  )}
                  <ActionButton
                    icon={IconTrash}
                    destructive
                    onClick={guarded(() => {
                      // The dialog finds its listing through this id, so it is not affected when
                      // the drawer gives up its own a moment later.
                      setDeletingId(listing.id)
                      // Closed by the delete flow, not dismissed: no pointing back at the card.
                      setRadiusOpen(false)
                      setActionsOpen(false)
                    })}
                  >
                    Удалить метку
                  </ActionButton>
                </ActionList>
              </DrawerBody>
            </>
          )}
        </DrawerContent>
      </Drawer>

      {listing?.type === 'equipment' && (
        <NotificationRadiusDrawer
          category={listing.category}
          categoryId={listing.categoryId}
          image={category?.image ?? listing.categoryImage ?? null}
          location={listing.location}
          open={radiusOpen}
          onOpenChange={setRadiusOpen}
          onConfirm={(km) => void changeRadius(listing, km)}
          options={radii}
          value={shownRadius}
        />
      )}

      <Lightbox
        photos={lightbox.photos}
        index={lightbox.index}
        onIndexChange={(index) => setLightbox((state) => ({ ...state, index }))}
        open={lightbox.open}
        onOpenChange={(open) => setLightbox((state) => ({ ...state, open }))}
        label={lightbox.label}
      />

      <DeleteListingDialog listing={deleting} onClose={() => setDeletingId(null)} onDelete={props.onDelete} />
    </Screen>
  )
}

/**
 * The role, the section and the sections are needed together for the real tab bar. If one is
 * missing, a plain grey bar takes its place.
 */
export interface MyListingsSkeletonProps {
  /**
   * Only its presence is tested; which tabs are drawn follows from `sections`.
   */
  role: AccountRole | undefined
  section: MyListingsSection | undefined
  sections?: readonly MyListingsSection[] | undefined
}

/** The tab's placeholder: the expected slots, the role's tab bar without counts, and card shapes. */
export function MyListingsSkeleton({ role, section, sections }: MyListingsSkeletonProps) {
  // Uses the same column, bar and grid as the loaded screen, so little moves when the listings
  // arrive. The tabs are inert because nothing here handles a change, and the undefined counts
  // turn into small skeletons. Promotion and callout space is reserved only where one is expected,
  // since an unused gap would collapse on loading.
  return (
    <Screen width="wide" aria-label="Мои метки" data-slot="my-listings-skeleton" header={<TabHeader title="Мои метки" />}>
      <div aria-busy="true" aria-label="Загрузка меток" {...styleProps(styles.column)}>
        {isPromotionExpected(placement) && <PromotionPlaceholder style={styles.slot} />}
        {isCalloutExpected(placement) && <CalloutSkeleton style={styles.slot} />}
        {role && sections && section ? (
          <Tabs value={section} inert style={styles.tabs}>
            <MyListingsTabsBar counts={undefined} rejected={undefined} fadeIn={false} section={section} visibleSections={sections} />
          </Tabs>
        ) : (
          <Skeleton aria-hidden style={[styles.barSkeleton, styles.slot]} />
        )}
        <OwnedCardGrid style={styles.slot}>
          {Array.from({ length: 6 }, (_, index) => (
            <ListingCardSkeleton key={index} />
          ))}
        </OwnedCardGrid>
      </div>
    </Screen>
  )
}
