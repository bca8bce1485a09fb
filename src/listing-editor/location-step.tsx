// Choosing a listing's place: the map moves under a pin fixed in the middle, and the server names
// the place a moment after it stops. Only the newest centre counts: a lookup for a centre the map
// has already left is never shown, and "Готово" waits until the shown address is the centre's.
import * as stylex from '@stylexjs/stylex'
import { IconSearch, IconSettings } from '@tabler/icons-react'
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { geolocation } from '../core/geolocation'
import type { ListingLocation, ListingType } from '../listings/listings'
import { MapCanvas, type CameraChange, type MapCanvasHandle } from '../map/listing-marker/map-canvas'
import type { LngLat } from '../map/listing-marker/map-geometry'
import { MapControls } from '../map/map-controls'
import { readSavedCamera, type SavedCamera } from '../map/saved-camera'
import { Button } from '../ui/button'
import { iconSizes } from '../ui/icon-sizes'
import { PageShell } from '../ui/page-shell'
import { styleProps } from '../ui/style-props'
import { useToastManager } from '../ui/toast'
import { brandColors, colors, fontWeights, radii, typeScale } from '../ui/tokens.stylex'
import { AddressSearch } from './address-search'
import { confirmPlaceAt, fetchPlaceAt, placeZoom, useRegionCapital, type AddressPickerCamera, type PlaceLookup, type PlaceSuggestion } from './places'

/**
 * Used for exact points: the place already on the listing and any position reported by the device.
 * A chosen search suggestion gets its zoom from placeZoom instead.
 */
export const knownPlaceZoom = 16
/**
 * Longitude comes first, as in the pairs openingCamera builds. Lookups and the address search take
 * named lat and lng, so each hand-over reads index 1 as lat and index 0 as lng; swapped numbers
 * would still type-check.
 */
export const fallbackCenter: LngLat = [39.5708, 52.6031]
export const fallbackZoom = 12
/**
 * How long a centre must stay unchanged before it is looked up. A drag that reports a new centre
 * every 50 ms keeps clearing the timer and sends one request, for the centre it ends on.
 */
export const lookupPauseMs = 400
/**
 * Quiet time after the latest camera report before the pin drops. It is shorter than
 * lookupPauseMs, so the pin is down before the request for that centre goes out.
 */
export const pinLandingMs = 160
export const unmarkedPlace = 'Отметьте место на карте'

/** Where the picker opens: the given place, else where the map was left, else the home region, seeking the device. */
export function openingCamera(value: ListingLocation | null, saved: SavedCamera | null, capital: LngLat | undefined): AddressPickerCamera {
  // The test is on the object, not on its numbers, so a place at longitude 0 or latitude 0 still
  // opens the map there.
  if (value) return { center: [value.longitude, value.latitude], zoom: knownPlaceZoom, seeksDevice: false }
  if (saved) return { center: [saved.lng, saved.lat], zoom: saved.z, seeksDevice: false }
  // Without a given or a saved place the view is only a guess, so this is the one branch that
  // seeks the device. A capital of [37, 55] gives centre [37, 55], zoom 12; an undefined one gives
  // fallbackCenter at the same zoom.
  return { center: capital ?? fallbackCenter, zoom: fallbackZoom, seeksDevice: true }
}

/**
 * Compares the numbers, because two reports of one point may be two different arrays. There is no
 * tolerance: the smallest difference counts as a move.
 */
const sameCenter = (a: LngLat, b: LngLat) => a[0] === b[0] && a[1] === b[1]

/** A lookup's answer with the centre it was asked for; null when it failed. */
interface StoredLookup {
  /**
   * Must be the centre the request was sent for, not the one on screen when the answer came:
   * comparing the two is how the picker knows whether the answer still applies.
   */
  center: LngLat
  /**
   * Null still ends the waiting: the panel then says that the address is unknown, and the place
   * can be confirmed by its coordinates alone.
   */
  lookup: PlaceLookup | null
}

/**
 * One pulse of the pin's dot. An element that already carries the animation does not replay it, so
 * the dot is remounted through its key on each landing.
 */
const land = stylex.keyframes({
  '0%': { transform: 'scale(1)' },
  '40%': { transform: 'scale(1.6)' },
  '100%': { transform: 'scale(1)' },
})

/**
 * Only the pin rises by this much. The ground shadow stays at the anchor, so the point being
 * chosen remains visible while the map moves.
 */
const pinLift = '0.75rem'

/**
 * The layers are all placed against `picker`: the map lowest, the pin and the controls at 1, the
 * search and the panel at 2. The top bar and the pin area let presses through to the map, and
 * topBarItem takes them back for the search alone; without that the map could not be dragged under
 * the pin.
 */
const styles = stylex.create({
  picker: { position: 'relative', height: '100%', minHeight: '20rem', overflow: 'hidden' },
  map: { position: 'absolute', inset: 0 },
  topBar: {
    position: 'absolute',
    top: '0.75rem',
    insetInline: '0.75rem',
    zIndex: 2,
    display: 'flex',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  topBarItem: { pointerEvents: 'auto', maxWidth: '32rem', width: '100%' },
  searchButton: { backgroundColor: colors.card, boxShadow: '0 4px 12px rgb(0 0 0 / 0.12)', width: 'auto' },
  searchButtonRow: { display: 'flex', justifyContent: 'center' },
  controls: { position: 'absolute', right: '0.75rem', zIndex: 1, transform: 'translateY(-50%)' },
  // The pin's tip marks the centre of the map above the panel.
  pinArea: { position: 'absolute', top: 0, insetInline: 0, zIndex: 1, pointerEvents: 'none' },
  pinAnchor: { position: 'absolute', left: '50%', top: '50%', width: 0, height: 0 },
  ground: {
    position: 'absolute',
    left: '-0.375rem',
    top: '-0.1875rem',
    width: '0.75rem',
    height: '0.375rem',
    borderRadius: radii.full,
    backgroundColor: 'rgb(0 0 0 / 0.35)',
    transitionProperty: 'transform, opacity',
    transitionDuration: '160ms',
  },
  groundLifted: { opacity: 0.5, transform: 'scale(0.6)' },
  pin: {
    position: 'absolute',
    left: '-1rem',
    bottom: 0,
    width: '2rem',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    transitionProperty: 'transform, filter',
    transitionDuration: '160ms',
    transitionTimingFunction: 'ease-out',
  },
  pinLifted: { transform: `translateY(-${pinLift})`, filter: 'drop-shadow(0 6px 6px rgb(0 0 0 / 0.3))' },
  head: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '2rem',
    height: '2rem',
    borderRadius: radii.full,
    backgroundColor: brandColors.base,
    boxShadow: '0 2px 4px rgb(0 0 0 / 0.2)',
  },
  dot: {
    width: '0.75rem',
    height: '0.75rem',
    borderRadius: radii.full,
    backgroundColor: '#fff',
    transitionProperty: 'transform',
    transitionDuration: '160ms',
  },
  dotLifted: { transform: 'scale(0.6)' },
  dotLanding: { animationName: land, animationDuration: '260ms', animationTimingFunction: 'ease-out' },
  stick: { width: '0.1875rem', height: '0.875rem', borderRadius: radii.full, backgroundColor: brandColors.base },
  panel: {
    position: 'absolute',
    insetInline: 0,
    bottom: 0,
    zIndex: 2,
    display: 'flex',
    flexDirection: 'column',
    gap: '1rem',
    padding: '1rem',
    paddingBottom: 'max(1rem, env(safe-area-inset-bottom))',
    borderStartStartRadius: radii.xl2,
    borderStartEndRadius: radii.xl2,
    backgroundColor: colors.background,
    boxShadow: '0 -4px 16px rgb(0 0 0 / 0.08)',
  },
  lines: { display: 'flex', flexDirection: 'column', gap: '0.25rem', minHeight: '3rem' },
  first: { margin: 0, fontSize: typeScale.bodyLg, fontWeight: fontWeights.semibold, overflowWrap: 'anywhere' },
  second: { margin: 0, fontSize: typeScale.caption, color: colors.mutedForeground, overflowWrap: 'anywhere' },
  done: { width: '100%' },
})

/** The panel's height, followed as its text changes, for the map's bottom inset. */
function useHeight(): [(element: HTMLElement | null) => void, number] {
  // Zero until the panel is attached, so the first render treats the whole picker as free map.
  const [height, setHeight] = useState(0)
  // Kept stable because React detaches and reattaches a ref whose function has changed, which
  // would rebuild the observer on each render.
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element) return
    setHeight(element.offsetHeight)
    // Without ResizeObserver the height stays at the one just measured.
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight))
    observer.observe(element)
    // React runs the function a ref callback returns when the element detaches, so the observer
    // does not outlive the panel.
    return () => observer.disconnect()
  }, [])
  return [ref, height]
}

export interface AddressPickerProps {
  /**
   * Read once for the opening camera. After that only its region matters, as the second line until
   * the first lookup ends; a new value does not move an open map.
   */
  value: ListingLocation | null
  onConfirm: (location: ListingLocation) => void
}

/**
 * Data goes round in one direction: a camera report sets `center`, a rested centre starts a
 * lookup, and the answer is stored with the centre it belongs to. Comparing that centre with the
 * current one decides the text and the button. The search and the device do not write `center`
 * themselves: they call flyTo and rely on the map reporting where it went.
 */
export function AddressPicker({ value, onConfirm }: AddressPickerProps) {
  const toasts = useToastManager()
  const capital = useRegionCapital()
  // The initialiser runs only for the first render, so a capital that arrives later or a newly
  // saved camera cannot pull the map away from the user.
  const [camera] = useState(() => openingCamera(value, readSavedCamera(), capital))
  const canvas = useRef<MapCanvasHandle | null>(null)
  // Starts at the opening centre, so the first lookup does not depend on a report from the map.
  const [center, setCenter] = useState<LngLat>(camera.center)
  const [stored, setStored] = useState<StoredLookup | null>(null)
  const [lifted, setLifted] = useState(false)
  // Counts finished moves. It serves as the dot's key, and zero keeps the dot from pulsing before
  // anything has moved.
  const [landings, setLandings] = useState(0)
  const [locating, setLocating] = useState(false)
  const [searching, setSearching] = useState(false)
  const [panelRef, panelHeight] = useHeight()
  // Outside rendering: camera reports, timers and device answers arrive in any order.
  const moves = useRef({ last: null as LngLat | null, count: 0, landing: undefined as ReturnType<typeof setTimeout> | undefined })
  // Set by a press on the map and not cleared again. It only cancels the opening guess of the
  // device; the locate button and the search still move the map.
  const touched = useRef(false)
  const live = useRef(true)
  // The latest flight asked for before the map's handle exists. A newer request replaces an older
  // one, and onReady carries it out.
  const pendingFly = useRef<{ center: LngLat; zoom: number } | null>(null)

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time on the same refs. Left false, it would make locate stop after its wait with `locating`
    // still on.
    live.current = true
    // The same mutable object is kept, not its timer, so the cleanup clears whichever landing is
    // waiting at that moment.
    const state = moves.current
    return () => {
      live.current = false
      clearTimeout(state.landing)
    }
  }, [])

  const flyTo = (target: LngLat, zoom: number) => {
    if (canvas.current) canvas.current.flyTo(target, { zoom })
    else pendingFly.current = { center: target, zoom }
  }

  const onReady = () => {
    const pending = pendingFly.current
    // Emptied before the flight, so a second ready call does not repeat it.
    pendingFly.current = null
    if (pending) canvas.current?.flyTo(pending.center, { zoom: pending.zoom })
  }

  // For reports A, A, B: the first A sets the centre and makes the count 1, the second A is
  // dropped, and B makes the count 2, lifts the pin and starts the landing timer. The state lives
  // in a ref because this callback is created once and would otherwise keep comparing with the
  // first render's values.
  const onCameraChange = useCallback(({ center: next }: CameraChange) => {
    const state = moves.current
    // A zoom that keeps the centre ends here: the pin stays down and the address stays valid.
    if (state.last && sameCenter(state.last, next)) return
    state.last = next
    state.count += 1
    setCenter(next)
    // The map's first report is where it opened: nothing moved yet.
    if (state.count < 2) return
    setLifted(true)
    // Each further move puts the landing off, so the pin stays up for the whole drag.
    clearTimeout(state.landing)
    state.landing = setTimeout(() => {
      setLifted(false)
      setLandings((n) => n + 1)
    }, pinLandingMs)
  }, [])

  // The opening centre is looked up too; every newer centre drops the lookup before it.
  useEffect(() => {
    const controller = new AbortController()
    const timer = setTimeout(() => {
      void fetchPlaceAt({ lat: center[1], lng: center[0] }, controller.signal).then((lookup) => {
        // An answer may still settle after the abort, so the signal is checked before anything is
        // stored.
        if (!controller.signal.aborted) setStored({ center, lookup })
      })
    }, lookupPauseMs)
    // Covers both stages: the timer when the request has not been sent, the abort when it has.
    return () => {
      clearTimeout(timer)
      controller.abort()
    }
  }, [center])

  // A coarse, quick guess of where the device is, only when asking needs no prompt; a press on the map wins.
  useEffect(() => {
    if (!camera.seeksDevice) return
    let mounted = true
    void (async () => {
      if ((await geolocation.locationPermission()) !== 'granted' || !mounted) return
      // Any outcome but a found position leaves the opening view alone and shows no message, since
      // the user has not asked for anything yet.
      const found = await geolocation.locate({ precise: false, maximumAge: { minutes: 5 }, timeout: { seconds: 5 } })
      // The press is checked after the wait, because it can come while the device is still being
      // located.
      if (!mounted || touched.current || found.status !== 'found') return
      flyTo([found.lng, found.lat], knownPlaceZoom)
    })()
    return () => {
      mounted = false
    }
  }, [camera.seeksDevice])

  const locate = async () => {
    // A second press during a search for the device would start a parallel request.
    if (locating) return
    setLocating(true)
    // Precise and with a longer timeout than the opening guess, because here the user has asked
    // and sees the control busy.
    const found = await geolocation.locate({ precise: true, maximumAge: { minutes: 1 }, timeout: { seconds: 10 } })
    // The wait can outlast the picker; after unmount there must be neither a flight nor a toast.
    if (!live.current) return
    setLocating(false)
    if (found.status === 'found') flyTo([found.lng, found.lat], knownPlaceZoom)
    else if (found.status === 'denied')
      toasts.add({
        variant: 'warning',
        title: 'Нет доступа к местоположению',
        description: 'Разрешите его в настройках или отметьте место на карте.',
        action: { label: 'Открыть настройки', icon: <IconSettings size={iconSizes.md} aria-hidden />, onClick: () => geolocation.openLocationSettings() },
      })
    else toasts.add({ variant: 'error', title: 'Не удалось определить местоположение', description: 'Попробуйте ещё раз.' })
  }

  // The suggestion supplies only a target and a zoom. The address shown and confirmed still comes
  // from the lookup of the centre where the map stops.
  const choose = (suggestion: PlaceSuggestion) => {
    setSearching(false)
    flyTo([suggestion.location.lng, suggestion.location.lat], placeZoom(suggestion))
  }

  // With an answer stored for A and the centre at B this is true until B's answer comes. Returning
  // to exactly A before that makes it false at once, and A's answer serves again.
  const resolving = stored === null || !sameCenter(stored.center, center)
  // Null both before the first answer and after a lookup that brought no place; `resolving` tells
  // the two apart.
  const place = stored?.lookup?.place ?? null
  const firstLine = resolving ? 'Определяем адрес…' : (place?.name ?? 'Адрес не определён')
  const secondLine = stored ? place?.description || unmarkedPlace : value?.region || unmarkedPlace

  const confirm = () => {
    // Also proves to TypeScript that `stored` is not null below.
    if (resolving) return
    const lookupId = stored.lookup?.lookupId
    // Compared with undefined rather than tested for truth, so whatever id the lookup has is
    // reported. A failed lookup has none and skips the call.
    if (lookupId !== undefined) confirmPlaceAt(lookupId)
    // The centre equals the stored one here, so the name and the coordinates describe the same
    // point. A null address is allowed.
    onConfirm({ address: place?.name ?? null, region: secondLine, latitude: center[1], longitude: center[0] })
  }

  return (
    <div data-slot="address-picker" {...styleProps(styles.picker)}>
      <div
        {...styleProps(styles.map)}
        onPointerDownCapture={() => {
          // Noted in the capture phase, so the press counts even if the map stops the event from
          // bubbling.
          touched.current = true
        }}
      >
        <MapCanvas ref={canvas} initialLocation={{ center: camera.center, zoom: camera.zoom }} inset={{ bottom: panelHeight }} onCameraChange={onCameraChange} onReady={onReady} />
      </div>
      <div {...styleProps(styles.topBar)}>
        <div {...styleProps(styles.topBarItem)}>
          {searching ? (
            <AddressSearch near={{ lat: center[1], lng: center[0] }} onSelect={choose} onClose={() => setSearching(false)} autoFocus />
          ) : (
            <div {...styleProps(styles.searchButtonRow)}>
              <Button variant="outline" style={styles.searchButton} onClick={() => setSearching(true)}>
                <IconSearch size={iconSizes.md} aria-hidden />
                Найти адрес
              </Button>
            </div>
          )}
        </div>
      </div>
      <div aria-hidden data-slot="place-pin" data-lifted={lifted || undefined} {...styleProps(styles.pinArea)} style={{ bottom: panelHeight }}>
        <div {...styleProps(styles.pinAnchor)}>
          <span {...styleProps(styles.ground, lifted && styles.groundLifted)} />
          <span {...styleProps(styles.pin, lifted && styles.pinLifted)}>
            <span {...styleProps(styles.head)}>
              <span key={landings} {...styleProps(styles.dot, lifted ? styles.dotLifted : landings > 0 && styles.dotLanding)} />
            </span>
            <span {...styleProps(styles.stick)} />
          </span>
        </div>
      </div>
      <div {...styleProps(styles.controls)} style={{ top: `calc((100% - ${panelHeight}px) / 2)` }}>
        <MapControls locating={locating} onLocate={() => void locate()} onZoom={(delta) => canvas.current?.zoomBy(delta)} />
      </div>
      <div ref={panelRef} data-slot="address-panel" {...styleProps(styles.panel)}>
        <div aria-live="polite" {...styleProps(styles.lines)}>
          <p {...styleProps(styles.first)}>{firstLine}</p>
          <p {...styleProps(styles.second)}>{secondLine}</p>
        </div>
        {/* The kit's busy button draws its spinner for the eye only; this empty mark names it. */}
        <Button size="lg" loading={resolving} style={styles.done} onClick={confirm}>
          {resolving && <span role="status" aria-label="Определяем адрес" />}
          Готово
        </Button>
      </div>
    </div>
  )
}

export interface LocationStepProps {
  /**
   * Anything but 'equipment', null included, gets the title asking where the machine is needed.
   */
  type: ListingType | null
  value: ListingLocation | null
  onConfirm: (location: ListingLocation) => void
  onBack: () => void
  confirmsBack?: boolean
  /** The caller's leave dialog. */
  children?: ReactNode
}

/** The place step of the listing form: one page around the picker. */
export function LocationStep({ type, value, onConfirm, onBack, confirmsBack = false, children }: LocationStepProps) {
  // The children are rendered inside the page, next to the picker, so the caller's dialog lives
  // exactly as long as this step.
  return (
    <PageShell title={type === 'equipment' ? 'Где находится техника?' : 'Где нужна техника?'} onBack={onBack} confirmsBack={confirmsBack}>
      <AddressPicker value={value} onConfirm={onConfirm} />
      {children}
    </PageShell>
  )
}
