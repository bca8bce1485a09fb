// The cluster index built as the map builds it, beside one built in place: the browser tests
// check that a large index really comes from a worker of the production build and cuts exactly
// as the in-place one.
import { mapZooms, type LngLat } from '../../../src/map/listing-marker/map-geometry'
import { buildClusterIndex, clusterRadius, createClusterIndex, type Cluster, type ClusterIndex } from '../../../src/map/marker-engine/cluster-index'

interface PagePin {
  id: string
  at: LngLat
}

let workers = 0
/** Forests that came back from a worker (a failed worker would leave the index to be built in place). */
let forests = 0
const NativeWorker = window.Worker
window.Worker = class extends NativeWorker {
  constructor(...args: ConstructorParameters<typeof Worker>) {
    super(...args)
    workers++
    this.addEventListener('message', (event: MessageEvent<object>) => {
      if ('forest' in event.data) forests++
    })
  }
}

/** Seeded towns of pins over Russia, one in ten on an earlier pin's spot, ids with shared prefixes. */
function pins(count: number): PagePin[] {
  let seed = count
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
  const towns = Array.from({ length: 60 }, () => [30 + next() * 120, 43 + next() * 25] as const)
  const out: PagePin[] = []
  for (let i = 0; i < count; i++) {
    if (i > 0 && next() < 0.1) {
      out.push({ id: `l${i % 3 ? i : `${i}\u0000x`}`, at: out[Math.floor(next() * i)]!.at })
      continue
    }
    const [lng, lat] = towns[Math.floor(next() * towns.length)]!
    out.push({ id: `l${i}`, at: [lng + (next() - 0.5) * 0.6, lat + (next() - 0.5) * 0.3] })
  }
  return out
}

const describe = (clusters: Cluster<PagePin>[]) =>
  clusters.map((cluster) => `${cluster.key} ${cluster.opensAt} ${cluster.coordinates.join(' ')} ${cluster.items.map((item) => item.id).join(',')}`)

function cuts(index: ClusterIndex<PagePin>): string[] {
  return [2, 5.5, 9, 12.25, 15, 18].flatMap((zoom) => describe(index.at({ window: [0.5, 0.2, 0.95, 0.45], zoom })))
}

async function compare(count: number): Promise<{ workers: number; forests: number; same: boolean; clusters: number }> {
  workers = 0
  forests = 0
  const items = pins(count)
  const options = { id: (pin: PagePin) => pin.id, locate: (pin: PagePin) => pin.at, radius: clusterRadius, zooms: mapZooms }
  const built = cuts(await buildClusterIndex(items, options))
  const inPlace = cuts(createClusterIndex(items, options))
  return { workers, forests, same: built.length === inPlace.length && built.every((line, i) => line === inPlace[i]), clusters: built.length }
}

Object.assign(window, { clusterIndexPage: { compare } })
document.getElementById('state')!.textContent = 'ready'
