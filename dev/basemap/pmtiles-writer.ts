// A small PMTiles v3 writer: no archive writer is published on npm or packaged in
// Debian, and the format is short. Tiles are stored in tile-id order (clustered),
// identical contents once, consecutive equal tiles as one run; the root directory
// fits the first 16 KiB with the header, and leaf directories follow when it would not.
import { createHash } from 'node:crypto'
import { gzipSync } from 'node:zlib'
import { zxyToTileId } from 'pmtiles'

export interface ArchiveTile {
  z: number
  x: number
  y: number
  /** The tile as stored (already compressed as `tileCompression` says). */
  data: Uint8Array
}

export interface ArchiveOptions {
  minZoom: number
  maxZoom: number
  /** [west, south, east, north] in degrees. */
  bounds: [number, number, number, number]
  center: [lng: number, lat: number, zoom: number]
  metadata: Record<string, unknown>
  /** How the tile data is compressed: 1 none, 2 gzip. */
  tileCompression?: 1 | 2
}

interface Entry {
  tileId: number
  offset: number
  length: number
  runLength: number
}

const HEADER_SIZE = 127
const ROOT_LIMIT = 16384
const TILE_TYPE_MVT = 1
const COMPRESSION_GZIP = 2

const gzip = (bytes: Uint8Array) => new Uint8Array(gzipSync(bytes, { level: 9 }))

function varint(out: number[], value: number): void {
  let v = value
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80)
    v = Math.floor(v / 0x80)
  }
  out.push(v)
}

/** One directory, gzip-compressed: counts, then ids as deltas, run lengths, lengths and offsets. */
export function serializeDirectory(entries: readonly Entry[]): Uint8Array {
  const out: number[] = []
  varint(out, entries.length)
  let last = 0
  for (const entry of entries) {
    varint(out, entry.tileId - last)
    last = entry.tileId
  }
  for (const entry of entries) varint(out, entry.runLength)
  for (const entry of entries) varint(out, entry.length)
  entries.forEach((entry, i) => {
    const previous = entries[i - 1]
    // 0 means "right after the previous entry's data"; anything else is offset + 1.
    varint(out, previous && entry.offset === previous.offset + previous.length ? 0 : entry.offset + 1)
  })
  return gzip(Uint8Array.from(out))
}

function directories(entries: Entry[]): { root: Uint8Array; leaves: Uint8Array } {
  const root = serializeDirectory(entries)
  if (HEADER_SIZE + root.length <= ROOT_LIMIT) return { root, leaves: new Uint8Array() }
  for (let leafSize = 4096; ; leafSize *= 2) {
    const leafParts: Uint8Array[] = []
    const rootEntries: Entry[] = []
    let offset = 0
    for (let i = 0; i < entries.length; i += leafSize) {
      const leaf = serializeDirectory(entries.slice(i, i + leafSize))
      rootEntries.push({ tileId: entries[i]!.tileId, offset, length: leaf.length, runLength: 0 })
      leafParts.push(leaf)
      offset += leaf.length
    }
    const rootDirectory = serializeDirectory(rootEntries)
    if (HEADER_SIZE + rootDirectory.length <= ROOT_LIMIT) return { root: rootDirectory, leaves: concat(leafParts) }
  }
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

/** The whole archive. Equal inputs give equal bytes, whatever order the tiles come in. */
export function writePmtiles(tiles: readonly ArchiveTile[], options: ArchiveOptions): Uint8Array {
  const sorted = tiles.map((tile) => ({ tileId: zxyToTileId(tile.z, tile.x, tile.y), data: tile.data })).sort((a, b) => a.tileId - b.tileId)
  const entries: Entry[] = []
  const offsets = new Map<string, number>()
  const dataParts: Uint8Array[] = []
  let dataLength = 0
  let lastHash = ''
  for (const { tileId, data } of sorted) {
    const hash = createHash('sha256').update(data).digest('hex')
    const previous = entries.at(-1)
    if (previous && hash === lastHash && previous.tileId + previous.runLength === tileId) {
      previous.runLength++
      continue
    }
    let offset = offsets.get(hash)
    if (offset === undefined) {
      offset = dataLength
      offsets.set(hash, offset)
      dataParts.push(data)
      dataLength += data.length
    }
    entries.push({ tileId, offset, length: data.length, runLength: 1 })
    lastHash = hash
  }
  const { root, leaves } = directories(entries)
  const metadata = gzip(new TextEncoder().encode(JSON.stringify(options.metadata)))
  const rootOffset = HEADER_SIZE
  const metadataOffset = rootOffset + root.length
  const leavesOffset = metadataOffset + metadata.length
  const dataOffset = leavesOffset + leaves.length

  const header = new DataView(new ArrayBuffer(HEADER_SIZE))
  new TextEncoder().encodeInto('PMTiles', new Uint8Array(header.buffer))
  header.setUint8(7, 3)
  const u64 = (at: number, value: number) => header.setBigUint64(at, BigInt(value), true)
  u64(8, rootOffset)
  u64(16, root.length)
  u64(24, metadataOffset)
  u64(32, metadata.length)
  u64(40, leavesOffset)
  u64(48, leaves.length)
  u64(56, dataOffset)
  u64(64, dataLength)
  u64(72, sorted.length)
  u64(80, entries.length)
  u64(88, dataParts.length)
  header.setUint8(96, 1)
  header.setUint8(97, COMPRESSION_GZIP)
  header.setUint8(98, options.tileCompression ?? COMPRESSION_GZIP)
  header.setUint8(99, TILE_TYPE_MVT)
  header.setUint8(100, options.minZoom)
  header.setUint8(101, options.maxZoom)
  const e7 = (at: number, degrees: number) => header.setInt32(at, Math.round(degrees * 1e7), true)
  const [west, south, east, north] = options.bounds
  e7(102, west)
  e7(106, south)
  e7(110, east)
  e7(114, north)
  header.setUint8(118, options.center[2])
  e7(119, options.center[0])
  e7(123, options.center[1])
  return concat([new Uint8Array(header.buffer), root, metadata, leaves, ...dataParts])
}
