// The basemap manifest, read once for every map of the app. The root shell renders the provider
// at start-up, so this module must stay free of the map engine.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react'
import type { BasemapUrls } from './listing-marker/basemap-style'

/** Where the basemap stands: its archives once the manifest is read. */
export type BasemapState = { status: 'loading' } | { status: 'ready'; urls: BasemapUrls } | { status: 'error'; error: Error }

/** Undefined outside a provider; null until the provider has started loading. */
const BasemapContext = createContext<Promise<BasemapUrls> | null | undefined>(undefined)

/** The manifest's file name; `?basemap=dev` on the page picks the development archives. */
export function basemapManifestName(search: string): string {
  return new URLSearchParams(search).get('basemap') === 'dev' ? 'basemap-dev.json' : 'basemap.json'
}

function archiveName(manifest: Record<string, unknown>, key: 'detail' | 'world', url: string): string {
  const name = manifest[key]
  if (typeof name !== 'string' || name === '') throw new Error(`Basemap manifest ${url}: no ${key} archive`)
  return name
}

// Per manifest address for the whole run; a failed read is forgotten so that the next one asks again.
const manifests = new Map<string, Promise<BasemapUrls>>()

/** The two archives that the manifest under `baseUrl` names. */
export function loadBasemapManifest(baseUrl: string, search: string): Promise<BasemapUrls> {
  const base = baseUrl.replace(/\/$/, '')
  const url = `${base}/${basemapManifestName(search)}`
  const known = manifests.get(url)
  if (known) return known
  const loading = (async () => {
    const response = await fetch(url)
    if (!response.ok) throw new Error(`Basemap manifest ${url}: HTTP ${response.status}`)
    const manifest: unknown = await response.json()
    if (typeof manifest !== 'object' || manifest === null) throw new Error(`Basemap manifest ${url}: not an object`)
    const record = manifest as Record<string, unknown>
    return { detailUrl: `${base}/${archiveName(record, 'detail', url)}`, worldUrl: `${base}/${archiveName(record, 'world', url)}` }
  })()
  manifests.set(url, loading)
  loading.catch(() => {
    if (manifests.get(url) === loading) manifests.delete(url)
  })
  return loading
}

export type BasemapProviderProps = {
  /** The folder of the manifest and its archives. */
  baseUrl: string
  /** A failed load is tried again when this turns true. */
  online?: boolean
  children?: ReactNode
}

/** Loads the basemap manifest for every map below it and offers the pending result. */
export function BasemapProvider({ baseUrl, online = true, children }: BasemapProviderProps) {
  const [attempt, setAttempt] = useState(0)
  // One load per address and attempt; rendering ahead of time loads nothing.
  const loadKey = `${attempt} ${baseUrl}`
  const startLoad = () => (typeof window === 'undefined' ? null : loadBasemapManifest(baseUrl, location.search))
  const [load, setLoad] = useState(() => ({ key: loadKey, pending: startLoad() }))
  let pending = load.pending
  if (load.key !== loadKey) {
    pending = startLoad()
    setLoad({ key: loadKey, pending })
  }
  const [failedLoad, setFailedLoad] = useState<Promise<BasemapUrls> | null>(null)
  const failed = pending !== null && failedLoad === pending

  // Only a return of the connection retries; a load that fails while online stays failed.
  const [lastOnline, setLastOnline] = useState(online)
  const [returns, setReturns] = useState(0)
  if (online !== lastOnline) {
    setLastOnline(online)
    if (online) {
      setReturns(returns + 1)
      if (failed) setAttempt(attempt + 1)
    }
  }
  const latestReturns = useRef(returns)
  useEffect(() => {
    latestReturns.current = returns
  }, [returns])

  useEffect(() => {
    if (!pending) return
    let live = true
    const returnsAtStart = latestReturns.current
    pending.catch(() => {
      // A load overtaken by another address or attempt says nothing about the current one.
      if (!live) return
      // Begun before the connection came back, so it failed for the outage: try again now.
      if (latestReturns.current !== returnsAtStart) setAttempt((count) => count + 1)
      else setFailedLoad(pending)
    })
    return () => {
      live = false
    }
  }, [pending])

  return <BasemapContext.Provider value={pending}>{children}</BasemapContext.Provider>
}

/** The pending archives of the nearest provider: null until it starts, undefined outside any. */
export function useBasemapPromise(): Promise<BasemapUrls> | null | undefined {
  return useContext(BasemapContext)
}

/** The basemap of the nearest provider as a state (loading outside any). */
export function useBasemap(): BasemapState {
  const pending = useBasemapPromise()
  const [settled, setSettled] = useState<{ of: Promise<BasemapUrls>; state: BasemapState } | null>(null)
  useEffect(() => {
    if (!pending) return
    let live = true
    pending.then(
      (urls) => live && setSettled({ of: pending, state: { status: 'ready', urls } }),
      (error: unknown) => live && setSettled({ of: pending, state: { status: 'error', error: error instanceof Error ? error : new Error(String(error)) } }),
    )
    return () => {
      live = false
    }
  }, [pending])
  // Results of an earlier promise are not shown once another one is pending.
  return settled && settled.of === pending ? settled.state : { status: 'loading' }
}
