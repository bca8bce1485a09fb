// The map tab's screen body: every listing of the filter as clustered pins, the selected one apart,
// taps on pins and badges, the listings of one address, previews under the pointer on wide
// screens, the hints that invite publishing, the filter drawer and the promotions. The URL and the
// data belong to the route's screen; this keeps only view state.
import * as stylex from '@stylexjs/stylex'
import { IconArrowLeft } from '@tabler/icons-react'
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react'
import { analytics } from '../core/analytics'
import { withEventCatalogue } from '../core/event-catalogue'
import { categoryFilterSummary } from '../listing-editor/category-filter-summary'
import type { EquipmentCategory, ListingItem, ListingNames, ListingPin, ListingsFilter } from '../listings/listings'
import { usePromotion, type Promotion, type PromotionActions } from '../notifications/use-promotion'
import { Button } from '../ui/button'
import { iconSizes } from '../ui/icon-sizes'
import { lazyComponent, useMountedOnce } from '../ui/lazy-component'
import { useMediaQuery } from '../ui/media-query'
import { useOnline } from '../ui/online'
import { Screen } from '../ui/screen'
import { useIdleSteps } from '../shell/idle-loading'
import { styleProps } from '../ui/style-props'
import { useTheme } from '../ui/theme'
import { useToastManager } from '../ui/toast'
import { colors, fontWeights, positionColors, typeScale } from '../ui/tokens.stylex'
import { useDeviceLocation } from './device-location'
import { MapCanvas, type CameraChange, type MapCanvasHandle, type MapPadding } from './listing-marker/map-canvas'
import { cameraWindow, windowToBounds, type LngLat } from './listing-marker/map-geometry'
import { ListingMarker, MapMarker } from './listing-marker/map-marker'
import { useMapCameraAnalytics } from './map-camera-analytics'
import { MapControls } from './map-controls'
import { MapHintChip } from './map-hint-chip'
import { itemsInBox, type Bbox, type CoverageArea, type MapItem } from './map-items'
import type { MapCamera } from './map-opening'
import { MapFilterButton, mapOverlayStyles } from './map-overlay'
import { announceRequestButton, MapRequestHint, MapSideRequestHint } from './map-request-hint'
import { describeView, type DescribedState } from './map-view-description'
import { formatListingTotal, haversineKm, placePreview, viewCentre, type PreviewPlacement } from './map-view-geometry'
import { clusterRadius, clusterTapZoom } from './marker-engine/cluster-index'
import { useClusterTransitions, type ClusterMarker } from './marker-engine/cluster-transitions'
import { stableClusterWindow, useClusterView } from './marker-engine/cluster-view'
import type { MarkerEntry } from './marker-engine/map-markers'
import { markerSpriteKey } from './marker-engine/marker-sprite-key'
import { UserPositionLayer } from './user-position-layer'

/**
 * The camera, filter, selection and open address group are owned by the parent: a handler here
 * only calls the matching callback, and the screen changes when new props come back. The optional
 * callbacks also act as switches, since a hint or button whose callback is absent is not drawn.
 */
export interface MapViewProps {
  /**
   * Besides placing the map at its start, the centre and zoom decide where the first clusters are
   * cut before the map has reported a camera.
   */
  camera: MapCamera
  categories: readonly EquipmentCategory[]
  /**
   * An empty list means no filter, so every item is shown.
   */
  categoryIds: readonly string[]
  frameDeviceOnOpen: boolean
  home?: LngLat | undefined
  /**
   * The unfiltered set. The category filter is applied inside, because some checks, such as the
   * one for the user's own orders, must see items the filter hides.
   */
  items: readonly MapItem[]
  loading: boolean
  names: ListingNames
  onChangeCamera: (camera: MapCamera) => void
  onChangeCategories: (ids: string[]) => void
  onCreateRequest?: ((categoryId?: string) => void) | undefined
  /**
   * The request hint needs this together with onCreateRequest; with either one absent the hint
   * never shows.
   */
  onDismissRequestHint?: (() => void) | undefined
  /**
   * Undefined turns the chip that invites adding equipment off. An empty list does not: with no
   * areas, no place counts as covered, so the chip may show anywhere that has no listing nearby.
   */
  coverage?: readonly CoverageArea[] | undefined
  onAddOffer?: (() => void) | undefined
  onBack?: (() => void) | undefined
  onOpenListing: (listing: Pick<ListingPin, 'id'>) => void
  onSelect: (id: string | null) => void
  selectedId: string | null
  /**
   * Null when no group is open. Ids that match none of the items count as no group too.
   */
  colocatedIds: readonly string[] | null
  onShowColocated: (ids: readonly string[] | null) => void
  promotion?: Promotion | null | undefined
  /**
   * A promotion without its actions is not drawn in the foot.
   */
  promotionActions?: PromotionActions | undefined
  onClosePromotion?: (() => void) | undefined
  promotionPins: readonly Promotion[]
  promotionPinActions: PromotionActions
}

/**
 * The same 64rem breakpoint is written in the layout's grid columns. Change both together, or the
 * side column would be rendered without its 30rem track, or the track left without its column.
 */
const desktopQuery = '(min-width: 64rem)'

/** Whether the wide layout applies, following the viewport. */
export function useDesktopLayout(): boolean {
  return useMediaQuery(desktopQuery)
}

const styles = stylex.create({
  layout: { position: 'absolute', inset: 0, display: 'grid', gridTemplateColumns: { default: '1fr', '@media (min-width: 64rem)': '30rem 1fr' } },
  side: {
    display: 'flex',
    flexDirection: 'column',
    gap: '1rem',
    minHeight: 0,
    paddingTop: '1.5rem',
    borderInlineEndWidth: '1px',
    borderInlineEndStyle: 'solid',
    borderInlineEndColor: colors.border,
    backgroundColor: colors.background,
  },
  sideHeading: { margin: 0, paddingInline: '1.5rem', fontSize: typeScale.bodyLg, fontWeight: fontWeights.semibold },
  sideList: { flexGrow: 1, minHeight: 0 },
  map: { position: 'relative', minWidth: 0, minHeight: 0 },
  back: { borderRadius: '9999px' },
  foot: { gap: '0.5rem', pointerEvents: 'none' },
})

// What the first draw of the map never shows loads apart from it: each part when it is first
// wanted, and on idle moments once the map is ready, so that a tap seldom waits for code.
const MapFilterDrawer = lazyComponent(() => import('./map-filter-drawer').then((module) => module.MapFilterDrawer))
const ColocatedDrawer = lazyComponent(() => import('./colocated-list').then((module) => module.ColocatedDrawer))
const ColocatedCard = lazyComponent(() => import('./colocated-list').then((module) => module.ColocatedCard))
const PromotionCard = lazyComponent(() => import('../notifications/promotion-creative').then((module) => module.PromotionCard))
const MapSideList = lazyComponent(() => import('./map-side-list').then((module) => module.MapSideList))
const MapListingPreview = lazyComponent(() => import('./map-preview').then((module) => module.MapListingPreview))
const MapPromotionPins = lazyComponent(() => import('./map-promotion-pins').then((module) => module.MapPromotionPins))
// The marker layer and its sprites' drawing draw nothing before the map engine is there: they stay
// out of the map's first render. The tab's loader asks for their code behind the screen's.
const MapMarkers = lazyComponent(() => import('./marker-engine/map-markers').then((module) => module.MapMarkers))
/**
 * Filled by loadMarkerLayer as a side effect, so that the sprite warm-up can call the module at
 * once when it is already here, without waiting for a promise.
 */
let markerLayer: typeof import('./marker-engine/marker-layer') | undefined
const loadMarkerLayer = () => import('./marker-engine/marker-layer').then((module) => (markerLayer = module))
// Taken in as soon as it is here, so that the sprites' warm-up and the layer start at once when
// the markers and the map are there, not a task later: that task can come after the engine's
// start, which is long.
void MapMarkers.preload().catch(() => undefined)
// The rejection is swallowed because this is only an early fetch: the warm-up effect calls
// loadMarkerLayer again if the module has not arrived by then.
void loadMarkerLayer().catch(() => undefined)
/**
 * MapMarkers is left out because it is preloaded above. MapSideList is left out too, so its code
 * is asked for when the wide layout first renders it.
 */
const laterParts = [MapFilterDrawer, ColocatedDrawer, ColocatedCard, PromotionCard, MapListingPreview, MapPromotionPins]

const itemId = (item: MapItem) => item.listing.id
/**
 * Longitude comes first, as LngLat requires, while listing.location is an object with named
 * fields. A listing at latitude 55.7 and longitude 37.6 gives [37.6, 55.7].
 */
const itemPlace = (item: MapItem): LngLat => [item.listing.location.longitude, item.listing.location.latitude]
/**
 * One shared array, so that sideItems keeps its identity across renders while there is no settled
 * view. It must not be mutated.
 */
const noItems: MapItem[] = []

function markerOf(cluster: ClusterMarker<MapItem>, images: ReadonlyMap<string, string>, hoveredId: string | null): MarkerEntry {
  const { key, coordinates, from, leaving } = cluster
  if (cluster.items.length > 1) return { key, coordinates, from, leaving, look: { kind: 'badge', count: cluster.items.length, raised: false } }
  const item = cluster.items[0]!
  return {
    key,
    coordinates,
    from,
    leaving,
    look: { kind: 'pin', picture: images.get(item.listing.categoryId) ?? null, own: item.own, raised: item.listing.id === hoveredId },
  }
}

/**
 * Passed to the side list only after loading ends; until then the list gets null, so that an
 * unfinished load does not read as an empty area.
 */
const emptyText = 'Здесь меток нет — отдалите карту.'

/** The element's size in CSS pixels, following it; none before it is measured. */
function useElementSize(element: RefObject<HTMLElement | null>): { width: number; height: number } | null {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null)
  useEffect(() => {
    const target = element.current
    if (!target) return
    // Returning the previous object when neither side changed lets React skip the render, and
    // keeps the memos that depend on the size from being computed again.
    const measure = () => setSize((last) => (last && last.width === target.clientWidth && last.height === target.clientHeight ? last : { width: target.clientWidth, height: target.clientHeight }))
    measure()
    // Without ResizeObserver the first measurement stands for the life of the component.
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(target)
    return () => observer.disconnect()
  }, [element])
  return size
}

export function MapView(props: MapViewProps) {
  const {
    camera,
    categories,
    categoryIds,
    items,
    loading,
    names,
    selectedId,
    colocatedIds,
    onCreateRequest,
    onDismissRequestHint,
    coverage,
    onAddOffer,
    onBack,
    onOpenListing,
    onSelect,
    onShowColocated,
    promotion,
    promotionActions,
    onClosePromotion,
  } = props
  const desktop = useDesktopLayout()
  const online = useOnline()
  const toasts = useToastManager()
  const { resolvedTheme } = useTheme()
  // Null until the canvas is mounted, which is why its methods are called with optional chaining.
  const canvas = useRef<MapCanvasHandle>(null)
  const container = useRef<HTMLDivElement>(null)
  const overlay = useRef<HTMLDivElement>(null)
  const bottom = useRef<HTMLDivElement>(null)
  const foot = useRef<HTMLDivElement>(null)
  const [filterOpen, setFilterOpen] = useState(false)
  // The foot's promotion card is often among the first things drawn: its code comes beside the
  // promotion's answer, not after it, though in a task apart from the mount's.
  useEffect(() => {
    // A timeout without a delay moves the import out of the task that mounts the map. The cleanup
    // cancels it if the view unmounts first.
    const timer = setTimeout(() => void PromotionCard.preload().catch(() => undefined))
    return () => clearTimeout(timer)
  }, [])
  const [mapReady, setMapReady] = useState(false)
  const [idleAfterReady, setIdleAfterReady] = useState(false)
  // One part per idle moment, so that each arrival compiles its code in a task of its own; the
  // first idle moment also mounts the closed drawers.
  const laterSteps = useMemo(() => (mapReady ? [async () => setIdleAfterReady(true), ...laterParts.map((part) => part.preload)] : []), [mapReady])
  // The step list is empty until the map is ready and then becomes a new array. As the dependency,
  // that change of identity is what starts the steps.
  useIdleSteps(laterSteps, [laterSteps])
  const [hoveredId, setHoveredId] = useState<string | null>(null)
  const [previewId, setPreviewId] = useState<string | null>(null)

  const onChangeCamera = useCallback((center: LngLat, zoom: number) => props.onChangeCamera({ center, zoom }), [props])
  const { trackCamera, view } = useClusterView(camera.zoom, onChangeCamera)
  // A new settled camera forgets what the pointer rested on.
  const [seenBounds, setSeenBounds] = useState(view.bounds)
  // State is set during render so that React renders again before the children see a stale hover.
  // The bounds are compared by identity: recording them first ends the repetition, and it relies
  // on view.bounds staying the same object until the camera settles anew.
  if (seenBounds !== view.bounds) {
    setSeenBounds(view.bounds)
    setHoveredId(null)
    setPreviewId(null)
  }

  // With no category chosen the items array itself is returned, so its identity is kept and the
  // clusters are not fed a needless new input.
  const filtered = useMemo(() => {
    if (categoryIds.length === 0) return items
    const chosen = new Set(categoryIds)
    return items.filter((item) => chosen.has(item.listing.categoryId))
  }, [items, categoryIds])
  // Looked up among the filtered items, so a selected listing that the category filter hides has
  // no pin of its own.
  const selected = selectedId === null ? undefined : filtered.find((item) => item.listing.id === selectedId)
  // Looked up among all items, unlike the selection, so that changing the category filter does not
  // shrink or close an open group. A group with no match becomes null, because the card and the
  // drawer take null as closed.
  const colocated = useMemo(() => {
    if (!colocatedIds) return null
    const ids = new Set(colocatedIds)
    const group = items.filter((item) => ids.has(item.listing.id))
    return group.length > 0 ? group : null
  }, [items, colocatedIds])
  // Categories without an image get no entry. A lookup then yields undefined, which markerOf turns
  // into a null picture.
  const categoryImages = useMemo(() => new Map(categories.flatMap((category) => (category.image ? [[category.id, category.image] as const] : []))), [categories])

  // Until the map's first camera report, the clusters are cut where its opening camera will look,
  // so that the first pins' sprites are drawn while the map engine loads and show in its first frame.
  const size = useElementSize(container)
  // The centre is split into numbers so that the memo below depends on their values. A new array
  // holding the same coordinates would otherwise cut a new window.
  const [openingLng, openingLat] = camera.center
  // Null in two cases: before the container is measured, when nothing can be computed yet, and
  // after the map's first report, when view.window takes over.
  const openingWindow = useMemo(
    () => (view.window || !size ? null : stableClusterWindow(null, cameraWindow([openingLng, openingLat], camera.zoom, size.width, size.height))),
    [view.window, size, openingLng, openingLat, camera.zoom],
  )
  // The selected listing is left out of the clusters because it is drawn separately as its own
  // pin. Without the omission it would appear twice, or be counted in a badge while also standing
  // beside it.
  const clusters = useClusterTransitions(filtered, { id: itemId, locate: itemPlace, omit: selectedId, radius: clusterRadius, window: view.window ?? openingWindow, zoom: view.zoom })
  // The hovered id is an input because a single pin is raised through its look. A badge is never
  // raised, so hovering a listing inside one is shown by a separate pin instead.
  const markers = useMemo(() => clusters.map((cluster) => markerOf(cluster, categoryImages, hoveredId)), [clusters, categoryImages, hoveredId])
  // Sprites are warmed only until the map is ready. A change of markers or theme before that stops
  // the running warm-up and starts one with the new keys.
  useEffect(() => {
    if (mapReady || markers.length === 0) return
    const keys = markers.map((marker) => markerSpriteKey(marker.look, resolvedTheme))
    // The function returned here is the effect's cleanup, so the warm-up stops when the inputs
    // change.
    if (markerLayer) return markerLayer.warmMarkerSprites(keys)
    let stop: (() => void) | undefined
    let stopped = false
    loadMarkerLayer().then(
      ({ warmMarkerSprites }) => {
        // The effect may have been cleaned up while the module was loading. The flag keeps an
        // outdated warm-up from starting with nobody left to stop it.
        if (!stopped) stop = warmMarkerSprites(keys)
      },
      () => undefined,
    )
    return () => {
      stopped = true
      stop?.()
    }
  }, [mapReady, markers, resolvedTheme])
  // Clusters that are animating out are dropped, so a tap or hover on one finds nothing and is
  // ignored instead of acting on a group that no longer exists.
  const clusterByKey = useMemo(() => new Map(clusters.filter((cluster) => !cluster.leaving).map((cluster) => [cluster.key, cluster])), [clusters])

  // The side column of wide screens: the filtered listings inside the settled view.
  const bbox = useMemo((): Bbox | null => {
    if (!view.bounds) return null
    const [[west, south], [east, north]] = windowToBounds(view.bounds)
    return [west, south, east, north]
  }, [view.bounds])
  // Empty until the first settled view. The order matters beyond display: the preview passes on a
  // listing's index in this array.
  const sideItems = useMemo(() => (bbox ? itemsInBox(filtered, bbox) : noItems), [bbox, filtered])
  // Keys are left out instead of being set to undefined or an empty list, so an absent key means
  // no restriction.
  const sideFilter = useMemo((): ListingsFilter => ({ ...(bbox ? { bbox } : {}), ...(categoryIds.length > 0 ? { categoryIds } : {}) }), [bbox, categoryIds])
  // Asked for only in the wide layout, since the narrow one has no side list to show them in.
  const listPromotions = usePromotion('map_list', { enabled: desktop })

  // Measured at each call, because the overlay and the foot change height as chips and cards come
  // and go. The callback itself stays the same, since it reads only refs.
  const mapPadding = useCallback((): Required<MapPadding> => {
    const map = container.current?.getBoundingClientRect()
    // A fixed fallback for a call before the container exists; these are the same margins with
    // nothing covering the map.
    if (!map) return { top: 64, right: 44, bottom: 32, left: 44 }
    const overlayBottom = overlay.current?.getBoundingClientRect().bottom ?? map.top
    const footBox = foot.current?.getBoundingClientRect()
    // An empty foot has no height, so its top edge is not used. The bottom strip's lower edge
    // stands in for it, and the map's own edge if there is no strip.
    const footTop = footBox && footBox.height > 0 ? footBox.top : (bottom.current?.getBoundingClientRect().bottom ?? map.bottom)
    // The margins grow by what covers the map. For a map from 0 to 800 px with an overlay ending
    // at 60 and a foot starting at 650, the top is 64 + 60 = 124 and the bottom 32 + 150 = 182.
    return { top: 64 + Math.max(0, overlayBottom - map.top), right: 44, bottom: 32 + Math.max(0, map.bottom - footTop), left: 44 }
  }, [])

  // Drawn once per mount, so that the promotion pins get the same seed on every render.
  const [seed] = useState(() => Math.random())
  const described = useRef<DescribedState>({ items: [], clusters: [], selected: null, promotions: [], promotionActions: null })
  // There is no dependency list on purpose: the snapshot is refreshed after every commit, so that
  // describe reads current data while its own identity never changes.
  useEffect(() => {
    described.current = {
      items: filtered,
      clusters,
      selected: selected ? itemPlace(selected) : null,
      promotions: props.promotionPins,
      promotionActions: props.promotionPinActions,
    }
  })
  // The state is read from the ref at call time. New listings or clusters therefore do not hand
  // the camera analytics a new function.
  const describe = useCallback((window: Parameters<typeof describeView>[0], zoom: number) => describeView(window, zoom, described.current), [])
  const cameraAnalytics = useMapCameraAnalytics({ categoryIds, describe })
  const device = useDeviceLocation({
    canvas,
    frameDeviceOnOpen: props.frameDeviceOnOpen,
    home: props.home,
    padding: mapPadding,
    // Names the cause of the coming camera move, so that the analytics can tell a move to the
    // device's position from a gesture.
    onLocateMove: () => cameraAnalytics.cause('locate'),
  })

  // Readiness does three things: it ends the sprite warm-up, lets the idle loading begin, and
  // tells the device location that the map can be used.
  const onMapReady = () => {
    setMapReady(true)
    device.onReady()
  }

  // Undefined until both the settled bounds and the size are known. On a map 800 px wide, a point
  // at x = 50 gives a shift of 132 - 50 = 82 to the right, and one at x = 700 gives 800 - 832 =
  // -32, to the left.
  const previewPlacement = useCallback(
    (point: LngLat): PreviewPlacement | undefined => (view.bounds && size ? placePreview(point, view.bounds, size.width, size.height) : undefined),
    [view.bounds, size],
  )

  const openPin = (listing: Pick<ListingPin, 'id'>, from: 'pin' | 'colocated') => {
    withEventCatalogue((events) => analytics.track(events.mapListingTapped({ listingId: listing.id, from })))
    onOpenListing(listing)
  }

  // One listing opens directly. A badge either flies to the zoom where it comes apart or, when no
  // such zoom exists, has its listings shown as a group.
  const onTapMarker = (key: string) => {
    const cluster = clusterByKey.get(key)
    if (!cluster) return
    if (cluster.items.length === 1) {
      openPin(cluster.items[0]!.listing, 'pin')
      return
    }
    // Marked before the branch, so a tap on a badge counts as the user's gesture whether it moves
    // the camera or only opens the list.
    device.markGesture()
    const tapped = { count: cluster.items.length, result: cluster.opensAt === null ? ('listed' as const) : ('zoomed' as const) }
    withEventCatalogue((events) => analytics.track(events.mapClusterTapped(tapped)))
    // A null opensAt means that zooming in would not split the badge, as with several listings at
    // one position, so flying there would lead nowhere.
    if (cluster.opensAt === null) {
      onShowColocated(cluster.items.map(itemId))
      return
    }
    // The cause is set before the flight starts, so that it is already in place when the camera
    // changes arrive.
    cameraAnalytics.cause('cluster')
    canvas.current?.flyTo(cluster.coordinates, { zoom: clusterTapZoom(cluster, view.zoom), padding: mapPadding() })
  }

  // A pin on the map sets both the hover and the preview, while a row in the side list sets only
  // the hover. That is why a floating preview opens from the map alone. A badge or an unknown key
  // clears both.
  const onHoverMarker = (key: string | null) => {
    const cluster = key === null ? undefined : clusterByKey.get(key)
    const id = cluster && cluster.items.length === 1 ? cluster.items[0]!.listing.id : null
    setHoveredId(id)
    setPreviewId(id)
  }

  // Hints: only once the pins are there; the chips also need the view's centre.
  const centre = view.bounds ? viewCentre(view.bounds) : null
  // The radius is never under 30 km, so on a close view listings beyond the screen still count. If
  // the corner is 12 km from the centre, a listing 20 km away is near. Before the first settled
  // view nothing is.
  const near = (item: MapItem) => centre !== null && haversineKm(centre.centre, item.listing.location) <= centre.hintRadiusKm
  // Checked against all items, so that choosing a category which hides the user's order does not
  // bring the request hint back.
  const hasOwnOrder = items.some((item) => item.own && item.listing.type === 'order')
  const requestHint = !loading && onCreateRequest !== undefined && onDismissRequestHint !== undefined && !hasOwnOrder
  // Gives way to the request hint, so the two never invite the same action at once. Other people's
  // equipment is sought within the chosen categories, but the user's own nearby order suppresses
  // the chip whatever its category.
  const noEquipmentChip =
    !loading &&
    onCreateRequest !== undefined &&
    centre !== null &&
    !requestHint &&
    !filtered.some((item) => !item.own && item.listing.type === 'equipment' && near(item)) &&
    !items.some((item) => item.own && item.listing.type === 'order' && near(item))
  // Shows only where no filtered listing of either kind is near and the centre lies outside every
  // coverage area. The edge counts as inside: with a radius of 50 km, a centre at exactly 50 km
  // hides the chip and one at 51 km allows it.
  const addEquipmentChip =
    !loading &&
    coverage !== undefined &&
    onAddOffer !== undefined &&
    centre !== null &&
    !filtered.some(near) &&
    coverage.every((area) => haversineKm(area.location, centre.centre) > area.radiusKm)
  const dismissRequestHint = () => {
    onDismissRequestHint?.()
    announceRequestButton(toasts)
  }
  // The wrapper takes no arguments, so nothing that a hint hands to its callback, such as a click
  // event, can arrive as a category id.
  const createRequest = () => onCreateRequest?.()
  const hintTexts = { title: 'Нужна техника?', description: 'Создайте Заказ — вам позвонят', onCreate: createRequest, onDismiss: dismissRequestHint }

  // The pointer's listing inside a badge: its own pin marks where it is, above the badge.
  const hoveredItem = hoveredId === null ? undefined : filtered.find((item) => item.listing.id === hoveredId)
  // Drawn only when the hovered listing has no live marker under its own id and is not the
  // selected one, which already has its pin.
  const hoveredInBadge = hoveredItem && hoveredId !== selectedId && !clusterByKey.has(hoveredId!) ? hoveredItem : undefined
  // Searched in the side list and not in all items, because the preview needs the position within
  // the same filter it is given. A listing outside the settled view gives -1 and no preview.
  const previewIndex = desktop && previewId !== null ? sideItems.findIndex((item) => item.listing.id === previewId) : -1
  const previewItem = previewIndex >= 0 ? sideItems[previewIndex] : undefined
  const previewAt = previewItem ? previewPlacement(itemPlace(previewItem)) : undefined

  const openFromList = (listing: ListingItem, from: 'list' | 'colocated') => {
    withEventCatalogue((events) => analytics.track(events.mapListingTapped({ listingId: listing.id, from })))
    onOpenListing(listing)
  }

  // Stable for the canvas, which subscribes afresh whenever its callbacks change.
  const live = useRef({ trackCamera, cameraAnalytics, device, colocated, onShowColocated, onSelect })
  // A layout effect runs before the browser paints, so a map event that comes after a commit finds
  // that commit's values in the ref.
  useLayoutEffect(() => {
    live.current = { trackCamera, cameraAnalytics, device, colocated, onShowColocated, onSelect }
  })
  const onCameraChange = useCallback((change: CameraChange) => {
    live.current.trackCamera(change)
    live.current.cameraAnalytics.camera(change)
  }, [])
  const onGesture = useCallback(() => {
    live.current.device.markGesture()
    live.current.cameraAnalytics.cause('gesture')
  }, [])
  // A tap on bare map closes an open group and clears the selection. The group is read through the
  // ref, since this callback is created once and would otherwise keep the value of the first
  // render.
  const onClickMap = useCallback(() => {
    if (live.current.colocated) live.current.onShowColocated(null)
    live.current.onSelect(null)
  }, [])

  const filterLabel = categoryFilterSummary(categories, categoryIds)
  // A closed drawer mounts once the map is ready and the page has been idle since, or when it opens.
  const filterDrawerMounted = useMountedOnce(filterOpen) || idleAfterReady
  const colocatedDrawerMounted = useMountedOnce(colocated !== null) || idleAfterReady
  // On wide screens an open group takes the foot's place entirely, the promotion included. On
  // narrow ones the same items go to the drawer and the foot stays as it is.
  const showColocatedCard = desktop && colocated !== null
  // The request hint takes precedence over the promotion, even in the wide layout, where the hint
  // stands in the side column and not in the foot.
  const showPromotion = promotion && promotionActions && !requestHint

  return (
    <Screen data-map-view="">
      <div {...styleProps(styles.layout)}>
        {desktop && (
          <aside aria-label="Метки на карте" {...styleProps(styles.side)}>
            <h2 {...styleProps(styles.sideHeading)}>{loading ? 'Метки в этой области' : `${formatListingTotal(sideItems.length)} в этой области`}</h2>
            {requestHint && <MapSideRequestHint {...hintTexts} />}
            <div {...styleProps(styles.sideList)}>
              {bbox && (
                <MapSideList
                  key={bbox.join(',')}
                  categoryImages={categoryImages}
                  emptyText={loading ? null : emptyText}
                  filter={sideFilter}
                  hoveredId={hoveredId}
                  items={sideItems}
                  names={names}
                  onHoverChange={(listing, hovered) => setHoveredId(hovered ? listing.id : null)}
                  onOpen={(listing) => openFromList(listing, 'list')}
                  promotions={listPromotions.promotions}
                  promotionActions={listPromotions.promotionActions}
                />
              )}
            </div>
          </aside>
        )}
        <div ref={container} data-slot="map-container" {...styleProps(mapOverlayStyles.root, styles.map)}>
          <MapCanvas
            allowEmptyBasemap={!online}
            initialLocation={camera}
            ref={canvas}
            onClickMap={onClickMap}
            onCameraChange={onCameraChange}
            onGesture={onGesture}
            onReady={onMapReady}
            unavailable="Карта недоступна. Метки рядом по-прежнему доступны в списке."
          >
            <MapMarkers markers={markers} onSelect={onTapMarker} onHoverChange={onHoverMarker} />
            {device.fix ? <UserPositionLayer center={[device.fix.lng, device.fix.lat]} accuracy={device.fix.accuracy} color={positionColors.device} /> : null}
            {selected && (
              <MapMarker key={selected.listing.id} coordinates={itemPlace(selected)} anchor="bottom" zIndex={1}>
                <ListingMarker
                  selected
                  category={selected.listing.category}
                  type={selected.listing.type}
                  own={selected.own}
                  image={categoryImages.get(selected.listing.categoryId)}
                  onSelect={() => openPin(selected.listing, 'pin')}
                />
              </MapMarker>
            )}
            {hoveredInBadge && (
              <MapMarker key={`hovered-${hoveredInBadge.listing.id}`} coordinates={itemPlace(hoveredInBadge)} anchor="bottom" interactive={false} zIndex={1}>
                <ListingMarker
                  highlighted
                  category={hoveredInBadge.listing.category}
                  type={hoveredInBadge.listing.type}
                  own={hoveredInBadge.own}
                  image={categoryImages.get(hoveredInBadge.listing.categoryId)}
                  tabIndex={-1}
                />
              </MapMarker>
            )}
            {previewItem && previewAt && (
              <MapMarker key={`preview-${previewItem.listing.id}`} coordinates={itemPlace(previewItem)} anchor="center" interactive={false} zIndex={2}>
                <MapListingPreview
                  below={previewAt.below}
                  shift={previewAt.shift}
                  filter={sideFilter}
                  image={categoryImages.get(previewItem.listing.categoryId)}
                  index={previewIndex}
                  listingId={previewItem.listing.id}
                  names={names}
                />
              </MapMarker>
            )}
            <MapPromotionPins
              promotions={props.promotionPins}
              actions={props.promotionPinActions}
              clusters={clusters}
              zoom={view.zoom}
              seed={seed}
              previewPlacement={previewPlacement}
              onTapped={(tapped) => {
                const data = { creativeId: tapped.id, erid: tapped.marking.erid }
                withEventCatalogue((events) => analytics.track(events.mapPromotionPinTapped(data)))
              }}
            />
          </MapCanvas>
          <div ref={overlay} {...styleProps(mapOverlayStyles.overlay)}>
            {onBack && (
              <Button variant="outline" size="icon-lg" aria-label="Назад" style={[mapOverlayStyles.floating, styles.back]} onClick={onBack}>
                <IconArrowLeft size={iconSizes.md} aria-hidden />
              </Button>
            )}
            <MapFilterButton active={categoryIds.length > 0} label={filterLabel} onClick={() => setFilterOpen(true)} />
            {noEquipmentChip && (
              <MapHintChip
                title="Здесь сейчас нет Техники"
                reason="Создайте Заказ — вам позвонят"
                onAction={() => (categoryIds.length === 1 ? onCreateRequest?.(categoryIds[0]) : onCreateRequest?.())}
              />
            )}
            {addEquipmentChip && <MapHintChip title="Добавьте Технику" reason="Сообщим, когда здесь появятся Заказы" onAction={() => onAddOffer?.()} />}
          </div>
          <div ref={bottom} {...styleProps(mapOverlayStyles.bottom)}>
            <MapControls
              locating={device.locating}
              onLocate={() => device.locateDevice({ announce: true, frameFix: true })}
              onZoom={(delta) => {
                // The gesture and its cause are recorded before zoomBy, because the camera changes
                // that the zoom sets off are reported through onCameraChange, which reads the
                // cause from the analytics.
                device.markGesture()
                cameraAnalytics.cause('zoom_button')
                canvas.current?.zoomBy(delta)
              }}
              style={mapOverlayStyles.controls}
            />
            <div ref={foot} data-slot="map-foot" {...styleProps(mapOverlayStyles.foot, styles.foot)}>
              {showColocatedCard ? (
                <ColocatedCard items={colocated} categoryImages={categoryImages} names={names} onClose={() => onShowColocated(null)} onOpen={(listing) => openFromList(listing, 'colocated')} />
              ) : (
                <>
                  {!desktop && requestHint && <MapRequestHint {...hintTexts} />}
                  {showPromotion && (
                    <div {...styleProps(mapOverlayStyles.floating)}>
                      <PromotionCard promotion={promotion} actions={promotionActions} surface={resolvedTheme === 'dark' ? 'light' : 'default'} onClose={onClosePromotion} />
                    </div>
                  )}
                </>
              )}
            </div>
          </div>
        </div>
      </div>
      {device.dialog}
      {!desktop && colocatedDrawerMounted && (
        <ColocatedDrawer
          items={colocated}
          categoryImages={categoryImages}
          names={names}
          onClose={() => onShowColocated(null)}
          onOpen={(listing) => openFromList(listing, 'colocated')}
        />
      )}
      {filterDrawerMounted && <MapFilterDrawer open={filterOpen} onOpenChange={setFilterOpen} categories={categories} categoryIds={categoryIds} onChangeCategories={props.onChangeCategories} />}
    </Screen>
  )
}

