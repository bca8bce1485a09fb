// @vitest-environment node
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { PMTiles, TileType, Compression, type Source } from 'pmtiles'
import { VectorTile, classifyRings } from '@mapbox/vector-tile'
import { PbfReader } from 'pbf'
import { writePmtiles, type ArchiveTile } from './pmtiles-writer'

/**
 * These tests check the archives by reading them back with the public pmtiles reader instead of
 * comparing raw bytes to a fixture. The first group makes small or scattered tile sets in memory,
 * runs them through writePmtiles and looks tiles up again. The second group opens the committed
 * files in out, finds the tile under a real coordinate and inspects its decoded layers. Both
 * groups go through this in-memory source, which answers the reader's range requests from a byte
 * array, so no server is involved.
 */
class BufferSource implements Source {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly key = 'memory',
  ) {}
  getKey() {
    return this.key
  }
  /**
   * The slice copies, so its buffer holds exactly the requested range; a subarray would expose the
   * whole archive through .buffer. A range that runs past the end is simply cut short, which a
   * small archive needs when the reader asks for its first block.
   */
  async getBytes(offset: number, length: number) {
    return { data: this.bytes.slice(offset, offset + length).buffer }
  }
}

/**
 * Tile compression 1 is the format's "none", so the plain text payloads below come back without a
 * gunzip step.
 */
const options = { minZoom: 0, maxZoom: 14, bounds: [-180, -85, 180, 85] as [number, number, number, number], center: [37.6, 55.75, 9] as [number, number, number], metadata: { name: 'test' }, tileCompression: 1 as const }
const bytes = (text: string) => new TextEncoder().encode(text)
const text = (data: ArrayBuffer | undefined) => (data ? new TextDecoder().decode(data) : undefined)

describe('the PMTiles writer', () => {
  // Six tiles carry three distinct payloads. The three "same" tiles have consecutive Hilbert ids
  // 1, 2 and 3, so one directory entry with a run length can cover them, while "root" recurs far
  // away at z3 and can share only its bytes.
  test('writes what the reader reads back: header, tiles, runs and repeats', async () => {
    const tiles: ArchiveTile[] = [
      { z: 0, x: 0, y: 0, data: bytes('root') },
      { z: 1, x: 0, y: 0, data: bytes('same') },
      { z: 1, x: 0, y: 1, data: bytes('same') },
      { z: 1, x: 1, y: 1, data: bytes('same') },
      { z: 1, x: 1, y: 0, data: bytes('other') },
      { z: 3, x: 5, y: 2, data: bytes('root') },
    ]
    const archive = new PMTiles(new BufferSource(writePmtiles(tiles, options)))
    const header = await archive.getHeader()
    expect(header).toMatchObject({
      specVersion: 3,
      minZoom: 0,
      maxZoom: 14,
      tileType: TileType.Mvt,
      internalCompression: Compression.Gzip,
      tileCompression: Compression.None,
      clustered: true,
      numAddressedTiles: 6,
      numTileContents: 3,
      centerZoom: 9,
      minLon: -180,
      maxLat: 85,
    })
    expect(header.numTileEntries).toBeLessThan(6)
    // The header stores positions as integer ten-millionths of a degree, hence a tolerance instead
    // of equality.
    expect(header.centerLon).toBeCloseTo(37.6, 6)
    for (const tile of tiles) expect(text((await archive.getZxy(tile.z, tile.x, tile.y))?.data)).toBe(new TextDecoder().decode(tile.data))
    // This tile's id is 5, right after "other" at id 4. The lookup lands on that earlier entry and
    // has to see that its run ends before 5.
    expect(await archive.getZxy(2, 0, 0)).toBeUndefined()
    expect(await archive.getMetadata()).toEqual({ name: 'test' })
  })

  test('moves entries into leaf directories when the root would pass 16 KiB', async () => {
    // Scattered tiles of uneven sizes, so that the directory does not compress away.
    const tiles: ArchiveTile[] = []
    // A fixed seed makes the scatter the same in every run. The products stay below 2^53, so the
    // arithmetic is exact.
    let seed = 7
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647
    const taken = new Set<string>()
    while (tiles.length < 30000) {
      const x = Math.floor(random() * 1024)
      const y = Math.floor(random() * 1024)
      if (taken.has(`${x}/${y}`)) continue
      taken.add(`${x}/${y}`)
      // Each payload starts with its own coordinates, so no two are equal and none can be merged
      // into a run. The padded length varies from 5 to 204; padEnd leaves a longer text as it is.
      tiles.push({ z: 10, x, y, data: bytes(`${x}/${y}`.padEnd(5 + Math.floor(random() * 200), '.')) })
    }
    const written = writePmtiles(tiles, options)
    const archive = new PMTiles(new BufferSource(written))
    const header = await archive.getHeader()
    // The reader's first request covers 16 KiB and expects the header and the whole root directory
    // inside it.
    expect(header.rootDirectoryOffset + header.rootDirectoryLength).toBeLessThanOrEqual(16384)
    expect(header.leafDirectoryLength).toBeGreaterThan(0)
    // Takes 31 of the 30000 tiles, spread over the list, so lookups pass through different parts
    // of the leaf directories.
    for (const tile of tiles.filter((_, i) => i % 997 === 0)) {
      expect(text((await archive.getZxy(10, tile.x, tile.y))?.data)).toBe(new TextDecoder().decode(tile.data))
    }
    const absent = [...Array(1024).keys()].find((x) => !taken.has(`${x}/0`))!
    expect(await archive.getZxy(10, absent, 0)).toBeUndefined()
  })

  test('equal tiles in any order give equal bytes', () => {
    const tiles: ArchiveTile[] = [
      { z: 2, x: 1, y: 1, data: bytes('a') },
      { z: 2, x: 3, y: 0, data: bytes('b') },
      { z: 0, x: 0, y: 0, data: bytes('c') },
    ]
    // The list is copied first because reverse works in place and would reorder the second
    // argument too.
    expect(writePmtiles([...tiles].reverse(), options)).toEqual(writePmtiles(tiles, options))
  })
})

describe('the committed demo archives', () => {
  const out = path.join(import.meta.dirname, 'out')
  // The file's Buffer is copied into a plain Uint8Array because Buffer's own slice shares memory,
  // which would break getBytes.
  const open = (name: string) => new PMTiles(new BufferSource(new Uint8Array(readFileSync(path.join(out, name))), name))

  // Finds the tile by the usual Web Mercator formula and returns the layer's features with the
  // coordinate in tile units. For Moscow at z9, (37.6173 + 180) / 360 × 512 is about 309.5, so x
  // is 309 and the point lies halfway across the extent. A missing tile or layer throws, so a test
  // cannot pass on an empty result.
  async function layerAt(archive: PMTiles, z: number, lng: number, lat: number, layer: string) {
    const n = 2 ** z
    const x = Math.floor(((lng + 180) / 360) * n)
    const s = Math.sin((lat * Math.PI) / 180)
    const y = Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n)
    const tile = await archive.getZxy(z, x, y)
    if (!tile) throw new Error(`no tile ${z}/${x}/${y}`)
    const decoded = new VectorTile(new PbfReader(new Uint8Array(tile.data)))
    const found = decoded.layers[layer]
    if (!found) throw new Error(`tile ${z}/${x}/${y} has no ${layer} layer`)
    const extent = found.extent
    const point = [(((lng + 180) / 360) * n - x) * extent, ((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n - y) * extent] as const
    return { features: Array.from({ length: found.length }, (_, i) => found.feature(i)), point }
  }

  test('both manifests name the two archives', () => {
    for (const name of ['basemap.json', 'basemap-dev.json']) {
      expect(JSON.parse(readFileSync(path.join(out, name), 'utf8'))).toEqual({ detail: 'detail.pmtiles', world: 'world.pmtiles' })
    }
  })

  test.each([
    { name: 'world.pmtiles', minZoom: 0, maxZoom: 6 },
    { name: 'detail.pmtiles', minZoom: 6, maxZoom: 11 },
  ])('$name holds gzip vector tiles for z$minZoom–$maxZoom', async ({ name, minZoom, maxZoom }) => {
    const header = await open(name).getHeader()
    expect(header).toMatchObject({ specVersion: 3, minZoom, maxZoom, tileType: TileType.Mvt, tileCompression: Compression.Gzip, clustered: true })
    expect(header.rootDirectoryOffset + header.rootDirectoryLength).toBeLessThanOrEqual(16384)
  })

  test('Москва is a capital locality in Russian at z9', async () => {
    const { features } = await layerAt(open('detail.pmtiles'), 9, 37.6173, 55.7558, 'places')
    const moscow = features.find((f) => f.properties.name === 'Москва')
    expect(moscow?.properties).toMatchObject({ kind: 'locality', 'name:ru': 'Москва', script: 'Cyrillic', capital: 'yes', kind_detail: 'city' })
    expect(Number(moscow?.properties.population)).toBeGreaterThan(10_000_000)
  })

  test('Yakutsk lies outside every ocean polygon at z3', async () => {
    const { features, point } = await layerAt(open('world.pmtiles'), 3, 129.7331, 62.0355, 'water')
    const oceans = features.filter((f) => f.properties.kind === 'ocean')
    // Without this check an empty list would skip the loop below and the test would pass with
    // nothing examined.
    expect(oceans.length).toBeGreaterThan(0)
    // Even-odd ray cast: each edge crossed to the right of the point flips the answer. Because one
    // end must be strictly above and the other not, a shared vertex counts once and a horizontal
    // edge is skipped before it could divide by zero.
    const inside = (ring: { x: number; y: number }[]) => {
      let hit = false
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const a = ring[i]!
        const b = ring[j]!
        if (a.y > point[1] !== b.y > point[1] && point[0] < ((b.x - a.x) * (point[1] - a.y)) / (b.y - a.y) + a.x) hit = !hit
      }
      return hit
    }
    for (const ocean of oceans) {
      // classifyRings groups a feature's rings by winding into an outer ring followed by its
      // holes; a point inside a hole is outside the ocean.
      for (const polygon of classifyRings(ocean.loadGeometry())) {
        const [outer, ...holes] = polygon
        expect(inside(outer!) && !holes.some(inside)).toBe(false)
      }
    }
  })

  test('the Gulf of Finland is ocean and Lake Ladoga a lake at z8', async () => {
    const detail = open('detail.pmtiles')
    // Gives the kinds found anywhere in the tile, not at the exact coordinate, so the checks below
    // only ask that the kind is present.
    const kindsAt = async (lng: number, lat: number) => (await layerAt(detail, 8, lng, lat, 'water')).features.map((f) => f.properties.kind)
    expect(await kindsAt(29.0, 60.05)).toContain('ocean')
    expect(await kindsAt(31.5, 60.8)).toContain('lake')
  })
})
