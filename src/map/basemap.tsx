import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react'
import type { BasemapUrls } from './listing-marker/basemap-style'

/** Where the basemap stands: its archives once the manifest is read. */
export type BasemapState = { status: 'loading' } | { status: 'ready'; urls: BasemapUrls } | { status: 'error'; error: Error }

const BasemapContext = createContext<BasemapState>({ status: 'loading' })

/** The manifest's file name; `?basemap=dev` on the page picks the development archives. */
export function basemapManifestName(search: string): string {
  return new URLSearchParams(search).get('basemap') === 'dev' ? 'basemap-dev.json' : 'basemap.json'
}

function archiveName(manifest: Record<string, unknown>, key: 'detail' | 'world', url: string): string {
  const name = manifest[key]
  if (typeof name !== 'string' || name === '') throw new Error(`Basemap manifest ${url}: no ${key} archive`)
  return name
}

/** Reads the manifest under `baseUrl` and the addresses of the two archives it names. */
export async function loadBasemapUrls(baseUrl: string, signal?: AbortSignal): Promise<BasemapUrls> {
  const base = baseUrl.replace(/\/+$/, '')
  const url = `${base}/${basemapManifestName(typeof location === 'undefined' ? '' : location.search)}`
  const response = await fetch(url, signal ? { signal } : {})
  if (!response.ok) throw new Error(`Basemap manifest ${url}: HTTP ${response.status}`)
  const manifest: unknown = await response.json()
  if (typeof manifest !== 'object' || manifest === null) throw new Error(`Basemap manifest ${url}: not an object`)
  const record = manifest as Record<string, unknown>
  return { detailUrl: `${base}/${archiveName(record, 'detail', url)}`, worldUrl: `${base}/${archiveName(record, 'world', url)}` }
}

export type BasemapProviderProps = {
  /** The folder of the manifest and its archives. */
  baseUrl: string
  /** A failed load is tried again when this turns true. */
  online?: boolean
  children?: ReactNode
}

const loading: BasemapState = { status: 'loading' }

/** Loads the basemap manifest once per `baseUrl` for every map below it. */
export function BasemapProvider({ baseUrl, online = true, children }: BasemapProviderProps) {
  // Per address: going back to an address already read reads nothing again.
  const [states, setStates] = useState<ReadonlyMap<string, BasemapState>>(() => new Map())
  const [attempt, setAttempt] = useState(0)
  const state = states.get(baseUrl) ?? loading
  const ready = state.status === 'ready'

  // Only a return of the connection retries; a load that fails while online stays failed.
  const [lastOnline, setLastOnline] = useState(online)
  const [returns, setReturns] = useState(0)
  if (online !== lastOnline) {
    setLastOnline(online)
    if (online) {
      setReturns(returns + 1)
      if (state.status === 'error') setAttempt(attempt + 1)
    }
  }
  const latestReturns = useRef(returns)
  useEffect(() => {
    latestReturns.current = returns
  }, [returns])

  useEffect(() => {
    if (ready) return
    const controller = new AbortController()
    const returnsAtStart = latestReturns.current
    const settle = (next: BasemapState) => {
      // A load overtaken by another address must not overwrite what that one found.
      if (!controller.signal.aborted) setStates((previous) => new Map(previous).set(baseUrl, next))
    }
    loadBasemapUrls(baseUrl, controller.signal).then(
      (urls) => settle({ status: 'ready', urls }),
      (error: unknown) => {
        if (controller.signal.aborted) return
        // Begun before the connection came back, so it failed for the outage: try again now.
        if (latestReturns.current !== returnsAtStart) setAttempt((count) => count + 1)
        else settle({ status: 'error', error: error instanceof Error ? error : new Error(String(error)) })
      },
    )
    return () => controller.abort()
  }, [baseUrl, attempt, ready])

  return <BasemapContext.Provider value={state}>{children}</BasemapContext.Provider>
}

/** The basemap of the nearest provider (loading outside any). */
export function useBasemap(): BasemapState {
  return useContext(BasemapContext)
}
