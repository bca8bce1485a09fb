// A listing's photos full screen, one at a time: slide between them, pinch, double-tap, double-click
// or the wheel to zoom, drag to pan a zoomed photo and drag a photo away vertically to close. Gestures
// are handled here on pointer events; sliding is the kit carousel's, allowed only while unzoomed.
import * as stylex from '@stylexjs/stylex'
import { IconChevronLeft, IconChevronRight, IconX } from '@tabler/icons-react'
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode } from 'react'
import { Button, type ButtonProps } from '../ui/button'
import { Carousel, CarouselContent, CarouselItem, type CarouselApi } from '../ui/carousel'
import { Dialog, DialogContent, DialogTitle } from '../ui/dialog'
import { iconSizes } from '../ui/icon-sizes'
import { useMediaQuery } from '../ui/media-query'
import { Spinner } from '../ui/spinner'
import { styleProps, type StyleInput } from '../ui/style-props'
import { durations, spacing, typeScale } from '../ui/tokens.stylex'
import { VisuallyHidden } from '../ui/visually-hidden'

export interface LightboxPhoto {
  src: string
  thumbnail?: string
}

export interface Size {
  width: number
  height: number
}

export interface Transform {
  scale: number
  x: number
  y: number
}

/**
 * The `Ms` values are compared with differences of `performance.now()`, the `Px` values with
 * client pixels. `tapSlopPx` serves twice: a drag picks its axis once it is 12 px long, and a
 * release more than 12 px from its start is not a tap.
 */
export const lightboxLimits = {
  minScale: 1,
  maxScale: 4,
  doubleTapScale: 2.5,
  doubleTapMs: 300,
  tapSlopPx: 12,
  tapMs: 250,
  wheelRate: 0.0022,
  lineHeightPx: 16,
  mostDots: 10,
  dismissPx: 110,
  verticalDominance: 1.4,
  fadePx: 320,
  carouselDuration: 18,
} as const

/**
 * Shared by every reset and by all the photos that are not current, so it must be replaced, never
 * changed in place.
 */
const identity: Transform = { scale: 1, x: 0, y: 0 }

/** The size a picture is drawn at in a box: scaled down to fit, never enlarged. */
export function fitImage(box: Size, natural: Size | undefined): Size {
  // Until the picture has loaded it is taken to fill the box; a zero side would otherwise divide
  // by zero.
  if (!natural || natural.width === 0 || natural.height === 0) return box
  // The 1 keeps small pictures at their own size, as `objectFit: 'scale-down'` does on the image.
  // The two must agree, or the pan limits would not match what is on screen.
  const scale = Math.min(1, box.width / natural.width, box.height / natural.height)
  return { width: natural.width * scale, height: natural.height * scale }
}

// `|| 0`: a -0 pan would be a different transform to every equality check.
const clampTo = (value: number, limit: number) => Math.min(Math.max(value, -limit), limit) || 0
const clampScale = (scale: number) => Math.min(Math.max(scale, lightboxLimits.minScale), lightboxLimits.maxScale)

/** Scale within its bounds and the pan within the picture's edges; without a frame only the scale. */
export function clampTransform(transform: Transform, box: Size | null, fitted: Size | null): Transform {
  const scale = clampScale(transform.scale)
  if (!box || !fitted) return { ...transform, scale }
  // The picture scales about its centre, so half of what sticks out of the box can be panned to
  // each side: 400 wide at 2.5× is 1000, and in a box of 400 it may move 300 either way. A side
  // that fits gives 0 and stays centred.
  const limitX = Math.max(0, (fitted.width * scale - box.width) / 2)
  const limitY = Math.max(0, (fitted.height * scale - box.height) / 2)
  return { scale, x: clampTo(transform.x, limitX), y: clampTo(transform.y, limitY) }
}

export interface Frame {
  /** The frame's box in client coordinates. */
  left: number
  top: number
  width: number
  height: number
  /**
   * The picture's size at scale 1, which may be smaller than the box.
   */
  fitted: Size
}

/** Zooms so that the point (client coordinates) stays where it is, adds the extra pan, then clamps. */
export function zoomAbout(transform: Transform, frame: Frame | null, point: { x: number; y: number }, factor: number, dx = 0, dy = 0): Transform {
  // The point is measured from the frame's centre, since the image is scaled about its centre.
  // Without a frame the zoom is about the centre itself.
  const px = frame ? point.x - (frame.left + frame.width / 2) : 0
  const py = frame ? point.y - (frame.top + frame.height / 2) : 0
  // Clamped before the ratio is taken, so that the pan follows the zoom really reached: a factor
  // of 10 from scale 3 gives f = 4/3. With the raw factor the photo would slide at the limit.
  const scale = clampScale(transform.scale * factor)
  const f = scale / transform.scale
  // A spot c of the picture shows at c × scale + x; keeping it under the point while the scale
  // grows by f gives this sum. With px = 100, x = -100 and a zoom from 2 to 4, the spot is (100 +
  // 100) / 2 = 100 and the new x is -100 - 200 = -300, where 100 × 4 - 300 is again 100.
  const next = { scale, x: px * (1 - f) + transform.x * f + dx, y: py * (1 - f) + transform.y * f + dy }
  return clampTransform(next, frame, frame?.fitted ?? null)
}

/** The zoom factor of a wheel turn; deltas in lines count 16 px each. */
export function wheelFactor(deltaY: number, deltaMode: number): number {
  // Mode 1 means lines. Every other mode is taken as pixels.
  const delta = deltaMode === 1 ? deltaY * lightboxLimits.lineHeightPx : deltaY
  // An exponential keeps the factor above zero and makes equal turns down and up cancel out: 100
  // px down gives about 0.80, 100 px up about 1.25.
  return Math.exp(-lightboxLimits.wheelRate * delta)
}

/** The dragged photo's opacity. */
export const dismissOpacity = (offset: number): number => 1 - Math.min(Math.abs(offset) / lightboxLimits.fadePx, 1)

/**
 * The gesture code leans on some of these rules. `touchAction: 'none'` on the frame keeps the
 * browser from taking a touch over for its own scrolling or zooming, `pointerEvents: 'none'`
 * leaves the events to the frame, and `transformOrigin: 'center'` is what the zoom and pan
 * arithmetic assumes.
 */
const styles = stylex.create({
  popup: {
    display: 'grid',
    gridTemplateRows: 'auto minmax(0, 1fr) auto',
    color: '#ffffff',
    backgroundColor: { default: '#000000', '@media (pointer: fine)': 'transparent' },
    padding: 0,
    gap: 0,
  },
  overlay: {
    backgroundColor: { default: '#000000', '@media (pointer: fine)': 'rgba(0, 0, 0, 0.88)' },
    backdropFilter: { default: null, '@media (pointer: fine)': 'blur(12px)' },
  },
  bar: {
    display: 'flex',
    alignItems: 'center',
    gap: spacing['2'],
    minHeight: '3.5rem',
    paddingInline: spacing['3'],
    paddingBlock: spacing['2'],
  },
  topBar: { justifyContent: 'space-between', paddingTop: 'max(env(safe-area-inset-top), 0.5rem)' },
  bottomBar: { justifyContent: 'center', paddingBottom: 'max(env(safe-area-inset-bottom), 0.5rem)' },
  counter: { fontVariantNumeric: 'tabular-nums', fontSize: typeScale.caption },
  topActions: { display: 'flex', alignItems: 'center', gap: spacing['1'] },
  hint: { color: 'rgba(255, 255, 255, 0.6)', fontSize: typeScale.caption, textAlign: 'center' },
  carousel: { minHeight: 0, display: 'flex' },
  track: { height: '100%' },
  item: { height: '100%' },
  frame: {
    position: 'relative',
    height: '100%',
    overflow: 'hidden',
    touchAction: 'none',
    userSelect: 'none',
  },
  image: {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'scale-down',
    transformOrigin: 'center',
    opacity: 0,
    pointerEvents: 'none',
  },
  ready: { opacity: 1 },
  activeImage: { willChange: 'transform' },
  settling: {
    transitionProperty: 'transform, opacity',
    transitionDuration: durations.normal,
    transitionTimingFunction: 'ease-out',
  },
  // These change with every step of a gesture. StyleX passes a style function's arguments as
  // inline values, so no class per position is needed.
  dynamic: (transform: string, opacity: number) => ({ transform, opacity }),
  overlayState: {
    position: 'absolute',
    inset: 0,
    display: 'grid',
    placeItems: 'center',
    color: 'rgba(255, 255, 255, 0.7)',
    fontSize: typeScale.caption,
  },
  dots: { display: 'flex', gap: spacing['1'], alignItems: 'center' },
  dot: {
    width: '1.5rem',
    height: '1.5rem',
    padding: 0,
    borderWidth: 0,
    display: 'grid',
    placeItems: 'center',
    backgroundColor: 'transparent',
    cursor: 'pointer',
  },
  dotMark: { width: '0.5rem', height: '0.5rem', borderRadius: '50%', backgroundColor: 'rgba(255, 255, 255, 0.35)' },
  dotMarkCurrent: { backgroundColor: '#ffffff' },
  thumbnails: { display: 'flex', gap: spacing['2'], overflowX: 'auto', maxWidth: '70vw', scrollbarWidth: 'none' },
  thumbnail: {
    flexShrink: 0,
    width: '3rem',
    height: '3rem',
    padding: 0,
    borderWidth: 2,
    borderStyle: 'solid',
    borderColor: 'transparent',
    borderRadius: '0.375rem',
    overflow: 'hidden',
    opacity: 0.5,
    backgroundColor: 'transparent',
    cursor: 'pointer',
  },
  thumbnailCurrent: { opacity: 1, borderColor: '#ffffff' },
  thumbnailImage: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
  overlayButton: {
    color: '#ffffff',
    backgroundColor: { default: 'transparent', ':hover': 'rgba(255, 255, 255, 0.12)' },
  },
})

/**
 * The caller's style is added after the base look instead of replacing it, while `variant` and
 * `size` come before the spread and can be overridden.
 */
export function LightboxButton({ style, ...rest }: ButtonProps) {
  return <Button variant="ghost" size="icon" {...rest} style={[styles.overlayButton, style]} />
}

export interface LightboxImageProps {
  src: string
  alt: string
  active: boolean
  /**
   * True for the current photo and its direct neighbours, which load eagerly so that a slide finds
   * its picture ready; the rest load lazily.
   */
  near: boolean
  opacity: number
  transform: Transform
  settling: boolean
  onNaturalSize: (src: string, size: Size) => void
}

/**
 * The load state belongs to one `src` and is never set back to loading. The carousel keys its
 * items by `src`, so another picture gets a new instance with a state of its own.
 */
export function LightboxImage({ src, alt, active, near, opacity, transform, settling, onNaturalSize }: LightboxImageProps) {
  const [state, setState] = useState<'loading' | 'ready' | 'error'>('loading')
  // CSS applies the scale first and the translation after it, so the pan is in screen pixels, as
  // `clampTransform` expects. In the other order a pan of 100 at 2× would move the photo 200 px.
  const css = `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`
  return (
    <>
      <img
        src={src}
        alt={alt}
        draggable={false}
        decoding="async"
        loading={near ? 'eager' : 'lazy'}
        fetchPriority={active ? 'high' : 'low'}
        data-lightbox-image={active ? 'active' : ''}
        onLoad={(event) => {
          const image = event.currentTarget
          // The pan limits need the real size; until it arrives `measure` treats the photo as
          // filling its frame.
          onNaturalSize(src, { width: image.naturalWidth, height: image.naturalHeight })
          setState('ready')
        }}
        onError={() => setState('error')}
        {...styleProps(styles.image, state === 'ready' && styles.ready, active && styles.activeImage, settling && styles.settling, state === 'ready' && styles.dynamic(css, opacity))}
      />
      {state !== 'ready' && (
        <div {...styleProps(styles.overlayState)}>{state === 'error' ? 'Не удалось загрузить фото' : <Spinner size="lg" aria-label="Загрузка фото" />}</div>
      )}
    </>
  )
}

/** One button per photo, "Фото {n}", the current one marked. */
function PhotoButtons({ photos, index, onSelect, look, children }: {
  photos: readonly LightboxPhoto[]
  index: number
  onSelect: (index: number) => void
  look: (current: boolean) => StyleInput
  children: (photo: LightboxPhoto, current: boolean) => ReactNode
}) {
  // The `src` is the key here and in the carousel, so each photo in a list needs a different one.
  return photos.map((photo, n) => (
    <button key={photo.src} type="button" aria-label={`Фото ${n + 1}`} aria-current={n === index || undefined} onClick={() => onSelect(n)} {...styleProps(look(n === index))}>
      {children(photo, n === index)}
    </button>
  ))
}

export interface LightboxThumbnailsProps {
  photos: readonly LightboxPhoto[]
  index: number
  onSelect: (index: number) => void
}

export function LightboxThumbnails({ photos, index, onSelect }: LightboxThumbnailsProps) {
  const strip = useRef<HTMLDivElement>(null)
  useEffect(() => {
    // `PhotoButtons` returns its buttons without a wrapper, so the strip's children line up with
    // the photos by index; an element around them would break this. `nearest` scrolls only when
    // the thumbnail is not fully in view, and the optional call covers environments without
    // layout, where the method may be absent.
    strip.current?.children[index]?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' })
  }, [index])
  return (
    <div ref={strip} {...styleProps(styles.thumbnails)}>
      <PhotoButtons photos={photos} index={index} onSelect={onSelect} look={(current) => [styles.thumbnail, current && styles.thumbnailCurrent]}>
        {(photo) => <img src={photo.thumbnail ?? photo.src} alt="" loading="lazy" decoding="async" {...styleProps(styles.thumbnailImage)} />}
      </PhotoButtons>
    </div>
  )
}

/**
 * The parent owns `index` and `open`. The lightbox only asks for a change through the two
 * callbacks and shows it once the props change.
 */
export interface LightboxProps {
  photos: readonly LightboxPhoto[]
  index: number
  onIndexChange: (index: number) => void
  open: boolean
  onOpenChange: (open: boolean) => void
  label: string
  /**
   * Dots are drawn for up to `mostDots` photos; a longer list in that mode has just the arrows.
   */
  navigation?: 'dots' | 'thumbnails'
  actions?: ReactNode
}

/**
 * A one-finger drag starts undecided. `dismiss` moves the photo vertically towards closing;
 * `photo` means either a pan of a zoomed photo or a slide left to the carousel.
 */
type Axis = 'undecided' | 'photo' | 'dismiss'

/**
 * Kept in a ref, because the handlers need the newest values between renders and a change here
 * does not have to draw anything.
 */
interface Gesture {
  /**
   * The last position of each pressed pointer by its id. A Map keeps the order of insertion even
   * when a value is updated, so the first two entries stay the same pair of fingers throughout a
   * pinch.
   */
  pointers: Map<number, { x: number; y: number }>
  /**
   * The state when the second finger landed. Each move is worked out from it and not from the
   * previous move, so clamping on the way leaves no lasting shift.
   */
  pinch: { distance: number; midpoint: { x: number; y: number }; start: Transform } | null
  single: { axis: Axis; offset: number; startedAt: number; start: { x: number; y: number } } | null
  lastTapAt: number | null
}

const distanceOf = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y)
const midpointOf = (a: { x: number; y: number }, b: { x: number; y: number }) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/**
 * The carousel and the parent's `index` are kept in step both ways: a slide reports itself through
 * `onIndexChange`, and an index changed from outside moves the carousel. Pointer and wheel events
 * on the current frame change `transform` or `dismissOffset`, which reach only the current image.
 * While the scale is 1, sideways drags belong to the carousel and mostly vertical ones to closing;
 * once zoomed, a one-finger drag pans.
 */
export function Lightbox({ photos, index, onIndexChange, open, onOpenChange, label, navigation = 'dots', actions }: LightboxProps) {
  const [api, setApi] = useState<CarouselApi>()
  const [transform, setTransform] = useState<Transform>(identity)
  // Held apart from `transform`, whose pan limit is 0 at scale 1: a clamp would wipe the drag out.
  const [dismissOffset, setDismissOffset] = useState(0)
  const [settling, setSettling] = useState(false)
  const [naturalSizes, setNaturalSizes] = useState<ReadonlyMap<string, Size>>(new Map())
  // State and not a ref, so that `measure` and the wheel listener are renewed when another slide
  // becomes current.
  const [frameElement, setFrameElement] = useState<HTMLDivElement | null>(null)
  const coarse = useMediaQuery('(pointer: coarse)')
  // The latest committed transform, for code that would otherwise see an old one, such as
  // `watchDrag`, which is created only once.
  const transformRef = useRef(transform)
  useLayoutEffect(() => {
    transformRef.current = transform
  }, [transform])
  const gesture = useRef<Gesture>({ pointers: new Map(), pinch: null, single: null, lastTapAt: null })
  const count = photos.length
  const current = photos[index]

  // A zoom never survives a change of photo, nor closing and reopening.
  const [shownFor, setShownFor] = useState({ index, open })
  // Setting state while rendering makes React render again before anything is painted, so the new
  // photo never flashes with the old zoom, as it could with an effect. Storing the new pair makes
  // the condition false the next time, which ends the repetition.
  if (shownFor.index !== index || shownFor.open !== open) {
    setShownFor({ index, open })
    setTransform(identity)
    setDismissOffset(0)
    setSettling(false)
  }
  // Without this a tap on one photo and a quick tap on the next would count as a double tap.
  useEffect(() => {
    gesture.current.lastTapAt = null
  }, [index, open])

  // The start index matters only when the engine starts; later moves go through `scrollTo`.
  const [opts] = useState(() => ({
    duration: lightboxLimits.carouselDuration,
    startIndex: index,
    // Asks the ref at the time of the drag; a value captured here would stay that of the first
    // render. Sliding is refused while zoomed because the same drag then pans.
    watchDrag: () => transformRef.current.scale === 1,
  }))

  useEffect(() => {
    if (!api) return
    const select = () => onIndexChange(api.selectedScrollSnap())
    api.on('select', select)
    return () => {
      api.off('select', select)
    }
  }, [api, onIndexChange])

  useEffect(() => {
    // The check breaks the circle: after a slide the parent hands back the index the carousel
    // already has, and a jump at that point would cut the running animation short. The `true` asks
    // for a jump without animation.
    if (api && api.selectedScrollSnap() !== index) api.scrollTo(index, true)
  }, [api, index])

  const close = useCallback(() => onOpenChange(false), [onOpenChange])
  // JavaScript's `%` keeps the sign, so the count is added and the remainder taken again: with 5
  // photos, one step back from 0 gives -1, then 4, the last photo. A step on from the last one
  // gives 0.
  const go = (step: number) => api?.scrollTo((((api.selectedScrollSnap() + step) % count) + count) % count)

  const noteNaturalSize = useCallback((src: string, size: Size) => {
    // A known size returns the same Map, which spares a render and keeps `measure` unchanged. A
    // new size needs a new Map, since React compares state by reference.
    setNaturalSizes((sizes) => (sizes.has(src) ? sizes : new Map(sizes).set(src, size)))
  }, [])

  const measure = useCallback((): Frame | null => {
    if (!frameElement || !current) return null
    // Read anew on each call, because layout changes and sliding move the frame. The zoom does not
    // affect it: the transform sits on the image inside.
    const rect = frameElement.getBoundingClientRect()
    const box = { width: rect.width, height: rect.height }
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height, fitted: fitImage(box, naturalSizes.get(current.src)) }
  }, [frameElement, current, naturalSizes])

  // The browser's own scrolling must be prevented: a passive listener could not.
  useEffect(() => {
    if (!frameElement) return
    const onWheel = (event: WheelEvent) => {
      event.preventDefault()
      // Working from the updater's value lets several wheel events that arrive before a render add
      // up instead of overwriting each other.
      setTransform((value) => zoomAbout(value, measure(), { x: event.clientX, y: event.clientY }, wheelFactor(event.deltaY, event.deltaMode)))
    }
    frameElement.addEventListener('wheel', onWheel, { passive: false })
    return () => frameElement.removeEventListener('wheel', onWheel)
  }, [frameElement, measure])

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    try {
      // Capture keeps the moves and the release coming to this frame after the pointer has left
      // it.
      event.currentTarget.setPointerCapture(event.pointerId)
    } catch {
      // A pointer that cannot be captured still counts.
    }
    const state = gesture.current
    state.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY })
    // With the transition still on, the photo would trail behind the finger.
    setSettling(false)
    // A second finger turns the gesture into a pinch and drops any drag towards closing. A third
    // one matches neither branch, so the pinch goes on with the first two.
    if (state.pointers.size === 2) {
      const [a, b] = [...state.pointers.values()] as [{ x: number; y: number }, { x: number; y: number }]
      state.pinch = { distance: distanceOf(a, b), midpoint: midpointOf(a, b), start: transformRef.current }
      state.single = null
      setDismissOffset(0)
    } else if (state.pointers.size === 1) {
      state.single = { axis: 'undecided', offset: 0, startedAt: performance.now(), start: { x: event.clientX, y: event.clientY } }
    }
  }

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = gesture.current
    const last = state.pointers.get(event.pointerId)
    // A mouse moving without a pressed button has no entry and is ignored.
    if (!last) return
    const position = { x: event.clientX, y: event.clientY }
    state.pointers.set(event.pointerId, position)
    if (state.pointers.size >= 2 && state.pinch) {
      const [a, b] = [...state.pointers.values()] as [{ x: number; y: number }, { x: number; y: number }]
      const { pinch } = state
      const midpoint = midpointOf(a, b)
      // Fingers moving from 100 to 150 px apart give 1.5 times the starting scale. Two pointers
      // that began on the same spot would divide by zero, so they only pan.
      const factor = pinch.distance === 0 ? 1 : distanceOf(a, b) / pinch.distance
      // The zoom is about the midpoint where the pinch began, and the midpoint's movement since
      // then is the extra pan, so two fingers can zoom and pan at once.
      setTransform(zoomAbout(pinch.start, measure(), pinch.midpoint, factor, midpoint.x - pinch.midpoint.x, midpoint.y - pinch.midpoint.y))
      return
    }
    const single = state.single
    // When one finger of a pinch lifts, `single` is still null, so the finger left on the screen
    // does nothing until it is pressed again.
    if (!single || state.pointers.size !== 1) return
    // A zoomed photo pans from the first pixel, without waiting for the slop. A short press is
    // still judged a tap on release, by distance and time.
    if (transformRef.current.scale > 1) {
      single.axis = 'photo'
      const frame = measure()
      // Adds the step since the last move and not the whole drag, so after pushing against an edge
      // the photo follows as soon as the finger turns back.
      const moved = { ...transformRef.current, x: transformRef.current.x + position.x - last.x, y: transformRef.current.y + position.y - last.y }
      setTransform(clampTransform(moved, frame, frame?.fitted ?? null))
      return
    }
    const dx = position.x - single.start.x
    const dy = position.y - single.start.y
    if (single.axis === 'undecided' && Math.hypot(dx, dy) >= lightboxLimits.tapSlopPx) {
      // Decided once per drag. 10 px across and 15 down is a dismissal, since 15 > 14; 10 across
      // and 13 down is left to the carousel.
      single.axis = Math.abs(dy) > lightboxLimits.verticalDominance * Math.abs(dx) ? 'dismiss' : 'photo'
    }
    if (single.axis === 'dismiss') {
      // The ref's copy decides on release, the state's copy draws the photo and its fade.
      single.offset = dy
      setDismissOffset(dy)
    }
  }

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const state = gesture.current
    // Serves both release and cancel. `delete` returns false for a pointer that was not pressed
    // here or has already ended.
    if (!state.pointers.delete(event.pointerId)) return
    if (state.pointers.size < 2) state.pinch = null
    const single = state.single
    // Cleared before the early returns below, so that no path carries this drag into the next one.
    state.single = null
    if (!single || state.pointers.size > 0) return
    if (single.axis === 'dismiss') {
      // More than 110 px up or down closes. The offset is not reset here: the check on `open`
      // above does that when the parent changes it.
      if (Math.abs(single.offset) > lightboxLimits.dismissPx) close()
      else {
        // Turns the transition on so that the photo glides back; the next press or change of photo
        // turns it off.
        setSettling(true)
        setDismissOffset(0)
      }
      return
    }
    const moved = Math.hypot(event.clientX - single.start.x, event.clientY - single.start.y)
    const now = performance.now()
    // From here on it is a tap: released and not cancelled, at most 12 px from its start and
    // within 250 ms.
    if (event.type === 'pointercancel' || moved > lightboxLimits.tapSlopPx || now - single.startedAt > lightboxLimits.tapMs) return
    const frame = measure()
    // A mouse click beside the photo closes. The image takes no pointer events, so the target
    // cannot tell where the click fell and the drawn rectangle is worked out instead. Touch is
    // left out: a tap beside the photo may begin a double tap.
    if (event.pointerType === 'mouse' && frame) {
      const t = transformRef.current
      const halfWidth = (frame.fitted.width * t.scale) / 2
      const halfHeight = (frame.fitted.height * t.scale) / 2
      const centreX = frame.left + frame.width / 2 + t.x
      const centreY = frame.top + frame.height / 2 + t.y
      // A 400 × 200 picture at scale 1 reaches 100 px above and below its centre, so a click 150
      // px above it closes.
      if (Math.abs(event.clientX - centreX) > halfWidth || Math.abs(event.clientY - centreY) > halfHeight) {
        close()
        return
      }
    }
    if (state.lastTapAt !== null && now - state.lastTapAt <= lightboxLimits.doubleTapMs) {
      // Forgotten after a pair, so that a third quick tap starts a new pair instead of undoing the
      // zoom.
      state.lastTapAt = null
      // A zoomed photo goes back to its start. Otherwise dividing by the current scale makes the
      // result `doubleTapScale` exactly, about the tapped point.
      setTransform((value) =>
        value.scale > 1 ? identity : zoomAbout(value, frame, { x: event.clientX, y: event.clientY }, lightboxLimits.doubleTapScale / value.scale),
      )
    } else state.lastTapAt = now
  }

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // This handler sits on the dialog and also on the carousel's capture phase. A key pressed
    // inside the carousel meets the capture one first, which prevents the default, and this check
    // then stops the dialog's from stepping a second time.
    if (event.defaultPrevented || count < 2) return
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      event.preventDefault()
      go(event.key === 'ArrowLeft' ? -1 : 1)
    }
  }
  // Only the bar itself: its controls do their own thing.
  const closeOnBar = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) close()
  }

  // Placed after all the hooks, which have to run in the same order on every render. An index
  // outside the list also draws nothing.
  if (count === 0 || !current) return null
  return (
    <Dialog open={open} onOpenChange={(next) => !next && close()}>
      <DialogContent
        presentation="fullscreen"
        overlayStyle={styles.overlay}
        style={styles.popup}
        data-lightbox
        onKeyDown={onKeyDown}
        finalFocus={(closeType) => closeType === 'keyboard'}
      >
        <DialogTitle render={<VisuallyHidden />}>{`${label}: фото ${index + 1} из ${count}`}</DialogTitle>
        <div data-lightbox-bar="top" onClick={closeOnBar} {...styleProps(styles.bar, styles.topBar)}>
          <span {...styleProps(styles.counter)}>{`${index + 1} из ${count}`}</span>
          <div {...styleProps(styles.topActions)}>
            {actions}
            <LightboxButton aria-label="Закрыть" onClick={close}>
              <IconX size={iconSizes.lg} aria-hidden />
            </LightboxButton>
          </div>
        </div>
        <Carousel opts={opts} setApi={setApi} style={styles.carousel} onKeyDownCapture={onKeyDown}>
          <CarouselContent style={styles.track}>
            {photos.map((photo, n) => {
              // Only the current slide gets the ref, the handlers and the live transform; the
              // others are drawn unzoomed and fully opaque. The drag towards closing is added to
              // the vertical pan only at this point.
              const active = n === index
              return (
                <CarouselItem key={photo.src} style={styles.item}>
                  <div
                    ref={active ? setFrameElement : undefined}
                    data-lightbox-frame={active ? 'current' : ''}
                    onPointerDown={active ? onPointerDown : undefined}
                    onPointerMove={active ? onPointerMove : undefined}
                    onPointerUp={active ? onPointerEnd : undefined}
                    onPointerCancel={active ? onPointerEnd : undefined}
                    {...styleProps(styles.frame)}
                  >
                    <LightboxImage
                      src={photo.src}
                      alt={`${label}: фото ${n + 1}`}
                      active={active}
                      near={Math.abs(n - index) <= 1}
                      opacity={active ? dismissOpacity(dismissOffset) : 1}
                      transform={active ? { ...transform, y: transform.y + dismissOffset } : identity}
                      settling={active && settling}
                      onNaturalSize={noteNaturalSize}
                    />
                  </div>
                </CarouselItem>
              )
            })}
          </CarouselContent>
        </Carousel>
        <div data-lightbox-bar="bottom" onClick={closeOnBar} {...styleProps(styles.bar, styles.bottomBar)}>
          {count > 1 ? (
            <>
              <LightboxButton aria-label="Предыдущее фото" onClick={() => go(-1)}>
                <IconChevronLeft size={iconSizes.lg} aria-hidden />
              </LightboxButton>
              {navigation === 'thumbnails' ? (
                <LightboxThumbnails photos={photos} index={index} onSelect={(n) => api?.scrollTo(n)} />
              ) : (
                count <= lightboxLimits.mostDots && (
                  <div {...styleProps(styles.dots)}>
                    <PhotoButtons photos={photos} index={index} onSelect={(n) => api?.scrollTo(n)} look={() => styles.dot}>
                      {(_, current) => <span {...styleProps(styles.dotMark, current && styles.dotMarkCurrent)} />}
                    </PhotoButtons>
                  </div>
                )
              )}
              <LightboxButton aria-label="Следующее фото" onClick={() => go(1)}>
                <IconChevronRight size={iconSizes.lg} aria-hidden />
              </LightboxButton>
            </>
          ) : (
            <span {...styleProps(styles.hint)}>{coarse ? 'Двойное касание или щипок — увеличить' : 'Двойной щелчок или колесо — увеличить'}</span>
          )}
        </div>
      </DialogContent>
    </Dialog>
  )
}
