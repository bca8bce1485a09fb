import * as stylex from '@stylexjs/stylex'
import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react'
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentPropsWithRef,
  type KeyboardEvent,
} from 'react'
import { useShownOnce } from '../shell/screen-visibility'
import { styleProps, type StyleInput } from './style-props'

// The sliding (drag physics, snapping, looping) is the engine's; the wrapper adds the
// orientation, the instance handed to the caller, arrow keys, the slide layout and roles.
// It draws no arrows, dots or counters: callers draw their own from the instance.

export type CarouselApi = NonNullable<UseEmblaCarouselType[1]>
type CarouselOptions = Parameters<typeof useEmblaCarousel>[0]
type CarouselPlugins = Parameters<typeof useEmblaCarousel>[1]
export type CarouselOrientation = 'horizontal' | 'vertical'

export type CarouselContextValue = {
  /** The engine instance; undefined until the engine binds to the viewport. */
  api: CarouselApi | undefined
  canScrollPrev: boolean
  canScrollNext: boolean
  /** Binds the engine to the viewport element. */
  carouselRef: UseEmblaCarouselType[0]
  orientation: CarouselOrientation
  scrollPrev: () => void
  scrollNext: () => void
}

export const CarouselContext = createContext<CarouselContextValue | null>(null)

export function useCarousel(): CarouselContextValue {
  const context = useContext(CarouselContext)
  if (!context) throw new Error('useCarousel must be used within Carousel')
  return context
}

const keys: Record<CarouselOrientation, { prev: string; next: string }> = {
  horizontal: { prev: 'ArrowLeft', next: 'ArrowRight' },
  vertical: { prev: 'ArrowUp', next: 'ArrowDown' },
}

// The 1rem gutter: the track is pulled back by it at its start and every slide pads its
// own start by it, so the first slide sits flush with the viewport and slides are 1rem apart.
const styles = stylex.create({
  root: { position: 'relative' },
  viewport: { overflow: 'hidden', flexGrow: 1, minWidth: 0, minHeight: 0 },
  track: { display: 'flex' },
  trackHorizontal: { marginInlineStart: '-1rem' },
  trackVertical: { flexDirection: 'column', marginTop: '-1rem' },
  item: { flexGrow: 0, flexShrink: 0, flexBasis: '100%', minWidth: 0, minHeight: 0 },
  itemHorizontal: { paddingInlineStart: '1rem' },
  itemVertical: { paddingTop: '1rem' },
})

export type CarouselProps = Omit<ComponentPropsWithRef<'div'>, 'style' | 'className'> & {
  orientation?: CarouselOrientation
  /** The engine's options; `axis` follows `orientation`. Keep the object stable to keep the engine's set-up. */
  opts?: CarouselOptions
  plugins?: CarouselPlugins
  /** Called with the engine instance whenever it (or this callback) changes. */
  setApi?: (api: CarouselApi) => void
  style?: StyleInput
}

export function Carousel({ orientation = 'horizontal', opts, plugins, setApi, onKeyDownCapture, style, children, ...rest }: CarouselProps) {
  const options = useMemo(() => ({ ...opts, axis: orientation === 'horizontal' ? ('x' as const) : ('y' as const) }), [opts, orientation])
  const [carouselRef, api] = useEmblaCarousel(options, plugins)
  const [flags, setFlags] = useState({ canScrollPrev: false, canScrollNext: false })

  useEffect(() => {
    if (api && setApi) setApi(api)
  }, [api, setApi])

  useEffect(() => {
    if (!api) return
    const read = () => setFlags({ canScrollPrev: api.canScrollPrev(), canScrollNext: api.canScrollNext() })
    read()
    api.on('select', read)
    api.on('reInit', read)
    return () => {
      api.off('select', read)
      api.off('reInit', read)
    }
  }, [api])

  const scrollPrev = useCallback(() => api?.scrollPrev(), [api])
  const scrollNext = useCallback(() => api?.scrollNext(), [api])

  // Capture phase: a key pressed on a slide's own button reaches the carousel first.
  const handleKeyDownCapture = (event: KeyboardEvent<HTMLDivElement>) => {
    onKeyDownCapture?.(event)
    if (event.defaultPrevented) return
    const { prev, next } = keys[orientation]
    if (event.key === prev) {
      event.preventDefault()
      scrollPrev()
    } else if (event.key === next) {
      event.preventDefault()
      scrollNext()
    }
  }

  const context = useMemo<CarouselContextValue>(
    () => ({
      api,
      // An engine that went away reports nothing.
      canScrollPrev: api ? flags.canScrollPrev : false,
      canScrollNext: api ? flags.canScrollNext : false,
      carouselRef,
      orientation,
      scrollPrev,
      scrollNext,
    }),
    [api, flags, carouselRef, orientation, scrollPrev, scrollNext],
  )

  return (
    <CarouselContext.Provider value={context}>
      <div
        role="region"
        aria-roledescription="carousel"
        data-orientation={orientation}
        data-slot="carousel"
        {...rest}
        onKeyDownCapture={handleKeyDownCapture}
        {...styleProps(styles.root, style)}
      >
        {children}
      </div>
    </CarouselContext.Provider>
  )
}

export type CarouselPartProps = Omit<ComponentPropsWithRef<'div'>, 'style' | 'className'> & { style?: StyleInput }

/** The viewport the engine binds to, holding the track of slides. */
export function CarouselContent({ style, ...rest }: CarouselPartProps) {
  const { carouselRef, orientation } = useCarousel()
  // The engine measures every slide as it binds: in a tab mounted ahead it binds once the tab first
  // shows, and until then the first slide sits where the engine would put it.
  const shownOnce = useShownOnce()
  return (
    <div ref={shownOnce ? carouselRef : undefined} data-slot="carousel-content" {...styleProps(styles.viewport)}>
      <div {...rest} {...styleProps(styles.track, orientation === 'vertical' ? styles.trackVertical : styles.trackHorizontal, style)} />
    </div>
  )
}

export function CarouselItem({ style, ...rest }: CarouselPartProps) {
  const { orientation } = useCarousel()
  return (
    <div
      role="group"
      aria-roledescription="slide"
      data-slot="carousel-item"
      {...rest}
      {...styleProps(styles.item, orientation === 'vertical' ? styles.itemVertical : styles.itemHorizontal, style)}
    />
  )
}
