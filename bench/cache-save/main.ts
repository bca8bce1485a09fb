// The page that bench/cache-save.ts drives in Chromium: it fills a query cache like the map
// tab's (a pins list, listing details, categories and regions), lets the offline persister save
// it, and builds a cluster index over many pins, while it watches how long the main thread is
// kept from turning its event loop.
import { QueryClient } from '@tanstack/react-query'
import { offlineCache } from '../../src/core/offline-cache'
import { queryKeys } from '../../src/core/query-keys'
import { mapZooms } from '../../src/map/listing-marker/map-geometry'
import * as clusters from '../../src/map/marker-engine/cluster-index'

/** The longest gap between two turns of a message loop: the longest task while it ran. */
function watchTasks(): { stop: () => number } {
  // Each message posts the next, so every turn of the loop is a task of its own. Unlike nested
  // timers, messages have no minimum delay that would show up as a gap.
  const channel = new MessageChannel()
  let last = performance.now()
  let longest = 0
  let running = true
  channel.port1.onmessage = () => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
    if (running) channel.port2.postMessage(null)
  }
  channel.port2.postMessage(null)
  return {
    stop() {
      running = false
      // Counts the stretch since the last turn too; otherwise work that blocked the loop right up
      // to this call would be missed.
      longest = Math.max(longest, performance.now() - last)
      channel.port1.close()
      return longest
    },
  }
}

// Every completed put of the store, with its moment.
const written: ((at: number) => void)[] = []
/** The longest put call itself: the browser serialises the value before put returns. */
let longestPut = 0
const put = IDBObjectStore.prototype.put
const watched = new WeakSet<IDBTransaction>()
// Patched on the prototype, so puts on any object store of the page are timed, whoever makes them.
IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
  const called = performance.now()
  const request = put.apply(this, args)
  longestPut = Math.max(longestPut, performance.now() - called)
  // A transaction may hold several puts but gets one listener, so it resolves at most one waiter,
  // the oldest. A completion that nobody waits for is dropped.
  if (!watched.has(this.transaction)) {
    watched.add(this.transaction)
    this.transaction.addEventListener('complete', () => written.shift()?.(performance.now()))
  }
  return request
}
const nextWrite = () => new Promise<number>((resolve) => written.push(resolve))

/**
 * Seeded generator: the same seed gives the same sequence. The last step divides an unsigned
 * 32-bit integer by 2^32, so results lie in 0 up to but not including 1.
 */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), a | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface BenchPin {
  id: string
  type: 'order' | 'equipment'
  category: number
  latitude: number
  longitude: number
  price: number
  own: boolean
}

function pins(count: number): BenchPin[] {
  // Seeded by the count, so each run of one size gets identical pins. Every pin takes six draws in
  // property order; adding or moving one changes the data.
  const next = random(count)
  return Array.from({ length: count }, (_, i) => ({
    id: `l${100000 + i}`,
    type: next() < 0.5 ? 'order' : 'equipment',
    category: Math.floor(next() * 40),
    latitude: 44 + next() * 20,
    longitude: 30 + next() * 100,
    price: Math.round(next() * 100000),
    own: next() < 0.01,
  }))
}

function detail(id: number, version: number) {
  return {
    id: `l${id}`,
    version,
    title: `Экскаватор-погрузчик ${id}`,
    description: 'Аренда с оператором, доставка по области, работа в выходные. '.repeat(12),
    photos: Array.from({ length: 8 }, (_, i) => ({ url: `https://storage.example/listings/${id}/${i}.jpg`, width: 1600, height: 1200 })),
    owner: { id: `a${id}`, name: 'ООО «Спецтехника»', rating: 4.8, reviews: 31 },
    place: { latitude: 55.7, longitude: 37.6, address: 'Москва, ул. Тверская, 1' },
    updatedAt: '2027-01-01T10:00:00Z',
  }
}

async function save(pinCount: number, detailCount: number) {
  await offlineCache.clear()
  // Nothing observes these queries, so a finite gcTime could drop them from the cache before they
  // are written.
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, staleTime: Infinity } } })
  await offlineCache.restore(client)
  const list = { cursor: 'c1', pins: pins(pinCount) }
  // Nothing here asks for a save: the change must lead to a put by itself, or the promise never
  // resolves. The change's own work counts in total but not in longest, as the monitor starts
  // after it. A fixed 1000 ms comes off the total, so a write completed 1,240 ms after the start
  // reports 240.
  const measure = async (change: () => void) => {
    const start = performance.now()
    change()
    longestPut = 0
    const monitor = watchTasks()
    const done = await nextWrite()
    return { longest: monitor.stop(), total: done - start - 1000, put: longestPut }
  }
  const first = await measure(() => {
    client.setQueryData(queryKeys.equipment.categories(), Array.from({ length: 40 }, (_, i) => ({ id: i, name: `Категория ${i}` })))
    client.setQueryData(queryKeys.geography.regions(), Array.from({ length: 85 }, (_, i) => ({ value: String(i), label: `Регион ${i}` })))
    client.setQueryData(queryKeys.listings.pins(), list)
    for (let i = 0; i < detailCount; i++) client.setQueryData(queryKeys.listings.detail(`l${i}`), detail(i, 1))
  })
  // Only the version of l0 differs from the first round, 2 instead of 1; the rest of the cache
  // stays as it was.
  const next = await measure(() => client.setQueryData(queryKeys.listings.detail('l0'), detail(0, 2)))
  await offlineCache.clear()
  return { first, next }
}

async function build(count: number) {
  const items = pins(count)
  const options: clusters.ClusterIndexOptions<BenchPin> = {
    id: (pin) => pin.id,
    locate: (pin) => [pin.longitude, pin.latitude],
    radius: clusters.clusterRadius,
    zooms: mapZooms,
  }
  // The builder is looked up as optional, so the page also works with a module that exports only
  // createClusterIndex.
  const inWorker = (clusters as Partial<typeof clusters>).buildClusterIndex
  const monitor = watchTasks()
  const start = performance.now()
  // The synchronous path lets no message through while it builds, so the whole build shows up as
  // one gap when the monitor stops.
  const index = inWorker ? await inWorker(items, options) : clusters.createClusterIndex(items, options)
  const total = performance.now() - start
  const longest = monitor.stop()
  const cutStart = performance.now()
  // The window is in fractions of the Mercator world: x from 0.55 to 0.75 is longitude 18° to 90°,
  // and y from 0.25 to 0.4 is about 66.5° down to 34° north. It spans all the pins' latitudes but
  // only part of their longitudes, 30° to 130°.
  const cut = index.at({ window: [0.55, 0.25, 0.75, 0.4], zoom: 6 })
  const at = performance.now() - cutStart
  return { longest, total, at, clusters: cut.length, worker: Boolean(inWorker) }
}

Object.assign(window, { cacheSaveBench: { save, build } })
// Set last, because the driver calls cacheSaveBench as soon as it reads this text.
document.getElementById('state')!.textContent = 'ready'
