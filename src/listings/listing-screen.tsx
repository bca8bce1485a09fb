// One full listing, for its owner or for anybody else: photos, status banners, the primary action,
// the terms, the description, the owner's card and the promotions, with the header's share and menu
// and the dialogs they open. A pure view of its inputs: the page decides the listing and the callbacks.
import * as stylex from '@stylexjs/stylex'
import {
  IconAlertTriangle,
  IconChevronDown,
  IconChevronRight,
  IconChevronUp,
  IconCompass,
  IconDots,
  IconEdit,
  IconEye,
  IconMapPin,
  IconRefresh,
  IconRoute,
  IconShare3,
  IconTool,
  IconTrash,
  IconTruck,
  IconWallet,
  IconX,
} from '@tabler/icons-react'
import { useQueryClient } from '@tanstack/react-query'
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react'
import { ProfileAvatar, RatingLine } from '../account/profile-widgets'
import { FeedbackDrawer, type FeedbackSubmission } from '../account/feedback-drawer'
import { openUrl } from '../core/links'
import type { ShareOutcome } from '../core/share'
import { DeleteListingDialog } from '../listing-editor/delete-listing-dialog'
import type { Promotion, PromotionActions } from '../notifications/use-promotion'
import { PromotionCarousel } from '../notifications/promotion-carousel'
import { ActionBar } from '../ui/action-bar'
import { AlertDialog, AlertDialogActions, AlertDialogCancel, AlertDialogContent, AlertDialogDescription, AlertDialogHeader, AlertDialogTitle } from '../ui/alert-dialog'
import { TextBadge } from '../ui/badge'
import { Button } from '../ui/button'
import { Carousel, CarouselContent, CarouselItem, type CarouselApi } from '../ui/carousel'
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../ui/dropdown-menu'
import { Heading } from '../ui/heading'
import { iconSizes } from '../ui/icon-sizes'
import { useMediaQuery } from '../ui/media-query'
import { useListingEditGuard } from '../ui/online'
import { PageShell } from '../ui/page-shell'
import { styleProps } from '../ui/style-props'
import { colors, durations, fontWeights, radii, spacing, typeScale } from '../ui/tokens.stylex'
import { useToastManager } from '../ui/toast'
import { CallButton, CallDialogs, useCallFlow, type NewListingTarget } from './call-flow'
import { viewsText } from './listing-cards'
import { closeForAllBlockTexts, complaintReasons, InfoRow, memberSinceText, OwnerName, paymentText, PublishedRow, routeLinks } from './listing-rows'
import { addressText, hideOrderFromMap, type CloseReason, type ContactResult, type Listing, type ListingReport } from './listings'
import { isOrderHidden } from './hidden-orders'
import { Lightbox } from './lightbox'
import { ArchivedNotice, ClosedForAllNotice, ModerationNotice, ReconfirmationNotice, RejectionNotice } from './moderation-notice'
import { formatWorkVolume } from './work-volume'

export interface ListingScreenProps {
  listing: Listing
  owned: boolean
  /** HH:MM; set while offline: when the shown data was fetched. */
  cachedAt?: string | undefined
  fadeIn: boolean
  promotions: Promotion[]
  promotionActions: PromotionActions
  suggestRequest: boolean
  /**
   * Leaving this out removes the card. `onCreate` runs through the edit guard and so does nothing
   * when the guard refuses, while `onDismiss` is called directly.
   */
  requestCard?: { onCreate: () => void; onDismiss: () => void } | undefined
  onBack: () => void
  onCall: () => Promise<ContactResult>
  onOpenOwner: () => void
  /**
   * Undefined means the viewer cannot complain yet: the menu item stays, but choosing it calls
   * `onSignIn` instead of opening the drawer.
   */
  onComplain?: ((listing: Listing, report: ListingReport) => Promise<unknown>) | undefined
  onCreateCounterpart: (target: NewListingTarget) => void
  onSignIn: () => void
  onDelete: (listing: Listing, reason: CloseReason | undefined) => Promise<unknown>
  onConfirm: (listing: Listing) => Promise<unknown>
  /**
   * Must reject on failure. The dialog closes and the success toast appears as soon as this
   * resolves, and a rejected `Error` with a message has that message shown to the user as the
   * toast's title.
   */
  onCloseForAll: (listing: Listing) => Promise<unknown>
  onEdit: (listing: Listing) => void
  onRepublish: (listing: Listing) => void
  onShowOnMap: (listing: Listing) => void
  /**
   * The resolved outcome is not used by the screen; a rejection is what produces the error toast.
   */
  onShare: (listing: Listing) => Promise<ShareOutcome['outcome']>
}

/** What the screen derives from the listing and the viewer. */
export function listingScreenState(listing: Pick<Listing, 'ending' | 'closedForAllAt' | 'publication' | 'moderation'>, owned: boolean) {
  // An ending counts for the owner alone. With `owned` false the same closed listing gives `ended:
  // false`, so a visitor keeps the share button and the primary actions.
  const ended = owned && listing.ending !== null
  const archived = ended && listing.ending?.kind === 'closed'
  const rejectedEnded = owned && listing.ending?.kind === 'rejected'
  // Unlike an ending, this applies to whoever is looking, so it is not tied to `owned`.
  const closedForAll = listing.closedForAllAt !== null
  // Both halves matter. Status "hidden" with a rejected moderation gives true, but a listing that
  // is still "published" while its moderation is rejected gives false and keeps its map button.
  const neverPublished = listing.publication.status !== 'published' && listing.moderation?.state === 'rejected'
  // `muted` only greys the photos. `ended` is the stronger flag, as it also removes the primary
  // actions and the map link on the address; a visitor to an order closed for everybody keeps
  // both.
  return { ended, archived, rejectedEnded, closedForAll, muted: ended || closedForAll, neverPublished }
}

/**
 * Adding a name here also requires a renderer in the screen's `menuActions` record, otherwise that
 * record no longer type-checks.
 */
export type ListingMenuItem = 'hide' | 'complain' | 'republish' | 'delete' | 'close-for-all'

/** The header menu's items in order; none when the menu is not shown. */
export function listingMenuItems(listing: Pick<Listing, 'type' | 'ending' | 'closedForAllAt' | 'closeForAll' | 'publication' | 'moderation'>, owned: boolean): ListingMenuItem[] {
  const state = listingScreenState(listing, owned)
  // This has to come first. The checks below would otherwise still add "hide" and "complain" for a
  // visitor to an order that is already closed for everybody.
  if (state.closedForAll || state.rejectedEnded) return []
  const items: ListingMenuItem[] = []
  if (!owned && listing.type === 'order') items.push('hide')
  if (!owned) items.push('complain')
  // "republish" and "delete" exclude each other: the first needs an ending and the second needs
  // none. A live own order gives ["delete"], and the same order archived gives ["republish"].
  if (state.archived) items.push('republish')
  if (owned && !state.ended) items.push('delete')
  // Any non-null state adds the item, including the ones that forbid the action. With "call_first"
  // the visitor's list is hide, complain, close-for-all, and the renderer turns the last into an
  // explanation.
  if (listing.closeForAll) items.push('close-for-all')
  return items
}

/**
 * The same 48rem is written again in the `useMediaQuery` call of `ListingScreen`. Change both
 * together, or the CSS columns and the choice of where the actions are rendered will disagree.
 */
const twoColumns = '@media (min-width: 48rem)'
const hover = '@media (hover: hover)'
const reducedMotion = '@media (prefers-reduced-motion: reduce)'

const fadeInFrames = stylex.keyframes({ from: { opacity: 0 }, to: { opacity: 1 } })

/**
 * Two of these styles exist for measuring. `sentinel` is one pixel high with a margin of minus
 * one, so it can be observed without pushing the page down, and `endMarker` gives the owner bar's
 * observer something with a height. `barHidden` also turns pointer events off, because a bar at
 * zero opacity would still catch taps meant for the content under it.
 */
const styles = stylex.create({
  header: { borderBottomColor: 'transparent' },
  headerScrolled: { borderBottomColor: { default: 'transparent', [hover]: colors.border } },
  headerActions: { display: 'flex', alignItems: 'center' },
  sentinel: { height: 1, marginBlockEnd: -1 },
  page: {
    width: '100%',
    maxWidth: '68rem',
    marginInline: 'auto',
    paddingInline: { default: spacing['4'], [twoColumns]: spacing['6'] },
    paddingBlock: spacing['4'],
    boxSizing: 'border-box',
  },
  fadeIn: { animationName: fadeInFrames, animationDuration: durations.slow, animationTimingFunction: 'ease-out' },
  columns: {
    display: 'grid',
    gridTemplateColumns: { default: 'minmax(0, 1fr)', [twoColumns]: 'minmax(0, 1fr) 19rem' },
    gap: { default: spacing['4'], [twoColumns]: spacing['6'] },
    alignItems: 'start',
  },
  main: { display: 'flex', flexDirection: 'column', gap: spacing['4'], minWidth: 0 },
  side: {
    display: 'flex',
    flexDirection: 'column',
    gap: spacing['4'],
    minWidth: 0,
    position: { default: 'static', [twoColumns]: 'sticky' },
    top: `calc(var(--scroll-area-inset-block-start, 0px) + ${spacing['4']})`,
  },
  cached: { margin: 0, fontSize: typeScale.caption, color: colors.mutedForeground },
  banners: { display: 'flex', flexDirection: 'column', gap: spacing['2'] },
  photos: {
    position: 'relative',
    aspectRatio: { default: '4 / 3', [twoColumns]: '2 / 1' },
    borderRadius: radii.xl,
    overflow: 'hidden',
    backgroundColor: colors.muted,
  },
  muted: { filter: 'grayscale(1)', opacity: 0.6 },
  // The engine's viewport grows into the row: the slides then fill the photo area.
  photoCarousel: { display: 'flex', height: '100%' },
  photoTrack: { height: '100%' },
  photoItem: { height: '100%' },
  slide: {
    position: 'relative',
    display: 'block',
    width: '100%',
    height: '100%',
    padding: 0,
    borderWidth: 0,
    overflow: 'hidden',
    backgroundColor: 'transparent',
    cursor: 'zoom-in',
  },
  slideBackdrop: {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    filter: 'blur(48px)',
    transform: 'scale(1.2)',
  },
  slideImage: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' },
  counter: {
    position: 'absolute',
    insetBlockEnd: spacing['3'],
    insetInlineEnd: spacing['3'],
    paddingInline: spacing['2'],
    paddingBlock: spacing.half,
    borderRadius: radii.full,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    color: '#ffffff',
    fontSize: typeScale.legal,
    fontVariantNumeric: 'tabular-nums',
  },
  noPhoto: { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', alignContent: 'center', gap: spacing['2'] },
  noPhotoImage: {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    filter: 'blur(6px) brightness(0.6)',
    transform: 'scale(1.15)',
  },
  noPhotoText: { position: 'relative', fontSize: typeScale.caption, color: colors.mutedForeground },
  noPhotoOnImage: { color: '#ffffff' },
  noPhotoIcon: { position: 'relative', color: colors.mutedForeground },
  titleBlock: { display: 'flex', flexDirection: 'column', gap: spacing['1'], alignItems: 'flex-start' },
  views: { display: 'inline-flex', alignItems: 'center', gap: spacing['1'], fontSize: typeScale.caption, color: colors.mutedForeground },
  actions: { display: 'grid', gap: spacing['2'] },
  secondLine: { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: spacing['2'] },
  requestCard: {
    position: 'relative',
    display: 'grid',
    gap: spacing['2'],
    padding: spacing['4'],
    borderRadius: radii.xl,
    backgroundColor: colors.muted,
  },
  requestTitle: { margin: 0, fontWeight: fontWeights.semibold, paddingInlineEnd: spacing['8'] },
  requestText: { margin: 0, fontSize: typeScale.caption, color: colors.mutedForeground },
  requestDismiss: { position: 'absolute', insetBlockStart: spacing['2'], insetInlineEnd: spacing['2'] },
  rows: { display: 'flex', flexDirection: 'column' },
  description: { display: 'flex', flexDirection: 'column', gap: spacing['2'], alignItems: 'flex-start' },
  descriptionText: { margin: 0, whiteSpace: 'pre-line', overflowWrap: 'anywhere' },
  clamped: { display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
  owner: { display: 'flex', flexDirection: 'column', gap: spacing['2'] },
  ownerButton: {
    display: 'flex',
    alignItems: 'center',
    gap: spacing['3'],
    width: '100%',
    padding: spacing['3'],
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: colors.border,
    borderRadius: radii.xl,
    backgroundColor: 'transparent',
    color: 'inherit',
    font: 'inherit',
    textAlign: 'start',
    cursor: 'pointer',
  },
  ownerAvatar: { width: '3.5rem', height: '3.5rem', flexShrink: 0, fontSize: typeScale.body },
  ownerText: { display: 'flex', flexDirection: 'column', gap: spacing.half, minWidth: 0, flexGrow: 1 },
  ownerLine: { fontSize: typeScale.caption, color: colors.mutedForeground },
  chevron: { flexShrink: 0, color: colors.mutedForeground },
  promotions: { marginBlockStart: spacing['6'] },
  promotionGutter: { paddingInline: spacing['4'] },
  endMarker: { height: 1 },
  bar: {
    opacity: 1,
    transform: 'translateY(0)',
    transitionProperty: 'opacity, transform',
    transitionDuration: '0.15s',
  },
  barHidden: { opacity: 0, transform: { default: 'translateY(1rem)', [reducedMotion]: 'none' }, pointerEvents: 'none' },
  barGroup: { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: spacing['2'] },
  unavailable: { opacity: 0.5 },
})

const icon = { size: iconSizes.sm, 'aria-hidden': true } as const

/** The bars' visibility against the screen's scroll area, with the header's height taken off its top. */
function useScreenIntersection(target: RefObject<Element | null>, thresholds: number[], onEntry: (entry: IntersectionObserverEntry) => void, enabled: boolean) {
  // Callers pass a new arrow function on each render. Keeping the latest one in a ref lets the
  // observer stay in place and still call current code; listing the callback as a dependency would
  // rebuild the observer on every render.
  const latest = useRef(onEntry)
  // Has no dependency list on purpose: it runs after every commit, and as a layout effect it runs
  // before the effect below creates an observer, so the ref is up to date by the first
  // notification.
  useLayoutEffect(() => {
    latest.current = onEntry
  })
  useEffect(() => {
    const element = target.current
    // The target is read when the effect runs, and a ref filled later does not run it again.
    // `enabled` therefore has to turn true in the same render that mounts the element, which is
    // why the callers derive it from the conditions that render their targets.
    if (!enabled || !element || typeof IntersectionObserver === 'undefined') return
    // Outside such a scroll area this is null, and the observer then measures against the browser
    // viewport.
    const root = element.closest('[data-slot="screen"]')
    const header = root?.querySelector<HTMLElement>('[data-slot="screen-header"]')
    // The header's height is measured once, when the observer is created. A header 56 pixels high
    // gives a top margin of "-56px", so an element that has slid beneath it counts as out of view
    // although it is still inside the scroll area.
    const observer = new IntersectionObserver(
      (entries) => {
        // Several crossings may arrive in one batch, oldest first. The last entry is the current
        // position, and acting on the earlier ones would only replay states already passed.
        const entry = entries.at(-1)
        if (entry) latest.current(entry)
      },
      { root, threshold: thresholds, rootMargin: `-${header?.offsetHeight ?? 0}px 0px 0px 0px` },
    )
    observer.observe(element)
    return () => observer.disconnect()
    // The thresholds are constants of each caller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target, enabled])
}

/**
 * A single threshold at zero reports the moment the element enters or leaves the visible area,
 * which is enough for an on/off decision.
 */
const callBarThresholds = [0]
/**
 * Two thresholds give two separate switching points: nearly full visibility shows the owner bar
 * and complete disappearance hides it.
 */
const ownerBarThresholds = [0, 0.99]

function Photos({ listing, muted, onOpen }: { listing: Listing; muted: boolean; onOpen: (index: number) => void }) {
  const [api, setApi] = useState<CarouselApi>()
  const [current, setCurrent] = useState(0)
  const count = listing.photos.length
  // Nothing can be subscribed until the carousel has handed over its API through `setApi`.
  // `select` is called once straight away because the position before subscribing would otherwise
  // go unnoticed, and `reInit` is followed too because a rebuilt carousel can settle on another
  // slide.
  useEffect(() => {
    if (!api) return
    const select = () => setCurrent(api.selectedScrollSnap())
    select()
    api.on('select', select)
    api.on('reInit', select)
    return () => {
      api.off('select', select)
      api.off('reInit', select)
    }
  }, [api])
  // This return has to stay below the hooks, since the number of photos can change between renders
  // and React needs the same hooks each time.
  if (count === 0) {
    return (
      <div data-listing-photos="none" {...styleProps(styles.photos, muted && styles.muted)}>
        <div {...styleProps(styles.noPhoto)}>
          {listing.categoryImage ? (
            <img src={listing.categoryImage} alt="" {...styleProps(styles.noPhotoImage)} />
          ) : (
            <IconTruck size={iconSizes.xl3} aria-hidden {...styleProps(styles.noPhotoIcon)} />
          )}
          <span {...styleProps(styles.noPhotoText, listing.categoryImage !== undefined && styles.noPhotoOnImage)}>Фото метки не добавлено</span>
        </div>
      </div>
    )
  }
  // Guards against a refetch that shortens the list before the carousel reports its new position.
  // With `current` at 4 and three photos left, min(4, 2) + 1 gives 3, so the counter reads "3 из
  // 3" and not "5 из 3".
  const shown = Math.min(current, count - 1) + 1
  return (
    <div data-listing-photos={count} {...styleProps(styles.photos, muted && styles.muted)}>
      <Carousel aria-label="Фото метки" opts={photoCarouselOptions} setApi={setApi} style={styles.photoCarousel}>
        <CarouselContent style={styles.photoTrack}>
          {listing.photos.map((photo, index) => (
            <CarouselItem key={photo.fileId} style={styles.photoItem}>
              <button type="button" aria-label={`Открыть фото ${index + 1} во весь экран`} onClick={() => onOpen(index)} {...styleProps(styles.slide)}>
                <img src={photo.url} alt="" aria-hidden loading={index === 0 ? 'eager' : 'lazy'} decoding="async" {...styleProps(styles.slideBackdrop)} />
                <img
                  src={photo.url}
                  alt={`${listing.category}: фото ${index + 1}`}
                  loading={index === 0 ? 'eager' : 'lazy'}
                  decoding="async"
                  {...styleProps(styles.slideImage)}
                />
              </button>
            </CarouselItem>
          ))}
        </CarouselContent>
      </Carousel>
      {count > 1 && (
        <span role="status" aria-label={`Фото ${shown} из ${count}`} {...styleProps(styles.counter)}>
          {`${shown} из ${count}`}
        </span>
      )}
    </div>
  )
}

/**
 * Declared below its user, which works because `Photos` reads it while rendering, after the module
 * has been evaluated. Being a constant, it gives the carousel the same options object on every
 * render.
 */
const photoCarouselOptions = { duration: 18, containScroll: false } as const

/** Clamped to 4 lines for a visitor when it overflows; measured again on resize. */
function Description({ text, clamp }: { text: string; clamp: boolean }) {
  const ref = useRef<HTMLParagraphElement>(null)
  const [expanded, setExpanded] = useState(false)
  const [overflows, setOverflows] = useState(false)
  // Measures before the browser paints, so the "read more" button does not pop in a frame late. It
  // runs again when the text changes or is collapsed.
  useLayoutEffect(() => {
    const element = ref.current
    // An expanded paragraph is not measured: without the clamp it no longer overflows, and the
    // result would wrongly say there is nothing to collapse. The button stays visible in that
    // state through `expanded`.
    if (!clamp || expanded || !element) return
    // Both heights are rounded to whole pixels, so a difference of one can be mere rounding. 97
    // against 96 counts as fitting, while 120 against 96 counts as overflowing.
    const measure = () => setOverflows(element.scrollHeight - element.clientHeight > 1)
    measure()
    if (typeof ResizeObserver === 'undefined') return
    // A narrower column wraps the text into more lines, so the answer can change with no new
    // render from the parent. Where the observer does not exist, the first measurement stands.
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    return () => observer.disconnect()
  }, [clamp, expanded, text])
  const clamped = clamp && !expanded
  return (
    <section aria-labelledby="listing-description" {...styleProps(styles.description)}>
      <Heading id="listing-description" level={2} size="sm">
        Описание
      </Heading>
      <p ref={ref} data-clamped={clamped || undefined} {...styleProps(styles.descriptionText, clamped && styles.clamped)}>
        {text}
      </p>
      {clamp && (overflows || expanded) && (
        <Button variant="link" size="sm" onClick={() => setExpanded((value) => !value)}>
          {expanded ? (
            <>
              Свернуть
              <IconChevronUp {...icon} />
            </>
          ) : (
            <>
              Читать полностью
              <IconChevronDown {...icon} />
            </>
          )}
        </Button>
      )}
    </section>
  )
}

/**
 * The heading follows the listing's type: the owner of an order is the customer, the owner of
 * equipment the contractor. An empty region drops its line instead of leaving a blank one.
 */
function OwnerCard({ listing, onOpenOwner }: { listing: Listing; onOpenOwner: () => void }) {
  const { owner } = listing
  return (
    <section aria-labelledby="listing-owner" {...styleProps(styles.owner)}>
      <Heading id="listing-owner" level={2} size="sm">
        {listing.type === 'order' ? 'Заказчик' : 'Исполнитель'}
      </Heading>
      <button type="button" data-listing-owner={owner.id} onClick={onOpenOwner} {...styleProps(styles.ownerButton)}>
        <ProfileAvatar name={owner.name} src={owner.avatarUrl} style={styles.ownerAvatar} />
        <span {...styleProps(styles.ownerText)}>
          <OwnerName name={owner.name} premium={owner.premium} />
          {owner.region !== '' && <span {...styleProps(styles.ownerLine)}>{owner.region}</span>}
          <span {...styleProps(styles.ownerLine)}>{memberSinceText(owner.joinedAt)}</span>
          <RatingLine value={owner.rating} />
        </span>
        <IconChevronRight size={iconSizes.sm} aria-hidden {...styleProps(styles.chevron)} />
      </button>
    </section>
  )
}

/**
 * One value for three dialogs means that two of them cannot be open together. Deletion is kept
 * apart because its dialog needs a listing and not just a flag.
 */
type OpenDialog = 'complaint' | 'close-for-all' | 'hide' | null

/**
 * Combines three sources: flags derived from the listing on each render, local state for dialogs
 * and bars, and callbacks from the page. The action blocks are built as values first and placed in
 * the layout at the end, because their position depends on the width of the window.
 */
export function ListingScreen(props: ListingScreenProps) {
  const { listing, owned, cachedAt, fadeIn, promotions, promotionActions, suggestRequest, requestCard, onBack, onCall, onOpenOwner, onComplain, onSignIn } = props
  const state = listingScreenState(listing, owned)
  const guard = useListingEditGuard()
  const toasts = useToastManager()
  const queryClient = useQueryClient()
  const wide = useMediaQuery('(min-width: 48rem)')

  const [lightbox, setLightbox] = useState({ open: false, index: 0 })
  const [dialog, setDialog] = useState<OpenDialog>(null)
  // Holds the listing the dialog was opened for, and null means closed. The dialog thus keeps
  // working on that object even if a refetch replaces the prop in the meantime.
  const [deleting, setDeleting] = useState<Listing | null>(null)
  const [closingForAll, setClosingForAll] = useState(false)
  const [sharing, setSharing] = useState(false)
  const [scrolled, setScrolled] = useState(false)
  const [callBarShown, setCallBarShown] = useState(false)
  const [ownerBarShown, setOwnerBarShown] = useState(false)
  // Hidden has two origins: the listing's own publication status and, for orders, the list kept on
  // this device. The function form reads the device's list on mount instead of on every render.
  const [hidden, setHidden] = useState(() => listing.publication.status === 'hidden' || (listing.type === 'order' && isOrderHidden(listing.id)))

  // A new listing starts afresh; a refetch of the same one keeps the viewer within its photos.
  const [shownId, setShownId] = useState(listing.id)
  // Setting state during rendering makes React run the component again before it renders the
  // children, so the new listing is not shown with the old lightbox or badge. Storing the new id
  // makes the condition false on that second pass, which is what prevents an endless loop.
  if (shownId !== listing.id) {
    setShownId(listing.id)
    setLightbox({ open: false, index: 0 })
    setHidden(listing.publication.status === 'hidden' || (listing.type === 'order' && isOrderHidden(listing.id)))
  }
  const photoCount = listing.photos.length
  // With index 4 and three photos left this gives min(4, 2) = 2. With no photos, max(-1, 0) keeps
  // the index at 0 instead of -1.
  const lightboxIndex = Math.min(lightbox.index, Math.max(photoCount - 1, 0))

  // Created once and shared by the inline call button, the one in the bottom bar and the call
  // dialogs, so a call started from either button goes through the same state.
  const flow = useCallFlow({ listing, cachedAt, onCall, onSignIn, onCreateCounterpart: props.onCreateCounterpart, suggestRequest })

  const sentinel = useRef<HTMLDivElement>(null)
  const inlineCall = useRef<HTMLDivElement>(null)
  const endMarker = useRef<HTMLDivElement>(null)
  const hasCallBar = !wide && !owned
  // Promotions are part of the condition because the end marker is rendered inside their block.
  // Without them there would be nothing to observe and the bar could not appear.
  const hasOwnerBar = !wide && owned && !state.ended && promotions.length > 0
  useScreenIntersection(sentinel, callBarThresholds, (entry) => setScrolled(!entry.isIntersecting), true)
  // Being out of view is not enough, as the button may not have been reached yet. With the visible
  // area starting at 56, a button whose bottom is at 40 has passed under the header and shows the
  // bar; one whose bottom is at 900, below the screen, does not.
  useScreenIntersection(
    inlineCall,
    callBarThresholds,
    // Out of view under the header, not still below the fold.
    (entry) => setCallBarShown(!entry.isIntersecting && entry.rootBounds !== null && entry.boundingClientRect.bottom <= entry.rootBounds.top),
    hasCallBar && !state.ended,
  )
  // Between the two thresholds the previous answer is kept, which stops the bar from flickering at
  // the edge. A ratio of 1 shows it, 0.5 afterwards leaves it shown, and no intersection hides it;
  // on the way in, 0.5 leaves it hidden until 0.99 is reached.
  useScreenIntersection(
    endMarker,
    ownerBarThresholds,
    (entry) => setOwnerBarShown((shown) => (entry.intersectionRatio >= 0.99 ? true : entry.isIntersecting ? shown : false)),
    hasOwnerBar,
  )

  const share = async () => {
    setSharing(true)
    try {
      await props.onShare(listing)
    } catch {
      toasts.add({ variant: 'error', title: 'Не удалось поделиться меткой', description: 'Попробуйте позже.' })
    } finally {
      // Runs after success and failure alike, otherwise a failed share would leave the button in
      // its loading state.
      setSharing(false)
    }
  }
  // Returns a handler and does not act itself: the guard is asked at the moment of the click, so a
  // connection lost after rendering still stops the action. Local or read-only actions, such as
  // hiding an order or opening the map, are not wrapped.
  const guarded = (action: () => void) => () => {
    if (guard()) action()
  }
  // Shared by the menu item, the owner bar and the reconfirmation notice's decline button, so all
  // three pass the same guard and open the same dialog.
  const openDelete = guarded(() => setDeleting(listing))
  const edit = guarded(() => props.onEdit(listing))

  // The dialog is closed only after the callback resolves. A failure leaves it open with a toast,
  // so the user can try again, and `closingForAll` disables cancelling and ignores requests to
  // close in the meantime.
  const closeForAll = async () => {
    setClosingForAll(true)
    try {
      await props.onCloseForAll(listing)
      setDialog(null)
      toasts.add({ variant: 'success', title: 'Заказ удалён', description: 'Теперь его видите только вы.' })
    } catch (error) {
      // A non-empty error message is shown word for word, so the callback should reject with text
      // fit for the user. Anything else falls back to the general sentence.
      toasts.add({ variant: 'error', title: error instanceof Error && error.message !== '' ? error.message : 'Не удалось удалить заказ' })
    } finally {
      setClosingForAll(false)
    }
  }
  const complain = useCallback(
    async ({ message, reason }: FeedbackSubmission) => {
      // The drawer deals in labels, and here the chosen one is turned back into its reason code.
      // `find` takes the first match, so the labels within one listing type have to differ; an
      // unknown or absent label becomes "other".
      const chosen = complaintReasons[listing.type].find((entry) => entry.label === reason)?.reason ?? 'other'
      // An empty message leaves `details` out of the report altogether instead of sending an empty
      // string. Awaiting the call passes a rejection on to the drawer that submitted the form.
      await onComplain?.(listing, { reason: chosen, ...(message !== '' ? { details: message } : {}) })
    },
    [listing, onComplain],
  )

  const menuItems = listingMenuItems(listing, owned)
  // Kept as functions, so that only the entries named by `menuItems` are built, and in that list's
  // order. The record type demands a renderer for each possible item.
  const menuActions: Record<ListingMenuItem, () => ReactNode> = {
    hide: () => (
      <DropdownMenuItem key="hide" onClick={() => setDialog('hide')}>
        <IconEye {...icon} />
        Скрыть с карты
      </DropdownMenuItem>
    ),
    // Opens the drawer only when the page supplied a complaint callback; without one the same item
    // leads to sign-in.
    complain: () => (
      <DropdownMenuItem key="complain" onClick={() => (onComplain ? setDialog('complaint') : onSignIn())}>
        <IconAlertTriangle {...icon} />
        Пожаловаться
      </DropdownMenuItem>
    ),
    republish: () => (
      <DropdownMenuItem key="republish" onClick={guarded(() => props.onRepublish(listing))}>
        <IconRefresh {...icon} />
        Опубликовать снова
      </DropdownMenuItem>
    ),
    delete: () => (
      <DropdownMenuItem key="delete" variant="destructive" onClick={openDelete}>
        <IconTrash {...icon} />
        Удалить метку
      </DropdownMenuItem>
    ),
    'close-for-all': () => {
      // Null means the action may go ahead. For a state such as "call_first" it holds the
      // explanation, and the item is then marked with `aria-disabled` rather than truly disabled,
      // so that a click can still show that text as a toast.
      const blocked = listing.closeForAll && listing.closeForAll !== 'available' ? closeForAllBlockTexts[listing.closeForAll] : null
      return (
        <DropdownMenuItem
          key="close-for-all"
          variant="destructive"
          aria-disabled={blocked !== null || undefined}
          style={blocked !== null && styles.unavailable}
          onClick={blocked !== null ? () => toasts.add({ title: blocked }) : guarded(() => setDialog('close-for-all'))}
        >
          <IconTrash {...icon} />
          Удалить у всех
        </DropdownMenuItem>
      )
    },
  }

  // The share button and the menu disappear independently. An archived listing loses sharing but
  // keeps a menu with "republish", while an order closed for everybody loses both.
  const headerActions = (
    <div {...styleProps(styles.headerActions)}>
      {!state.ended && !state.closedForAll && (
        <Button variant="ghost" size="icon" aria-label="Поделиться" loading={sharing} onClick={() => void share()}>
          {!sharing && <IconShare3 size={iconSizes.md} aria-hidden />}
        </Button>
      )}
      {menuItems.length > 0 && (
        <DropdownMenu>
          <DropdownMenuTrigger aria-label="Действия с меткой" render={<Button variant="ghost" size="icon" />}>
            <IconDots size={iconSizes.md} aria-hidden />
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end">{menuItems.map((item) => menuActions[item]())}</DropdownMenuContent>
        </DropdownMenu>
      )}
    </div>
  )

  const routes = routeLinks(listing.location)
  // One element, placed in the main column when narrow and in the side column when wide, so
  // `inlineCall` refers to a single node. The wrapper around the call button is what the bottom
  // bar's observer watches. An order closed for everybody still has these actions for a visitor,
  // because `ended` concerns the owner.
  const primaryActions = state.ended ? null : (
    <div data-listing-actions {...styleProps(styles.actions)}>
      {owned ? (
        <Button size="lg" onClick={edit}>
          <IconEdit {...icon} />
          {listing.moderation?.state === 'rejected' ? 'Исправить и отправить снова' : 'Редактировать'}
        </Button>
      ) : (
        <div ref={inlineCall} {...styleProps(styles.actions)}>
          <CallButton flow={flow} />
        </div>
      )}
      {owned ? (
        !state.neverPublished && (
          <Button variant="secondary" onClick={() => props.onShowOnMap(listing)}>
            <IconCompass {...icon} />
            Показать на карте
          </Button>
        )
      ) : (
        <div {...styleProps(styles.secondLine)}>
          <Button variant="secondary" onClick={() => props.onShowOnMap(listing)}>
            <IconCompass {...icon} />
            На карте
          </Button>
          <DropdownMenu>
            <DropdownMenuTrigger render={<Button variant="secondary" />}>
              <IconRoute {...icon} />
              Маршрут
            </DropdownMenuTrigger>
            <DropdownMenuContent align="end">
              {routes.map(({ label, url, icon: Brand }) => (
                <DropdownMenuItem key={label} onClick={() => openUrl(url, 'browser')}>
                  <Brand size={iconSizes.sm} aria-hidden />
                  {label}
                </DropdownMenuItem>
              ))}
            </DropdownMenuContent>
          </DropdownMenu>
        </div>
      )}
      {requestCard && (
        <div data-request-card {...styleProps(styles.requestCard)}>
          <p {...styleProps(styles.requestTitle)}>Не хотите обзванивать?</p>
          <p {...styleProps(styles.requestText)}>Опубликуйте Заказ — исполнители позвонят сами.</p>
          <Button onClick={guarded(requestCard.onCreate)}>Создать Заказ</Button>
          <Button variant="ghost" size="icon-sm" aria-label="Скрыть" style={styles.requestDismiss} onClick={requestCard.onDismiss}>
            <IconX {...icon} />
          </Button>
        </div>
      )}
    </div>
  )

  // Leaving the handler undefined is what turns the address into a plain row, so an ended listing
  // offers no way to the map from there.
  const showOnMap = state.ended ? undefined : () => props.onShowOnMap(listing)
  // A bar stays mounted while hidden, so that its opacity and offset can animate. `inert` keeps
  // the hidden copy out of reach of the keyboard and of assistive technology, which opacity alone
  // would not do. The two bars cannot meet, since one needs `owned` and the other its opposite.
  const footer = hasCallBar ? (
    <ActionBar data-listing-bar="call" data-shown={callBarShown} inert={!callBarShown} style={[styles.bar, !callBarShown && styles.barHidden]}>
      <CallButton flow={flow} />
    </ActionBar>
  ) : hasOwnerBar ? (
    <ActionBar
      data-listing-bar="owner"
      data-shown={ownerBarShown}
      inert={!ownerBarShown}
      role="group"
      aria-label="Действия с меткой"
      style={[styles.bar, !ownerBarShown && styles.barHidden]}
    >
      <div {...styleProps(styles.barGroup)}>
        <Button variant="secondary" size="lg" onClick={openDelete}>
          <IconTrash {...icon} />
          Удалить
        </Button>
        <Button size="lg" onClick={edit}>
          <IconEdit {...icon} />
          Редактировать
        </Button>
      </div>
    </ActionBar>
  ) : undefined

  // The sentinel comes before the page content because leaving the visible area has to mean
  // "scrolled". `Description` is keyed by the listing's id, so its expanded state does not carry
  // over to another listing, and the end marker follows the promotions and is rendered for the
  // owner only.
  return (
    <PageShell
      title={listing.type === 'order' ? 'Заказ' : 'Техника'}
      onBack={onBack}
      actions={headerActions}
      width="wide"
      headerStyle={[styles.header, scrolled && styles.headerScrolled]}
      footer={footer}
    >
      <div ref={sentinel} aria-hidden {...styleProps(styles.sentinel)} />
      <div data-listing-screen={listing.id} data-owned={owned || undefined} {...styleProps(styles.page, fadeIn && styles.fadeIn)}>
        <div data-listing-columns {...styleProps(styles.columns)}>
          <div data-listing-main {...styleProps(styles.main)}>
            {cachedAt !== undefined && <p {...styleProps(styles.cached)}>{`Данные от ${cachedAt}${listing.type === 'order' ? ' · заказ могли уже закрыть' : ''}`}</p>}
            <Banners {...props} openDelete={openDelete} />
            <Photos listing={listing} muted={state.muted} onOpen={(index) => setLightbox({ open: true, index })} />
            <div {...styleProps(styles.titleBlock)}>
              {hidden && !state.ended && !state.closedForAll && <TextBadge variant="ghost">Скрыта</TextBadge>}
              {state.rejectedEnded && <TextBadge variant="destructive">{listing.type === 'order' ? 'Отклонён' : 'Отклонена'}</TextBadge>}
              <Heading level={2} size="lg">
                {listing.category}
              </Heading>
              {listing.publication.publishedAt !== null && (
                <span {...styleProps(styles.views)}>
                  <IconEye size={iconSizes.xs} aria-hidden />
                  {viewsText(listing.publication.views, listing.publication.viewsToday)}
                </span>
              )}
            </div>
            {!wide && primaryActions}
            <div data-listing-rows {...styleProps(styles.rows)}>
              <InfoRow icon={IconMapPin} label="Адрес" value={addressText(listing.location)} onOpen={showOnMap} />
              {listing.publication.publishedAt !== null && <PublishedRow publishedAt={listing.publication.publishedAt} />}
              {listing.type === 'order' && <InfoRow icon={IconTruck} label="Объём" value={formatWorkVolume(listing.work.volume, listing.work.timeUnit)} />}
              {listing.type === 'equipment' && listing.equipment.attachments !== null && (
                <InfoRow icon={IconTool} label="Навесное оборудование" value={listing.equipment.attachments ? 'Есть' : 'Нет'} />
              )}
              <InfoRow icon={IconWallet} label="Оплата" value={paymentText(listing.owner.kind, listing.owner.paymentForms)} />
            </div>
            <Description key={listing.id} text={listing.description} clamp={!owned} />
          </div>
          <aside data-listing-side {...styleProps(styles.side)}>
            {wide && primaryActions}
            <OwnerCard listing={listing} onOpenOwner={onOpenOwner} />
          </aside>
        </div>
        {promotions.length > 0 && (
          <div data-listing-promotions {...styleProps(styles.promotions)}>
            <PromotionCarousel promotions={promotions} promotionActions={promotionActions} gutter={styles.promotionGutter} />
            {owned && <div ref={endMarker} data-listing-end {...styleProps(styles.endMarker)} />}
          </div>
        )}
      </div>

      <CallDialogs flow={flow} />
      <FeedbackDrawer
        open={dialog === 'complaint'}
        onOpenChange={(open) => !open && setDialog(null)}
        title="Пожаловаться на метку"
        reasons={complaintLabels[listing.type]}
        onSubmit={complain}
      />
      <AlertDialog open={dialog === 'close-for-all'} onOpenChange={(open) => !open && !closingForAll && setDialog(null)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Удалить заказ у всех?</AlertDialogTitle>
            <AlertDialogDescription>Подтвердите, что вы договорились с заказчиком. Заказ пропадёт с карты, заказчик получит уведомление.</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogActions>
            <AlertDialogCancel disabled={closingForAll}>Отмена</AlertDialogCancel>
            <Button variant="destructive-solid" loading={closingForAll} onClick={() => void closeForAll()}>
              {closingForAll ? 'Удаляем…' : 'Удалить у всех'}
            </Button>
          </AlertDialogActions>
        </AlertDialogContent>
      </AlertDialog>
      <AlertDialog open={dialog === 'hide'} onOpenChange={(open) => !open && setDialog(null)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Скрыть Заказ с карты?</AlertDialogTitle>
            <AlertDialogDescription>Эта метка исчезнет только из вашей локальной карты.</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogActions>
            <AlertDialogCancel>Отмена</AlertDialogCancel>
            <Button
              onClick={() => {
                // The device's list is written first, then the local flag is set by hand: that
                // list is read on mount and when the id changes, so the badge would not appear by
                // itself. No edit guard is involved, as this does not change the listing for
                // others.
                hideOrderFromMap(listing.id, queryClient)
                setHidden(true)
                setDialog(null)
              }}
            >
              Скрыть
            </Button>
          </AlertDialogActions>
        </AlertDialogContent>
      </AlertDialog>
      <DeleteListingDialog listing={deleting} onClose={() => setDeleting(null)} onDelete={props.onDelete} onDeleted={onBack} />
      <Lightbox
        photos={listing.photos.map((photo) => ({ src: photo.url }))}
        index={lightboxIndex}
        onIndexChange={(index) => setLightbox((value) => ({ ...value, index }))}
        open={lightbox.open && photoCount > 0}
        onOpenChange={(open) => setLightbox((value) => ({ ...value, open }))}
        label={listing.category}
      />
    </PageShell>
  )
}

/**
 * Built from the same entries that `complain` searches, so a label offered in the drawer leads
 * back to its reason. Computing them once also gives the drawer the same array on each render.
 */
const complaintLabels = {
  order: complaintReasons.order.map((entry) => entry.label),
  equipment: complaintReasons.equipment.map((entry) => entry.label),
} as const

/**
 * Several notices can appear together, for example a reconfirmation request above a moderation
 * result. The one for an order closed for everybody does not depend on `owned`; the others are for
 * the owner alone.
 */
function Banners({ listing, owned, onConfirm, openDelete }: ListingScreenProps & { openDelete: () => void }) {
  // The derived flag is a plain boolean and does not narrow the type of `listing.ending`. That is
  // why the rejection notice below checks the kind again before it reads the message.
  const state = listingScreenState(listing, owned)
  const order = listing.type === 'order'
  return (
    <div data-listing-banners {...styleProps(styles.banners)}>
      {owned && listing.reconfirmationDueAt !== null && (
        <ReconfirmationNotice order={order} dueAt={listing.reconfirmationDueAt} onConfirm={() => onConfirm(listing)} onDecline={openDelete} />
      )}
      {owned && listing.moderation !== null && <ModerationNotice moderation={listing.moderation} />}
      {state.rejectedEnded && listing.ending?.kind === 'rejected' && <RejectionNotice order={order} message={listing.ending.message} />}
      {listing.closedForAllAt !== null && <ClosedForAllNotice at={listing.closedForAllAt} />}
      {state.archived && <ArchivedNotice order={order} />}
    </div>
  )
}
