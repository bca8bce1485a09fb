// DOM markers for the few pins that must be real buttons (the selected listing, a pin being
// placed); the thousands of ordinary pins are drawn by the GPU marker layer instead.
import * as stylex from '@stylexjs/stylex'
import { IconBackhoe, IconClipboardList } from '@tabler/icons-react'
import type { Marker } from 'maplibre-gl'
import { useEffect, useEffectEvent, useRef, useState, type ButtonHTMLAttributes, type PointerEvent, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import type { ListingType } from '../../listings/listings'
import { iconSizes } from '../../ui/icon-sizes'
import { styleProps, type StyleInput } from '../../ui/style-props'
import { brandColors, colors, positionColors, radii } from '../../ui/tokens.stylex'
import { useMapInstance } from './map-canvas'
import { loadedMapEngine } from './map-engine-loader'
import { fromMercator, prefersReducedMotion, toMercator, type LngLat } from './map-geometry'

/**
 * Length in ms of the position move and of the fade. The '220ms' in markerStyles.content repeats
 * it as a literal, so the two have to change together.
 */
const moveMs = 220
// 1 − (1 − t)², the curve of every marker move and fade.
const easeOut = 'cubic-bezier(0.5, 1, 0.89, 1)'

/**
 * These go on the inner div because MapLibre writes its own transform on the marker element. The
 * engine centres the element on the position by default, so shifting the content up by half its
 * height makes its bottom edge stand there.
 */
const markerStyles = stylex.create({
  content: {
    transitionProperty: 'transform',
    transitionDuration: '220ms',
    transitionTimingFunction: easeOut,
  },
  bottom: {
    transform: 'translateY(-50%)',
  },
})

export type MapMarkerProps = {
  anchor?: 'center' | 'bottom'
  children?: ReactNode
  coordinates: LngLat
  /**
   * Where the first placement starts. It also switches animation on: without it the marker jumps
   * to new coordinates.
   */
  from?: LngLat | undefined
  interactive?: boolean
  leaving?: boolean
  zIndex?: number
}

/** Content placed at a position on the enclosing canvas's map, centred on it or standing on it. */
export function MapMarker({ anchor = 'center', children, coordinates, from, interactive = true, leaving = false, zIndex }: MapMarkerProps) {
  const map = useMapInstance()
  // Made once per component and kept across renders, since both the engine's marker and the portal
  // hold on to this node.
  const [element] = useState(() => document.createElement('div'))
  const content = useRef<HTMLDivElement>(null)
  const [marker, setMarker] = useState<Marker | null>(null)
  const [lng, lat] = coordinates
  // Reads the latest props without making them effect dependencies, so a changed `from` neither
  // recreates the marker nor restarts a move.
  const placement = useEffectEvent(() => ({ from, to: [lng, lat] as LngLat }))

  useEffect(() => {
    const engine = loadedMapEngine()
    if (!map || !engine) return
    const { from: start, to } = placement()
    // The position is set before the marker joins the map, so it first appears at the right place.
    // The spread copies the readonly pair into the mutable tuple that the call's type asks for.
    const created = new engine.Marker({ element }).setLngLat([...(start && !prefersReducedMotion() ? start : to)] as [number, number]).addTo(map)
    // Kept in state rather than a ref so that the render it causes runs the move effect below.
    setMarker(created)
    return () => {
      created.remove()
      setMarker(null)
    }
  }, [map, element])

  // Runs once the marker exists and again when longitude or latitude changes. It depends on the
  // two numbers, not the array, so a new array with equal values starts no move.
  useEffect(() => {
    if (!marker) return
    const { from: start } = placement()
    const target: LngLat = [lng, lat]
    if (!start || prefersReducedMotion()) {
      marker.setLngLat([lng, lat])
      return
    }
    // The first placement starts at `from` (where the marker was created); later ones where it is now.
    const here = marker.getLngLat()
    // Interpolating in Mercator makes the marker travel a straight line on the map, which
    // interpolated latitudes would not.
    const a = toMercator([here.lng, here.lat])
    const b = toMercator(target)
    const began = performance.now()
    let frame = requestAnimationFrame(function step(now) {
      const t = Math.min((now - began) / moveMs, 1)
      if (t >= 1) {
        // The last frame sets the exact target instead of a value that went through the projection
        // and back.
        marker.setLngLat([lng, lat])
        return
      }
      // Fast first, slow at the end: at 110 ms t is 0.5 and e is 1 − 0.25 = 0.75, so three
      // quarters of the way is done at half time.
      const e = 1 - (1 - t) ** 2
      marker.setLngLat([...fromMercator([a[0] + (b[0] - a[0]) * e, a[1] + (b[1] - a[1]) * e])] as [number, number])
      frame = requestAnimationFrame(step)
    })
    // Stops the running move when the target changes; the next run then starts from wherever the
    // marker has got to.
    return () => cancelAnimationFrame(frame)
  }, [marker, lng, lat])

  useEffect(() => {
    // An empty string removes the inline value, which hands the property back to the stylesheet. A
    // leaving marker lets taps through while it fades.
    element.style.zIndex = zIndex === undefined ? '' : String(zIndex)
    element.style.pointerEvents = interactive && !leaving ? '' : 'none'
  }, [element, zIndex, interactive, leaving])

  useEffect(() => {
    const node = content.current
    if (!leaving || !node) return
    // Turns off transitions so that the starting opacity applies at once; with reduced motion the
    // content then disappears without a fade.
    node.style.transition = 'none'
    if (prefersReducedMotion()) {
      node.style.opacity = '0'
      return
    }
    node.style.opacity = '1'
    // The fade waits for the next frame so that opacity 1 is in place first. Setting 1 and 0 in
    // the same step would leave nothing to animate from.
    const frame = requestAnimationFrame(() => {
      node.style.transition = `opacity ${moveMs}ms ${easeOut}`
      node.style.opacity = '0'
    })
    return () => cancelAnimationFrame(frame)
  }, [leaving])

  // React renders into the element the engine positions, so moving the map or the marker needs no
  // React render. Until the marker is added to a map the element is detached and nothing shows.
  return createPortal(
    <div ref={content} {...styleProps(markerStyles.content, anchor === 'bottom' && markerStyles.bottom)}>
      {children}
    </div>,
    element,
  )
}

/** Hover from a mouse or a pen; a touch has no hover and is ignored. */
function mouseHoverHandlers(onHoverChange: ((hovered: boolean) => void) | undefined) {
  const report = (hovered: boolean) => (event: PointerEvent) => {
    if (event.pointerType !== 'touch') onHoverChange?.(hovered)
  }
  return { onPointerEnter: report(true), onPointerLeave: report(false) }
}

const artwork = 'oklch(0.995 0.006 90)'

/**
 * The accent travels as the custom property --pin-accent: the pin sets a default, an accent style
 * applied after it overrides it, and tip, border and ring inherit the result. Scaling starts from
 * the bottom centre, so a lifted pin grows upwards and its foot stays on the place.
 */
const pinStyles = stylex.create({
  pin: {
    '--pin-accent': positionColors.location,
    position: 'relative',
    display: 'block',
    width: 42,
    height: 46,
    padding: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    cursor: 'pointer',
    transformOrigin: '50% 100%',
    transitionProperty: 'transform',
    transitionDuration: '150ms',
    transitionTimingFunction: easeOut,
    transform: { default: null, ':active': 'scale(0.94)' },
    outlineStyle: { default: 'none', ':focus-visible': 'solid' },
    outlineWidth: 2,
    outlineOffset: 3,
    outlineColor: colors.ring,
    borderRadius: radii.xl,
    WebkitTapHighlightColor: 'transparent',
  },
  lifted: {
    transform: { default: 'scale(1.15)', ':active': 'scale(0.94)' },
  },
  body: {
    position: 'absolute',
    top: 0,
    left: 0,
    zIndex: 1,
    boxSizing: 'border-box',
    width: 42,
    height: 42,
    padding: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderRadius: radii.xl,
    borderStyle: 'solid',
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: artwork,
    color: colors.mutedForeground,
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
  },
  bodyLifted: {
    boxShadow: '0 8px 32px rgba(0, 0, 0, 0.2), 0 0 0 3px var(--pin-accent)',
  },
  accentBorder: {
    borderColor: 'var(--pin-accent)',
  },
  wideAccentBorder: {
    borderWidth: 3,
    borderColor: 'var(--pin-accent)',
  },
  tip: {
    position: 'absolute',
    // Centred under the body, 12 px of it hidden beneath it.
    left: 13,
    top: 30,
    width: 16,
    height: 16,
    transform: 'rotate(45deg)',
    backgroundColor: 'var(--pin-accent)',
    borderBottomRightRadius: radii.sm,
  },
  image: {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: 'contain',
  },
  mutedPicture: {
    filter: 'grayscale(1)',
  },
  faded: {
    opacity: { default: 0.55, ':hover': 1, ':focus-visible': 1 },
  },
  brandAccent: {
    '--pin-accent': brandColors.base,
  },
})

/**
 * The native onSelect takes an event and is dropped in favour of the one below, which takes no
 * arguments. Styling from outside is limited to `accent`.
 */
export type MapPinProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'style' | 'className' | 'type' | 'onSelect'> & {
  /** A style that sets `--pin-accent`. */
  accent?: StyleInput
  /**
   * 'tip' colours the tip and leaves the border neutral, 'both' colours the two, and 'border'
   * drops the tip and draws a thicker coloured border.
   */
  accentOn?: 'tip' | 'border' | 'both'
  glyph?: ReactNode
  highlighted?: boolean
  /**
   * When null, undefined or empty, the glyph is shown instead.
   */
  image?: string | null | undefined
  label: string
  /**
   * Greys the picture and fades the pin; a selected or highlighted pin stays grey but is not
   * faded.
   */
  muted?: boolean
  onHoverChange?: (hovered: boolean) => void
  onSelect?: () => void
  selected?: boolean
}

/** The DOM twin of the GPU pin: a button of the same shape. */
export function MapPin({
  accent,
  accentOn = 'tip',
  glyph,
  highlighted = false,
  image,
  label,
  muted = false,
  onHoverChange,
  onSelect,
  selected = false,
  onClick,
  onPointerEnter,
  onPointerLeave,
  ...rest
}: MapPinProps) {
  const lifted = selected || highlighted
  const hover = mouseHoverHandlers(onHoverChange)
  // The rest props are spread after the label and pressed state, so a caller can override those.
  // Click and enter/leave handlers come later and run the caller's handler before the pin's own.
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      data-slot="map-pin"
      {...rest}
      onClick={(event) => {
        // onSelect follows regardless of what onClick did; preventing the default there does not
        // hold it back.
        onClick?.(event)
        onSelect?.()
      }}
      onPointerEnter={(event) => {
        // The caller's own handler also hears touches; the touch filter applies to onHoverChange
        // alone.
        onPointerEnter?.(event)
        hover.onPointerEnter(event)
      }}
      onPointerLeave={(event) => {
        onPointerLeave?.(event)
        hover.onPointerLeave(event)
      }}
      {...styleProps(pinStyles.pin, accent, lifted && pinStyles.lifted, muted && !lifted && pinStyles.faded)}
    >
      {accentOn === 'border' ? null : <span aria-hidden {...styleProps(pinStyles.tip)} />}
      <span
        aria-hidden
        {...styleProps(
          pinStyles.body,
          accentOn === 'both' && pinStyles.accentBorder,
          accentOn === 'border' && pinStyles.wideAccentBorder,
          lifted && pinStyles.bodyLifted,
          muted && pinStyles.mutedPicture,
        )}
      >
        {image ? <img alt="" src={image} draggable={false} {...styleProps(pinStyles.image)} /> : glyph}
      </span>
    </button>
  )
}

/** "Моя метка", "Заказ" or "Техника", then the category. */
export function listingMarkerLabel({ own, type, category }: { own: boolean; type: ListingType; category: string }): string {
  // Ownership comes before type: the user's own order reads "Моя метка", not "Заказ".
  return `${own ? 'Моя метка' : type === 'order' ? 'Заказ' : 'Техника'}: ${category}`
}

/**
 * The omitted props are derived from `own`, `type` and `category`, so a caller cannot set them
 * against each other.
 */
export type ListingMarkerProps = Omit<MapPinProps, 'label' | 'glyph' | 'accent' | 'accentOn'> & {
  category: string
  own: boolean
  type: ListingType
}

export function ListingMarker({ category, own, type, ...pin }: ListingMarkerProps) {
  const Icon = type === 'order' ? IconClipboardList : IconBackhoe
  return (
    <MapPin
      {...pin}
      label={listingMarkerLabel({ own, type, category })}
      glyph={<Icon size={iconSizes.lg} stroke={2} aria-hidden />}
      accent={own ? pinStyles.brandAccent : undefined}
      accentOn={own ? 'both' : 'tip'}
    />
  )
}
