/*
 * Serves the basemap's files from memory, whole or by byte range. The route hands the name to
 * `serveBasemap`, which finds the file in a map filled on first use and lets `parseRange` choose
 * between 200, 206 and 416. The map lasts as long as the process, so files rebuilt meanwhile show
 * up only after a restart.
 */
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import type { Answer, RouteContext } from '../http'
import { problem } from '../http'
import type { Router } from '../router'

// The demo basemap (dev/basemap/out) on the static service, with the byte ranges the
// archive reader asks for.
const folder = path.resolve(import.meta.dirname, '../../basemap/out')
/**
 * No slash is allowed, so a name cannot lead out of the folder.
 */
const FILE_NAME = /^[\w.-]+\.(json|pmtiles)$/

interface BasemapFile {
  bytes: Buffer
  etag: string
  type: string
}

let files: Map<string, BasemapFile> | undefined
function basemapFiles(): Map<string, BasemapFile> {
  files ??= new Map(
    readdirSync(folder)
      .filter((name) => FILE_NAME.test(name))
      .map((name) => {
        const bytes = readFileSync(path.join(folder, name))
        // Derived from the content, so the tag changes with the bytes; the quotes are part of the
        // ETag syntax.
        const etag = `"${createHash('sha1').update(bytes).digest('hex').slice(0, 16)}"`
        return [name, { bytes, etag, type: name.endsWith('.json') ? 'application/json' : 'application/octet-stream' }]
      }),
  )
  return files
}

/** One `bytes=` range as [start, end] inclusive, 'unsatisfiable', or null for none or one we do not serve. */
export function parseRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | null {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!match || (match[1] === '' && match[2] === '')) return null
  // A suffix range counts from the end: `bytes=-3` of 10 bytes gives [7, 9], and a suffix longer
  // than the file gives all of it.
  if (match[1] === '') {
    const suffix = Number(match[2])
    if (suffix === 0) return 'unsatisfiable'
    return [Math.max(0, size - suffix), size - 1]
  }
  const start = Number(match[1])
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  if (start >= size) return 'unsatisfiable'
  // A reversed range such as `5-2` is ignored, and the whole file is served.
  if (end < start) return null
  return [start, end]
}

export function serveBasemap(ctx: RouteContext, name: string): Answer {
  const file = FILE_NAME.test(name) ? basemapFiles().get(name) : undefined
  if (!file) return problem(404, 'not-found', 'Не найдено.')
  const size = file.bytes.length
  const common = {
    'content-type': file.type,
    etag: file.etag,
    'accept-ranges': 'bytes',
    'cache-control': 'no-cache',
    'access-control-expose-headers': 'content-range, content-length, etag, accept-ranges',
  }
  const range = parseRange(ctx.headers.range, size)
  if (range === 'unsatisfiable') return { status: 416, headers: { ...common, 'content-range': `bytes */${size}` } }
  if (!range) return { status: 200, headers: common, body: file.bytes }
  const [start, end] = range
  // `subarray` excludes its end, hence the + 1; it shares the cached memory instead of copying.
  return { status: 206, headers: { ...common, 'content-range': `bytes ${start}-${end}/${size}` }, body: file.bytes.subarray(start, end + 1) }
}

export function registerBasemapRoutes(router: Router): void {
  router.add('static', 'GET', '/basemap/:file', (ctx, params) => serveBasemap(ctx, params.file!))
}
