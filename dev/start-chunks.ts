// Build tooling (Node), not app code: what a cold load of `/` fetches before its first screen,
// read from the build's manifest. The size budget test and the start-up benchmark share it.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

/** One entry of Vite's `.vite/manifest.json`, keyed by source path (or by `_name-hash.js` for shared chunks). */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}

export type Manifest = Record<string, ManifestChunk>

/**
 * The lazily loaded screens of the routes that `/` matches (`/_app`, `/_app/_tabs`, the map tab):
 * the router fetches them before it can draw the first screen. The root shell is in the entry.
 */
export const firstScreenModules = ['src/shell/app-layout.tsx', 'src/shell/tabs-layout.tsx', 'src/map/map-tab.tsx']

/** The budget of JavaScript, gzip, fetched before the first screen of `/`. */
export const startBudgetBytes = 170 * 1024

/** Packages that never belong to the start: the map engine loads on its own, after the shell. */
export const neverAtStart = ['maplibre-gl', 'pmtiles']

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
}

/**
 * The chunks of `roots` and everything they import statically (Vite preloads those with them),
 * in the order met. Dynamic imports are left out: they load when first needed.
 */
export function staticClosure(manifest: Manifest, roots: string[]): ManifestChunk[] {
  const seen = new Set<string>()
  const chunks: ManifestChunk[] = []
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`The build's manifest has no ${key}`)
    chunks.push(chunk)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const root of roots) visit(root)
  return chunks
}

export interface StartChunk {
  file: string
  gzipBytes: number
}

/** The manifest's key of the entry (`index.html`). */
export function entryKey(manifest: Manifest): string {
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry)
  if (!entry) throw new Error("The build's manifest has no entry")
  return entry
}

/** The entry (`index.html`) with its imports, then the first screen's lazy screens with theirs, as files of the build. */
export function startChunks(dist: string, manifest = readManifest(dist)): StartChunk[] {
  return staticClosure(manifest, [entryKey(manifest), ...firstScreenModules])
    .filter((chunk) => chunk.file.endsWith('.js'))
    .map((chunk) => ({ file: chunk.file, gzipBytes: gzipSize(path.join(dist, chunk.file)) }))
}

export const gzipSize = (file: string) => gzipSync(readFileSync(file)).length

/** The code a chunk was built from, by source (packages as `node_modules/NAME/…`), from its source map. */
export function chunkSources(dist: string, file: string): string[] {
  const mapFile = path.join(dist, `${file}.map`)
  // The bundler's own runtime chunk has no map: it holds no package.
  if (!existsSync(mapFile)) return []
  // A `?url` import is the address of a file emitted beside the chunk, not its code.
  return (JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] }).sources.filter((source) => !/\?url$/.test(source))
}

/** The package a source of the build belongs to, or undefined for the app's own code. */
export function packageOf(source: string): string | undefined {
  const at = source.lastIndexOf('node_modules/')
  if (at < 0) return undefined
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/')
  return scope?.startsWith('@') ? `${scope}/${name}` : scope
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
