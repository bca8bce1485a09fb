// The map tab's route screen: joins the URL (camera, filter, selection), the saved camera and the
// server's data, and hands them to the map view. The URL is the one place the map's state lives,
// so links from other screens and the tab memory move it, and the map writes its camera back.
import { useQuery } from '@tanstack/react-query'
import { type HistoryState, useLoaderData, useLocation, useNavigate, useRouteContext, useRouter, useRouterState, useSearch } from '@tanstack/react-router'
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { meQuery } from '../core/current-account'
import { regionsQuery } from '../core/regions'
import { categoriesQuery, isEquipment, myListingsQuery, pinsQuery, type ListingPin } from '../listings/listings'
import { dismissRequestHint, useRequestHint } from '../listings/request-hints'
import { usePromotion } from '../notifications/use-promotion'
import { whenIdle } from '../shell/screen-stack'
import { useScreenVisible } from '../shell/screen-visibility'
import type { LngLat } from './listing-marker/map-geometry'
import { useMapCategories } from './map-categories'
import { preloadMapEngine } from './map-engine'
import type { CoverageArea, MapItem } from './map-items'
import { regionCapital, type MapCamera, type MapTabLoaderData } from './map-opening'
import { cameraToMapSearch, defaultMapCamera, type MapSearch } from './map-search'
import { MapView } from './map-view'
import { useRotatingPromotion } from './rotating-promotion'
import { clearSavedCategories, saveCamera, savedCameraFreshness, touchSavedCamera } from './saved-camera'

declare module '@tanstack/react-router' {
  interface HistoryState {
    /** The listing whose "На карте" opened the map: the map gives it its back button. */
    shownListing?: string
    /** The ids of the open list of one address's listings. */
    colocated?: string[]
  }
}

type CameraTriple = Pick<MapSearch, 'lat' | 'lng' | 'z'>
const sameTriple = (a: CameraTriple | null, b: CameraTriple) => a !== null && a.lat === b.lat && a.lng === b.lng && a.z === b.z

const from = '/_app/_tabs/' as const
const noPins: MapItem[] = []

export function MapTabScreen() {
  const { names, opening } = useLoaderData({ from }) as MapTabLoaderData
  const search = useSearch({ from })
  const state = useLocation({ select: (location) => location.state })
  // The colocated list of the location last resolved: it stays open while a listing opened from it loads.
  const resolvedColocated = useRouterState({ select: (router) => (router.resolvedLocation ?? router.location).state.colocated })
  const { signedIn } = useRouteContext({ from: '/_app' })
  const navigate = useNavigate()
  const router = useRouter()
  const visible = useScreenVisible()
  const latest = useRef({ visible, search })
  useLayoutEffect(() => {
    latest.current = { visible, search }
  })
  // The first map has asked for the engine already; on idle the browser also fetches its worker.
  useEffect(() => (visible ? whenIdle(() => void preloadMapEngine().catch(() => undefined)) : undefined), [visible])

  /**
   * Replaces the map's entry, keeping its history state and scroll; nothing once another entry is
   * current (a report can still arrive while a screen slides over the map or back leaves it).
   */
  const replace = useCallback(
    async (next: (current: MapSearch) => MapSearch, nextState?: (current: HistoryState) => HistoryState) => {
      if (router.history.location.pathname !== '/') return
      await navigate({ to: '/', search: next, replace: true, resetScroll: false, state: (current) => (nextState ? nextState(current) : current) })
    },
    [navigate, router],
  )

  // The camera last written to the URL, by this screen or by a link that remounted the view.
  const urlTriple: CameraTriple = { lat: search.lat, lng: search.lng, z: search.z }
  const hasPosition = search.lat !== undefined && search.lng !== undefined
  const lastWritten = useRef<CameraTriple | null>(hasPosition ? urlTriple : null)
  const [remounts, setRemounts] = useState(0)
  useLayoutEffect(() => {
    if (search.lat === undefined || search.lng === undefined) return
    const triple = { lat: search.lat, lng: search.lng, z: search.z }
    if (sameTriple(lastWritten.current, triple)) return
    lastWritten.current = triple
    setRemounts((count) => count + 1)
  }, [search.lat, search.lng, search.z])

  const camera = useMemo((): MapCamera => {
    if (search.lat !== undefined && search.lng !== undefined) return { center: [search.lng, search.lat], zoom: search.z ?? defaultMapCamera.zoom }
    return opening?.camera ?? { center: defaultMapCamera.center, zoom: defaultMapCamera.zoom }
    // Read when the view mounts: a remount takes the camera of its moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [remounts])
  const frameDeviceOnOpen = !hasPosition && !(opening?.resumes ?? false)

  const onChangeCamera = useCallback(
    ({ center, zoom }: MapCamera) => {
      if (!latest.current.visible) return
      // A camera a link just brought is not taken in yet: the view is about to remount there, and a
      // report of the camera it leaves would write over the link's.
      const { lat, lng, z } = router.state.location.search as MapSearch
      if (lat !== undefined && lng !== undefined && !sameTriple(lastWritten.current, { lat, lng, z })) return
      const triple = cameraToMapSearch(center, zoom)
      lastWritten.current = triple
      if (router.history.location.pathname !== '/') return
      void replace((current) => ({ ...current, ...triple }))
      saveCamera(triple.lat!, triple.lng!, triple.z!)
    },
    [replace, router],
  )

  // The app away for 30 minutes or more forgets the filter; the camera stays.
  useEffect(() => {
    let hiddenAt: number | null = null
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        hiddenAt = Date.now()
        touchSavedCamera()
        return
      }
      if (hiddenAt === null) return
      const away = Date.now() - hiddenAt
      hiddenAt = null
      if (away < savedCameraFreshness) return
      clearSavedCategories()
      if (latest.current.visible && latest.current.search.categories !== undefined) void replace(({ categories: _dropped, ...rest }) => rest)
    }
    document.addEventListener('visibilitychange', onVisibility)
    return () => document.removeEventListener('visibilitychange', onVisibility)
  }, [replace])
  useEffect(() => {
    if (!visible) return
    return () => touchSavedCamera()
  }, [visible])

  const categoryIds = useMapCategories(search.categories, signedIn)
  const categories = useQuery(categoriesQuery()).data ?? names.categories
  const pins = useQuery({ ...pinsQuery(names, { realtime: signedIn }), subscribed: visible })
  const items = useMemo(() => (pins.data ? pins.data.map((listing): MapItem => ({ listing, own: listing.mine })) : noPins), [pins.data])

  const me = useQuery({ ...meQuery(), enabled: signedIn }).data
  const regions = useQuery(regionsQuery()).data ?? names.regions
  const user = signedIn ? me?.user : undefined
  const home: LngLat | undefined = user ? regionCapital(regions, user.regionCode) : undefined
  const customerSide = !signedIn || user?.userType === 'customer'
  const executorSide = signedIn && user?.userType === 'provider'
  const requestHintShown = useRequestHint('map')
  const own = useQuery({ ...myListingsQuery(names), enabled: executorSide }).data
  const coverage = useMemo(
    (): CoverageArea[] | undefined =>
      own?.flatMap((listing) =>
        isEquipment(listing) && listing.publication.status === 'published' && listing.mine && 'notificationRadiusKm' in listing.mine
          ? [{ location: listing.location, radiusKm: listing.mine.notificationRadiusKm }]
          : [],
      ),
    [own],
  )

  const rotating = useRotatingPromotion('map_bottom')
  const pinPromotions = usePromotion('map_pins')

  const onOpenListing = useCallback(
    async (listing: Pick<ListingPin, 'id'>) => {
      await replace((current) => ({ ...current, listing: listing.id }))
      await navigate({ to: '/listings/$listingId', params: { listingId: listing.id } })
    },
    [replace, navigate],
  )
  const onSelect = useCallback((id: string | null) => void replace(({ listing: _old, ...rest }) => (id === null ? rest : { ...rest, listing: id })), [replace])
  const onShowColocated = useCallback(
    (ids: readonly string[] | null) => {
      if (!latest.current.visible) return
      void replace(
        (current) => current,
        ({ colocated: _old, ...rest }) => (ids === null ? rest : { ...rest, colocated: [...ids] }),
      )
    },
    [replace],
  )
  const onBack = state.shownListing !== undefined && state.shownListing === search.listing ? () => router.history.back() : undefined

  return (
    <MapView
      key={remounts}
      camera={camera}
      categories={categories}
      categoryIds={categoryIds}
      frameDeviceOnOpen={frameDeviceOnOpen}
      home={home}
      items={items}
      loading={pins.isPending}
      names={names}
      onChangeCamera={onChangeCamera}
      onChangeCategories={(ids) => void replace((current) => ({ ...current, categories: ids }))}
      onCreateRequest={customerSide ? (categoryId) => void navigate({ to: '/listings/new', search: { ...(categoryId ? { category: categoryId } : {}), type: 'order' } }) : undefined}
      onDismissRequestHint={customerSide && requestHintShown ? () => dismissRequestHint('map') : undefined}
      coverage={executorSide ? coverage : undefined}
      onAddOffer={executorSide ? () => void navigate({ to: '/listings/new', search: { type: 'equipment' } }) : undefined}
      onBack={onBack}
      onOpenListing={(listing) => void onOpenListing(listing)}
      onSelect={onSelect}
      selectedId={search.listing ?? null}
      colocatedIds={resolvedColocated ?? null}
      onShowColocated={onShowColocated}
      promotion={rotating.promotion}
      promotionActions={rotating.promotionActions}
      onClosePromotion={rotating.closePromotion}
      promotionPins={pinPromotions.promotions}
      promotionPinActions={pinPromotions.promotionActions}
    />
  )
}
