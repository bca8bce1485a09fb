// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { setupMarketplace } from '../testing'

const root = mkdtempSync(path.join(tmpdir(), 'basemap-'))
const basemapDir = path.join(root, 'out')
mkdirSync(basemapDir)
writeFileSync(path.join(root, 'secret.txt'), 'outside')
const archive = Buffer.from(Array.from({ length: 100 }, (_, i) => i))
writeFileSync(path.join(basemapDir, 'detail.pmtiles'), archive)
writeFileSync(path.join(basemapDir, 'basemap.json'), '{"detail":"detail.pmtiles"}')

const demo = setupMarketplace({ basemapDir })
const get = (file: string, headers: Record<string, string> = {}, method = 'GET') => fetch(`${demo.origins.static}${file}`, { headers, method })

describe('static service', () => {
  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/100', archive.subarray(0, 10)],
    ['bytes=90-', 206, 'bytes 90-99/100', archive.subarray(90)],
    ['bytes=-5', 206, 'bytes 95-99/100', archive.subarray(95)],
    ['bytes=95-200', 206, 'bytes 95-99/100', archive.subarray(95)],
    ['bytes=0-1,5-6', 200, null, archive],
    ['bytes=9-2', 200, null, archive],
    ['', 200, null, archive],
  ])('reads the archive with Range "%s"', async (range, status, contentRange, bytes) => {
    const res = await get('/basemap/detail.pmtiles', range ? { range } : {})
    expect(res.status).toBe(status)
    expect(res.headers.get('content-range')).toBe(contentRange)
    expect(res.headers.get('accept-ranges')).toBe('bytes')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from(bytes))
  })

  it('refuses a range past the end with 416 and the size', async () => {
    const res = await get('/basemap/detail.pmtiles', { range: 'bytes=100-' })
    expect(res.status).toBe(416)
    expect(res.headers.get('content-range')).toBe('bytes */100')
    expect(await res.json()).toMatchObject({ type: 'range-not-satisfiable' })
  })

  it('answers HEAD with the length and no body, and serves the manifest as JSON', async () => {
    const head = await get('/basemap/detail.pmtiles', {}, 'HEAD')
    expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([200, '100', ''])
    const manifest = await get('/basemap/basemap.json')
    expect(manifest.headers.get('content-type')).toBe('application/json')
    expect(await manifest.json()).toEqual({ detail: 'detail.pmtiles' })
  })

  // Sent as raw request targets: a URL parser would already have resolved the dots.
  it.each(['/basemap/..%2Fsecret.txt', '/basemap/%2e%2e/secret.txt', '/basemap/../secret.txt', '/basemap/missing.pmtiles', '/basemap/'])(
    'answers %s with 404 and never a file outside the folder',
    async (target) => {
      const { port } = new URL(demo.origins.static)
      const [status, type, body] = await new Promise<[number, string, string]>((resolve, reject) => {
        request({ host: '127.0.0.1', port, path: target }, (res) => {
          let text = ''
          res.on('data', (c: Buffer) => (text += c.toString()))
          res.on('end', () => resolve([res.statusCode ?? 0, res.headers['content-type'] ?? '', text]))
        })
          .on('error', reject)
          .end()
      })
      expect([status, type]).toEqual([404, 'application/problem+json'])
      expect(body).not.toContain('outside')
    },
  )

  it('draws category, photo and avatar pictures', async () => {
    for (const file of ['/categories/excavator.svg', '/photos/dump-truck/ph-1001-1.svg', '/avatars/usr-1001.svg']) {
      const res = await get(file)
      expect(res.headers.get('content-type'), file).toBe('image/svg+xml')
      expect(await res.text()).toMatch(/^<svg /)
    }
    expect((await get('/categories/nothing.svg')).status).toBe(404)
  })
})
