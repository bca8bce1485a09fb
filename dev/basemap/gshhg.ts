// Lakes and rivers from GSHHG/WDBII through Debian's gmt. `gmt coast -M` dumps the
// binned data as it is stored: a shoreline that crosses a bin edge comes out cut
// there. GSHHG rings run clockwise with the lake on the right, so lakes are put back
// together per bin along the bin edge.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { assembleAlongEdge } from './geo'

export type LngLat = [number, number]

export interface Segment {
  level: number
  points: LngLat[]
}

export interface Region {
  west: number
  south: number
  east: number
  north: number
}

export function gmt(args: string[], input?: string): string {
  // gmt may leave history files behind; run it in a folder of its own.
  const cwd = mkdtempSync(path.join(tmpdir(), 'basemap-gmt-'))
  try {
    const result = spawnSync('gmt', args, { cwd, input, encoding: 'utf8', maxBuffer: 512 * 1024 * 1024 })
    if (result.error) throw result.error
    if (result.status !== 0) throw new Error(`gmt ${args.join(' ')} failed: ${result.stderr}`)
    return result.stdout
  } finally {
    rmSync(cwd, { recursive: true, force: true })
  }
}

export function parseSegments(text: string): Segment[] {
  const out: Segment[] = []
  let current: Segment | null = null
  for (const line of text.split('\n')) {
    if (line.startsWith('>')) {
      current = { level: Number(/Level (\d+)/.exec(line)?.[1] ?? 0), points: [] }
      out.push(current)
      continue
    }
    const [x, y] = line.trim().split(/\s+/).map(Number)
    if (current && Number.isFinite(x) && Number.isFinite(y)) current.points.push([x!, y!])
  }
  return out.filter((segment) => segment.points.length >= 2)
}

const regionArg = (r: Region) => `-R${r.west}/${r.east}/${r.south}/${r.north}`

/** Rivers of the permanent levels 1–4 as polylines, each with its level. */
export function rivers(region: Region): Segment[] {
  return parseSegments(gmt(['coast', regionArg(region), '-Dh', '-I1', '-I2', '-I3', '-I4', '-M']))
}

/** Closed lake rings of one bin: whole rings as they are, cut ones assembled along the bin edge. */
export function assembleBin(pieces: LngLat[][], bin: Region): LngLat[][] {
  const closed = (piece: LngLat[]) => piece[0]![0] === piece.at(-1)![0] && piece[0]![1] === piece.at(-1)![1]
  return [...pieces.filter(closed), ...assembleAlongEdge(pieces.filter((piece) => !closed(piece)), bin)]
}

/**
 * Lake rings (GSHHG level 2) of at least `minArea` km² at a resolution whose bins are
 * `binSize` degrees; the region's edges must lie on bin edges. A bin that lies wholly
 * inside a lake has no shoreline at all: it is found by asking gmt about its centre.
 */
export function lakes(region: Region, resolution: 'h' | 'i' | 'l', binSize: number, minArea: number): LngLat[][] {
  const segments = parseSegments(gmt(['coast', regionArg(region), `-D${resolution}`, '-W', '-M', `-A${minArea}/2/2`]))
  const binKey = (column: number, row: number) => `${column}:${row}`
  const binOf = (points: LngLat[]) => {
    // A piece stays inside one bin; its middle vertex names the bin.
    let x = 0
    let y = 0
    for (const [px, py] of points) {
      x += px
      y += py
    }
    return [Math.floor((x / points.length - region.west) / binSize), Math.floor((y / points.length - region.south) / binSize)] as const
  }
  const byBin = new Map<string, LngLat[][]>()
  for (const segment of segments) {
    const [column, row] = binOf(segment.points)
    const key = binKey(column, row)
    const list = byBin.get(key)
    if (list) list.push(segment.points)
    else byBin.set(key, [segment.points])
  }
  const columns = Math.round((region.east - region.west) / binSize)
  const rows = Math.round((region.north - region.south) / binSize)
  const binRegion = (column: number, row: number): Region => ({
    west: region.west + column * binSize,
    east: region.west + (column + 1) * binSize,
    south: region.south + row * binSize,
    north: region.south + (row + 1) * binSize,
  })
  const out: LngLat[][] = []
  const empty: [number, number][] = []
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const pieces = byBin.get(binKey(column, row))
      if (pieces) out.push(...assembleBin(pieces, binRegion(column, row)))
      else empty.push([column, row])
    }
  }
  if (empty.length > 0) {
    const centres = empty.map(([column, row]) => `${region.west + (column + 0.5) * binSize} ${region.south + (row + 0.5) * binSize}`).join('\n')
    const inLake = new Set(
      gmt(['select', `-D${resolution}`, `-A${minArea}`, '-Ns/s/k/s/s', '-fg'], `${centres}\n`)
        .trim()
        .split('\n')
        .filter(Boolean)
        .map((line) => line.trim().split(/\s+/).map(Number).join(' ')),
    )
    for (const [column, row] of empty) {
      const bin = binRegion(column, row)
      if (!inLake.has(`${bin.west + binSize / 2} ${bin.south + binSize / 2}`)) continue
      out.push([
        [bin.west, bin.north],
        [bin.east, bin.north],
        [bin.east, bin.south],
        [bin.west, bin.south],
        [bin.west, bin.north],
      ])
    }
  }
  return out
}
