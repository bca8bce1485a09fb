// Every map of the app. The first canvas's map outlives it and the next canvas adopts it, so that
// switching screens moves one element and jumps one camera instead of building a map (its GPU
// context, its tiles) each time. The renderer itself arrives through the engine loader.
import * as stylex from '@stylexjs/stylex'
import type { Map as MapLibreMap, MapLibreEvent, MapMouseEvent } from 'maplibre-gl'
import { createContext, useContext, useEffect, useEffectEvent, useRef, useState, type ReactNode, type Ref } from 'react'
import { yieldToEventLoop } from '../../core/yield-to-event-loop'
import { Spinner } from '../../ui/spinner'
import { styleProps } from '../../ui/style-props'
import { useTheme } from '../../ui/theme'
import { colors, componentColors, typeScale } from '../../ui/tokens.stylex'
import { useBasemapPromise } from '../basemap'
import type { BasemapUrls } from './basemap-style'
import type { CreatedMap } from './map-engine'
import { loadMapEngine, loadedMapEngine, openBasemapArchives } from './map-engine-loader'
import { boundsToWindow, type LngLat, type LngLatBounds, type MercatorWindow } from './map-geometry'
import { hitsRegisteredLayer } from './map-layers'

export type InitialLocation = { bounds: LngLatBounds } | { center: LngLat; zoom: number }

export interface CameraChange {
  center: LngLat
  /** The move had no user event behind it. */
  flying: boolean
  /** The end of a move, unless a resize ended it. */
  settled: boolean
  window: MercatorWindow
  zoom: number
}

export interface MapPadding {
  top?: number
  right?: number
  bottom?: number
  left?: number
}

export interface MapCanvasHandle {
  fitBounds(bounds: LngLatBounds, options?: { padding?: MapPadding }): void
  flyTo(center: LngLat, options?: { zoom?: number; padding?: MapPadding }): void
  reveal(point: LngLat, options?: { padding?: MapPadding }): void
  zoomBy(delta: number): void
}

export type MapCanvasProps = {
  allowEmptyBasemap?: boolean
  children?: ReactNode
  initialLocation: InitialLocation
  onClickMap?: (event: MapMouseEvent) => void
  onCameraChange?: (change: CameraChange) => void
  onGesture?: () => void
  onReady?: () => void
  /** Padding of the map's own camera, for what covers its edges. */
  inset?: MapPadding
  ref?: Ref<MapCanvasHandle | null>
  /** Shown under the error text when the map cannot be shown. */
  unavailable?: ReactNode
}

const defaultPadding = 44
const moveMs = 350
const zoomMs = 200

/** Each axis keeps its two sides (44 when missing) while they take at most 80 % of the map, else both shrink alike. */
export function clampMapPadding(map: Pick<MapLibreMap, 'getContainer'>, padding: MapPadding = {}): Required<MapPadding> {
  const container = map.getContainer()
  const clamp = (a: number, b: number, size: number): [number, number] => {
    const sum = a + b
    if (sum <= 0.8 * size || sum === 0) return [a, b]
    const factor = (0.8 * size) / sum
    return [a * factor, b * factor]
  }
  const [left, right] = clamp(padding.left ?? defaultPadding, padding.right ?? defaultPadding, container.clientWidth)
  const [top, bottom] = clamp(padding.top ?? defaultPadding, padding.bottom ?? defaultPadding, container.clientHeight)
  return { top, right, bottom, left }
}

const MapInstanceContext = createContext<MapLibreMap | null>(null)

/** The map of the enclosing canvas once it is ready; nothing outside one. */
export function useMapInstance(): MapLibreMap | null {
  return useContext(MapInstanceContext)
}

// One shared map per run and whether a mounted canvas holds it.
let shared: CreatedMap | null = null
let sharedInUse = false

function cameraOf(map: MapLibreMap, flying: boolean, settled: boolean): CameraChange {
  const center = map.getCenter()
  const bounds = map.getBounds()
  return {
    center: [center.lng, center.lat],
    flying,
    settled,
    window: boundsToWindow([
      [bounds.getWest(), bounds.getSouth()],
      [bounds.getEast(), bounds.getNorth()],
    ]),
    zoom: map.getZoom(),
  }
}

function createHandle(map: MapLibreMap, pendingZoom: { current: number | null }): MapCanvasHandle {
  return {
    fitBounds(bounds, options) {
      map.fitBounds([bounds[0], bounds[1]] as [[number, number], [number, number]], { padding: clampMapPadding(map, options?.padding), duration: moveMs })
    },
    flyTo(center, options) {
      let offset: [number, number] = [0, 0]
      if (options?.padding) {
        const padding = clampMapPadding(map, options.padding)
        offset = [(padding.left - padding.right) / 2, (padding.top - padding.bottom) / 2]
      }
      map.flyTo({ center: [center[0], center[1]], ...(options?.zoom === undefined ? {} : { zoom: options.zoom }), offset, duration: moveMs })
    },
    reveal(point, options) {
      const padding = clampMapPadding(map, options?.padding)
      const container = map.getContainer()
      const screen = map.project([point[0], point[1]])
      const excess = (value: number, start: number, end: number) => (value < start ? value - start : value > end ? value - end : 0)
      const dx = excess(screen.x, padding.left, container.clientWidth - padding.right)
      const dy = excess(screen.y, padding.top, container.clientHeight - padding.bottom)
      if (dx !== 0 || dy !== 0) map.panBy([dx, dy], { duration: moveMs })
    },
    zoomBy(delta) {
      const target = Math.min(map.getMaxZoom(), Math.max(map.getMinZoom(), (pendingZoom.current ?? map.getZoom()) + delta))
      pendingZoom.current = target
      map.easeTo({ zoom: target, duration: zoomMs })
    },
  }
}

function assignRef<T>(ref: Ref<T | null> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value)
  else if (ref) ref.current = value
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

const fadeIn = stylex.keyframes({
  from: { opacity: 0 },
  to: { opacity: 1 },
})

const styles = stylex.create({
  canvas: {
    position: 'relative',
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    isolation: 'isolate',
    backgroundColor: componentColors.mapLand,
  },
  overlay: {
    position: 'absolute',
    inset: 0,
    zIndex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '0.75rem',
    padding: '1.5rem',
    textAlign: 'center',
    color: colors.mutedForeground,
    fontSize: typeScale.body,
    pointerEvents: 'none',
  },
  failed: {
    pointerEvents: 'auto',
  },
  spinner: {
    // Invisible for 400 ms, so that a quick start shows nothing, then a 200 ms fade.
    opacity: 0,
    animationName: fadeIn,
    animationDelay: '400ms',
    animationDuration: '200ms',
    animationFillMode: 'forwards',
  },
})

export function MapCanvas({
  allowEmptyBasemap = false,
  children,
  initialLocation,
  onClickMap,
  onCameraChange,
  onGesture,
  onReady,
  inset,
  ref,
  unavailable,
}: MapCanvasProps) {
  const basemap = useBasemapPromise()
  if (basemap === undefined) throw new Error('MapCanvas must be rendered inside a BasemapProvider')
  const { resolvedTheme } = useTheme()
  const container = useRef<HTMLDivElement>(null)
  const [urls, setUrls] = useState<BasemapUrls | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [instance, setInstance] = useState<MapLibreMap | null>(null)
  // What the start reads when it runs, without restarting when they change.
  const startState = useEffectEvent(() => ({ initialLocation, urls, theme: resolvedTheme }))

  useEffect(() => {
    if (!basemap) return
    let live = true
    basemap.then(
      (next) => {
        if (!live) return
        setUrls(next)
        setError(null)
      },
      (failure: unknown) => live && setError(message(failure)),
    )
    return () => {
      live = false
    }
  }, [basemap])

  const canStart = urls !== null || allowEmptyBasemap
  useEffect(() => {
    if (!canStart) return
    let live = true
    let held: { created: CreatedMap; isPrivate: boolean } | null = null
    // Cold, the engine's module is evaluated in the task that brought it: the map starts in the next.
    const start = (cold: boolean) => {
      // While the engine's code loads, the archives' headers can be on their way.
      const opening = startState().urls
      if (cold && opening) openBasemapArchives(opening)
      return loadMapEngine().then(
        async (engine) => {
          if (cold) await yieldToEventLoop()
          const element = container.current
          if (!live || !element) return
          engine.registerPmtilesProtocol()
          const { initialLocation: initial, urls: startUrls, theme } = startState()
          if (sharedInUse) {
            held = { created: engine.createMap(element, startUrls, initial, theme), isPrivate: true }
          } else {
            sharedInUse = true
            if (shared) {
              element.append(shared.element)
              shared.map.resize()
              engine.jumpTo(shared.map, initial)
            } else {
              shared = engine.createMap(element, startUrls, initial, theme)
            }
            held = { created: shared, isPrivate: false }
          }
          const { map, ready } = held.created
          ready.then(() => live && setInstance(map))
        },
        (failure: unknown) => live && setError(message(failure)),
      )
    }
    // The engine's first fetch waits until what mounted this canvas is painted: the screen around
    // it, often the first one, shows before the largest code of the app arrives and is compiled.
    let frame = 0
    let timer: ReturnType<typeof setTimeout> | undefined
    if (loadedMapEngine() || typeof requestAnimationFrame !== 'function') void start(false)
    else frame = requestAnimationFrame(() => (timer = setTimeout(() => void start(true))))
    return () => {
      live = false
      cancelAnimationFrame(frame)
      clearTimeout(timer)
      setInstance(null)
      if (!held) return
      held.created.element.remove()
      if (held.isPrivate) held.created.map.remove()
      else sharedInUse = false
    }
  }, [canStart])

  // Renderer errors show, unless they concern a tile: a missing tile is part of a patchy network.
  useEffect(() => {
    if (!instance) return
    const onError = (event: { error: { message: string } }) => {
      if ('tile' in event && event.tile) return
      setError(event.error.message)
    }
    instance.on('error', onError)
    return () => {
      instance.off('error', onError)
    }
  }, [instance])

  useEffect(() => {
    if (instance) loadedMapEngine()?.applyBasemapStyle(instance, urls, resolvedTheme)
  }, [instance, urls, resolvedTheme])

  const insetTop = inset?.top ?? 0
  const insetRight = inset?.right ?? 0
  const insetBottom = inset?.bottom ?? 0
  const insetLeft = inset?.left ?? 0
  useEffect(() => {
    if (!instance) return
    instance.setPadding({ top: insetTop, right: insetRight, bottom: insetBottom, left: insetLeft })
    return () => {
      instance.setPadding({ top: 0, right: 0, bottom: 0, left: 0 })
    }
  }, [instance, insetTop, insetRight, insetBottom, insetLeft])

  // The pending target of zoomBy, so that repeated taps add up while the map still moves.
  const pendingZoom = useRef<number | null>(null)
  useEffect(() => {
    if (!instance) return
    let resized = false
    const onMove = (event: MapLibreEvent<unknown>) => onCameraChange?.(cameraOf(instance, !event.originalEvent, false))
    const onMoveEnd = () => {
      pendingZoom.current = null
      onCameraChange?.(cameraOf(instance, false, !resized))
    }
    const onResize = () => {
      resized = true
      queueMicrotask(() => {
        resized = false
      })
    }
    const onMoveStart = (event: MapLibreEvent<unknown>) => {
      if (event.originalEvent) onGesture?.()
    }
    const onClick = (event: MapMouseEvent) => {
      if (event.originalEvent.target !== instance.getCanvas()) return
      if (hitsRegisteredLayer(instance, event.point)) return
      onClickMap?.(event)
    }
    onCameraChange?.(cameraOf(instance, false, false))
    instance.on('move', onMove)
    instance.on('moveend', onMoveEnd)
    instance.on('resize', onResize)
    instance.on('movestart', onMoveStart)
    instance.on('click', onClick)
    return () => {
      instance.off('move', onMove)
      instance.off('moveend', onMoveEnd)
      instance.off('resize', onResize)
      instance.off('movestart', onMoveStart)
      instance.off('click', onClick)
    }
  }, [instance, onCameraChange, onGesture, onClickMap])

  const ready = useEffectEvent(() => onReady?.())
  useEffect(() => {
    if (!instance) return
    if (ref) assignRef(ref, createHandle(instance, pendingZoom))
    ready()
    return () => assignRef(ref, null)
  }, [instance, ref])

  const failed = error !== null && !allowEmptyBasemap
  return (
    <div data-slot="map-canvas" data-map-ready={instance ? '' : undefined} ref={container} {...styleProps(styles.canvas)}>
      {failed || !instance ? (
        <div data-slot="map-overlay" {...styleProps(styles.overlay, failed && styles.failed)}>
          {failed ? (
            <>
              <p>{error}</p>
              {unavailable}
            </>
          ) : (
            <Spinner size="xl" style={styles.spinner} />
          )}
        </div>
      ) : null}
      {instance ? <MapInstanceContext.Provider value={instance}>{children}</MapInstanceContext.Provider> : null}
    </div>
  )
}
