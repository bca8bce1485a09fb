import { createReadStream, statSync } from 'node:fs'
import path from 'node:path'
import { categoryFixtures } from '../../fixtures/categories'
import { avatarSvg, categorySvg, photoSvg } from '../../fixtures/pictograms'
import { problem, send, type Answer, type RouteContext } from '../http'
import type { Router } from '../router'
import type { MarketplaceState } from '../state'

const contentTypes: Record<string, string> = {
  '.json': 'application/json',
  '.pmtiles': 'application/octet-stream',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.pbf': 'application/x-protobuf',
}
export const contentTypeOf = (file: string) => contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream'

/**
 * The byte span a `Range` header asks of a body of `size` bytes: null to send the
 * whole body (no header, a form we ignore as RFC 9110 allows, or several ranges),
 * 'unsatisfiable' when it starts past the end.
 */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '')
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (m[2] !== '' && Number(m[2]) < start) return null
  if (start >= size) return 'unsatisfiable'
  return { start, end }
}

/** Answers with a body or a file, honouring single byte ranges (PMTiles reads that way). */
export function sendBytes(ctx: RouteContext, source: { bytes: Buffer } | { file: string; size: number; mtimeMs: number }, contentType: string): 'handled' {
  const size = 'bytes' in source ? source.bytes.length : source.size
  const headers: Record<string, string> = { 'content-type': contentType, 'accept-ranges': 'bytes', 'cache-control': 'no-cache' }
  if ('file' in source) headers.etag = `"${size.toString(16)}-${Math.floor(source.mtimeMs).toString(16)}"`
  const range = parseRange(ctx.headers.range, size)
  if (range === 'unsatisfiable') {
    const answer = problem(416, 'range-not-satisfiable', 'Запрошенный диапазон за пределами файла.')
    send(ctx.res, { ...answer, headers: { ...answer.headers, 'content-range': `bytes */${size}` } })
    return 'handled'
  }
  const start = range?.start ?? 0
  const end = range?.end ?? size - 1
  const length = Math.max(0, end - start + 1)
  ctx.res.writeHead(range ? 206 : 200, { ...headers, 'content-length': String(length), ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}) })
  if (ctx.method === 'HEAD' || length === 0) {
    ctx.res.end()
  } else if ('bytes' in source) {
    ctx.res.end(source.bytes.subarray(start, end + 1))
  } else {
    const stream = createReadStream(source.file, { start, end })
    stream.on('error', () => ctx.res.destroy())
    stream.pipe(ctx.res)
  }
  return 'handled'
}

/** A file under `root` named by decoded path segments, or null when it does not exist or would leave `root`. */
export function fileUnder(root: string, segments: string[]): { file: string; size: number; mtimeMs: number } | null {
  if (segments.length === 0 || segments.some((s) => s === '' || s === '.' || s === '..' || /[\\/\0]/.test(s))) return null
  const base = path.resolve(root)
  const file = path.resolve(base, ...segments)
  if (!file.startsWith(base + path.sep)) return null
  try {
    const stat = statSync(file)
    return stat.isFile() ? { file, size: stat.size, mtimeMs: stat.mtimeMs } : null
  } catch {
    return null
  }
}

const svg = (ctx: RouteContext, text: string) => sendBytes(ctx, { bytes: Buffer.from(text, 'utf8') }, 'image/svg+xml')
const notFound = (): Answer => problem(404, 'not-found', 'Файл не найден.')

/** The static service: category pictograms, listing photos, avatars and the basemap files. */
export function registerStatic(router: Router, state: () => MarketplaceState, options: { basemapDir: string }): void {
  router.add('static', 'GET', '/categories/:file', (ctx, { file }) => {
    const category = categoryFixtures.find((c) => `${c.id}.svg` === file)
    return category ? svg(ctx, categorySvg(category)) : notFound()
  })
  router.add('static', 'GET', '/photos/:categoryId/:file', (ctx, { categoryId, file }) => {
    const category = categoryFixtures.find((c) => c.id === categoryId)
    if (!category || !file!.endsWith('.svg')) return notFound()
    // `small-…` photos are smaller than a phone's screen, `large-…` ones larger than any.
    const size = file!.startsWith('small-') ? { width: 240, height: 160 } : file!.startsWith('large-') ? { width: 3000, height: 2000 } : undefined
    return svg(ctx, photoSvg(category, file!, size))
  })
  router.add('static', 'GET', '/avatars/:file', (ctx, { file }) => {
    const user = [...state().accounts.values()].find((a) => a.user && `${a.user.id}.svg` === file)?.user
    return user ? svg(ctx, avatarSvg(user.displayName ?? '')) : notFound()
  })
  // Another tool builds the archives into this folder; until then the map has no basemap.
  router.add('static', 'GET', '/basemap/*path', (ctx) => {
    const found = fileUnder(options.basemapDir, ctx.segments.slice(1))
    return found ? sendBytes(ctx, found, contentTypeOf(found.file)) : problem(404, 'not-found', 'Файлы карты не собраны.')
  })
}
