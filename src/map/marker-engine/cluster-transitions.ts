// The clusters of the current view, and what the marker layer needs to make a re-cut glide: where
// each cluster comes from, and which ones are on their way out into the cluster that took them.
import { useEffect, useMemo, useRef, useState } from 'react'
import { mapZooms, type LngLat, type MercatorWindow } from '../listing-marker/map-geometry'
import {
  buildClusterIndex,
  clusterHolder,
  createClusterIndex,
  workerBuildThreshold,
  type Cluster,
  type ClusterHolder,
  type ClusterIndex,
  type ClusterRadius,
} from './cluster-index'

export interface ClusterMarker<T> extends Cluster<T> {
  /** Where it starts gliding from; none to appear in place. */
  readonly from?: LngLat | undefined
  /** On its way out: gliding into the cluster that swallowed it while fading. */
  readonly leaving?: true
  /** The cut that made it leave. */
  readonly pass?: number
}

/**
 * Item key → the coordinates of the cluster holding it in a cut. Looked up for a few keys per cut
 * only, so it is resolved on demand: a map of every item would cost more than the cut itself when
 * zoomed out over 100k pins. A cut from the index is asked through the index's forest; any other
 * list is searched through its clusters' items.
 */
export class ClusterAnchors<T> {
  readonly #byKey: ReadonlyMap<string, Cluster<T>>
  readonly #clusters: readonly Cluster<T>[]
  readonly #holder: ClusterHolder<T> | null
  readonly #id: (item: T) => string

  constructor(clusters: readonly Cluster<T>[], id: (item: T) => string) {
    this.#clusters = clusters
    this.#holder = clusterHolder(clusters)
    this.#id = id
    this.#byKey = new Map(clusters.map((cluster) => [cluster.key, cluster]))
  }

  /** Whether a cluster of the cut has this key. */
  hasCluster(key: string): boolean {
    return this.#byKey.has(key)
  }

  /** The anchors of `keys`, in one pass over the items for those that key no cluster of the cut. */
  resolve(keys: Iterable<string>): Map<string, LngLat> {
    const found = new Map<string, LngLat>()
    const wanted = new Set<string>()
    for (const key of keys) {
      // A cluster's key is its smallest item key, so a cluster keyed by it is the one holding it.
      const keyed = this.#byKey.get(key) ?? this.#holder?.(key)
      if (keyed) found.set(key, keyed.coordinates)
      else if (!this.#holder) wanted.add(key)
    }
    let last = ''
    for (const key of wanted) if (key > last) last = key
    for (const cluster of this.#clusters) {
      if (wanted.size === 0) break
      // The index gathers a merged cluster's items only when read; a cluster keyed above every
      // wanted key cannot hold one, and is passed without gathering them.
      if (cluster.key > last) continue
      for (const item of cluster.items) {
        const key = this.#id(item)
        if (wanted.delete(key)) found.set(key, cluster.coordinates)
      }
    }
    return found
  }
}

export interface ClusterTransitionState<T> {
  readonly anchors: ClusterAnchors<T>
  readonly arriving: readonly ClusterMarker<T>[]
  readonly clusters: readonly Cluster<T>[]
  readonly pass: number
  readonly zoom: number
}

/** The state of the transitions with the markers still fading out and the list to draw. */
export interface ClusterTransition<T> {
  readonly state: ClusterTransitionState<T>
  readonly leaving: readonly ClusterMarker<T>[]
  readonly markers: readonly ClusterMarker<T>[]
}

export interface ClusterOptions<T> {
  id: (item: T) => string
  locate: (item: T) => LngLat
  omit?: string | null | undefined
  radius: ClusterRadius
  window: MercatorWindow | null
  zoom: number
}

/** As long as a leaving marker's glide and fade. */
export const leavingMs = 220
// A re-cut over more zoom than this is a jump: gliding across it would only blur.
const nearZoom = 1
const leavingPrefix = 'leaving:'

// Markers read their cluster's items only when asked: the index gathers a merged cluster's items
// lazily, and a spread copy would gather them all at every cut. Every marker shares one getter,
// which finds the cluster in a hidden property: a getter of its own per marker would cost three
// times the memory, and every cut makes hundreds of markers.
const markerCluster = Symbol('cluster')
const itemsOfCluster: PropertyDescriptor = {
  enumerable: true,
  get(this: { [markerCluster]: Cluster<unknown> }) {
    return this[markerCluster].items
  },
}

function withItemsOf<T>(marker: Omit<ClusterMarker<T>, 'items'>, cluster: Cluster<T>): ClusterMarker<T> {
  Object.defineProperty(marker, markerCluster, { value: cluster })
  return Object.defineProperty(marker, 'items', itemsOfCluster) as ClusterMarker<T>
}

function arrivingMarker<T>(cluster: Cluster<T>, from: LngLat | undefined): ClusterMarker<T> {
  return withItemsOf({ coordinates: cluster.coordinates, key: cluster.key, opensAt: cluster.opensAt, from }, cluster)
}

function leavingMarker<T>(cluster: Cluster<T>, into: LngLat, pass: number): ClusterMarker<T> {
  return withItemsOf({ coordinates: into, key: leavingPrefix + cluster.key, opensAt: cluster.opensAt, from: cluster.coordinates, leaving: true, pass }, cluster)
}

/** Two cuts draw the same picture. */
export function sameClusters<T>(a: readonly Cluster<T>[], b: readonly Cluster<T>[]): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  return a.every((cluster, at) => {
    const other = b[at]!
    // The count comes last: reading it gathers a large cluster's items.
    return (
      cluster === other ||
      (cluster.key === other.key &&
        cluster.opensAt === other.opensAt &&
        cluster.coordinates[0] === other.coordinates[0] &&
        cluster.coordinates[1] === other.coordinates[1] &&
        cluster.items.length === other.items.length)
    )
  })
}

export function startClusterTransition<T>(zoom: number): ClusterTransition<T> {
  return { state: { anchors: new ClusterAnchors<T>([], () => ''), arriving: [], clusters: [], pass: 0, zoom }, leaving: [], markers: [] }
}

/** The transition to a new cut `clusters` at `zoom`; the same object when the cut draws the same. */
export function advanceClusterTransition<T>(
  previous: ClusterTransition<T>,
  clusters: readonly Cluster<T>[],
  zoom: number,
  id: (item: T) => string,
): ClusterTransition<T> {
  const { state } = previous
  if (sameClusters(state.clusters, clusters)) return previous
  const pass = state.pass + 1
  const near = Math.abs(zoom - state.zoom) <= nearZoom
  const anchors = new ClusterAnchors(clusters, id)
  let leaving: ClusterMarker<T>[] = []
  let arriving: ClusterMarker<T>[]
  if (near) {
    const vanished = state.clusters.filter((cluster) => !anchors.hasCluster(cluster.key))
    const into = anchors.resolve(vanished.map((cluster) => cluster.key))
    const gone: ClusterMarker<T>[] = []
    for (const cluster of vanished) {
      const anchor = into.get(cluster.key)
      if (anchor) gone.push(leavingMarker(cluster, anchor, pass))
    }
    const goneKeys = new Set(gone.map((marker) => marker.key))
    leaving = [...previous.leaving.filter((marker) => !goneKeys.has(marker.key)), ...gone]
    const from = state.anchors.resolve(clusters.map((cluster) => cluster.key))
    arriving = clusters.map((cluster) => arrivingMarker(cluster, from.get(cluster.key)))
  } else {
    arriving = clusters.map((cluster) => arrivingMarker(cluster, undefined))
  }
  return { state: { anchors, arriving, clusters, pass, zoom }, leaving, markers: [...arriving, ...leaving] }
}

/** The transition without the leaving markers of cut `pass` and older ones, whose fade has ended. */
export function expireClusterTransition<T>(transition: ClusterTransition<T>, pass: number): ClusterTransition<T> {
  const leaving = transition.leaving.filter((marker) => marker.pass! > pass)
  if (leaving.length === transition.leaving.length) return transition
  return { ...transition, leaving, markers: [...transition.state.arriving, ...leaving] }
}

/** An index built off the main thread, with the inputs it was built for; or how its build failed. */
interface BuiltIndex<T> {
  items: readonly T[]
  id: (item: T) => string
  locate: (item: T) => LngLat
  radius: ClusterRadius
  index?: ClusterIndex<T>
  error?: unknown
}

/**
 * The index of the items, built once per item set and options: in place for a small set, which
 * builds faster than a worker starts, and in a worker above `workerBuildThreshold` items, so that
 * a large set never holds the main thread. While a new large set builds, the index shown before
 * stays (none for the first one), so a changed filter does not blank the map.
 */
function useClusterIndex<T>(items: readonly T[], { id, locate, radius }: Pick<ClusterOptions<T>, 'id' | 'locate' | 'radius'>): ClusterIndex<T> | null {
  const inPlace = useMemo(() => (items.length > workerBuildThreshold ? null : createClusterIndex(items, { id, locate, radius, zooms: mapZooms })), [items, id, locate, radius])
  const [built, setBuilt] = useState<BuiltIndex<T> | null>(null)
  useEffect(() => {
    if (inPlace) return
    const controller = new AbortController()
    const settle = (outcome: Pick<BuiltIndex<T>, 'index' | 'error'>) => {
      if (!controller.signal.aborted) setBuilt({ items, id, locate, radius, ...outcome })
    }
    buildClusterIndex(items, { id, locate, radius, zooms: mapZooms }, controller.signal).then(
      (index) => settle({ index }),
      (error: unknown) => settle({ error }),
    )
    return () => controller.abort()
  }, [inPlace, items, id, locate, radius])
  const ready = built && built.items === items && built.id === id && built.locate === locate && built.radius === radius ? built : null
  // A failed build fails the render, as one in place would.
  if (ready && 'error' in ready) throw ready.error
  const current = inPlace ?? ready?.index ?? null
  const [shown, setShown] = useState(current)
  if (current && current !== shown) setShown(current)
  return current ?? shown
}

const noClusters: readonly Cluster<never>[] = []

/** The clusters of the current cut: none until the first index is built. */
export function useClusters<T>(items: readonly T[], options: ClusterOptions<T>): readonly Cluster<T>[] {
  const index = useClusterIndex(items, options)
  const { omit, window, zoom } = options
  return useMemo(() => index?.at({ omit: omit ?? null, window, zoom }) ?? noClusters, [index, omit, window, zoom])
}

/** The markers to draw for the current cut, with where each glides from and which are leaving. */
export function useClusterTransitions<T>(items: readonly T[], options: ClusterOptions<T>): readonly ClusterMarker<T>[] {
  const clusters = useClusters(items, options)
  const [current, setCurrent] = useState(() => startClusterTransition<T>(options.zoom))
  // A new cut is folded in while rendering, so that the layer never sees a cut without its glides;
  // a cut that draws the same leaves the state alone.
  const shown = advanceClusterTransition(current, clusters, options.zoom, options.id)
  if (shown !== current) setCurrent(shown)
  const pass = shown.state.pass
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>())
  useEffect(() => {
    if (pass === 0) return
    const all = timers.current
    const timer = setTimeout(() => {
      all.delete(timer)
      setCurrent((now) => expireClusterTransition(now, pass))
    }, leavingMs)
    all.add(timer)
  }, [pass])
  useEffect(() => {
    const all = timers.current
    return () => {
      for (const timer of all) clearTimeout(timer)
      all.clear()
    }
  }, [])
  return shown.markers
}
