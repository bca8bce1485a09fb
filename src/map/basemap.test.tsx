/*
 * Runs the basemap provider, its hook and the manifest loader against a stubbed `fetch`. A probe
 * component prints the hook's state as text; the tests rerender the provider with another address
 * or `online` flag, then compare that text and the list of requested addresses. The manifest tests
 * at the end call the loader directly and compare promises by identity, which shows whether a call
 * was served from the module's map or asked again.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type * as BasemapModule from './basemap'

// The manifest promises live for the run: every test starts from a fresh module.
let BasemapProvider: typeof BasemapModule.BasemapProvider
let useBasemap: typeof BasemapModule.useBasemap
let loadBasemapManifest: typeof BasemapModule.loadBasemapManifest

const fetchMock = vi.fn<typeof fetch>()
/**
 * A factory, because the body of a `Response` can be read only once: a second load given the same
 * object would fail in `json()`.
 */
const manifest = () => new Response(JSON.stringify({ detail: 'detail.pmtiles', world: 'world.pmtiles' }), { status: 200 })

/**
 * Prints both addresses with a space between them once ready, and otherwise the bare status, so
 * one text comparison covers the state and both archives.
 */
function Probe() {
  const state = useBasemap()
  return <p data-testid="basemap">{state.status === 'ready' ? `${state.urls.detailUrl} ${state.urls.worldUrl}` : state.status}</p>
}
const shown = () => screen.getByTestId('basemap').textContent
const requested = () => fetchMock.mock.calls.map(([url]) => String(url))

beforeEach(async () => {
  vi.resetModules()
  ;({ BasemapProvider, useBasemap, loadBasemapManifest } = await import('./basemap'))
  // The reset also drops queued one-time answers, so one that a test left unused cannot reach the
  // next test.
  fetchMock.mockReset()
  // The module looks up the global `fetch` when a load starts, not on import, so stubbing it after
  // the import is early enough.
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => vi.unstubAllGlobals())

it('reads the manifest once per address and names the archives beside it', async () => {
  fetchMock.mockImplementation(async () => manifest())
  const { rerender } = render(
    <BasemapProvider baseUrl="https://maps.example/">
      <Probe />
    </BasemapProvider>,
  )
  await waitFor(() => expect(shown()).toBe('https://maps.example/detail.pmtiles https://maps.example/world.pmtiles'))
  // The connection goes and comes back here, but the load had succeeded, so the attempt number and
  // with it the load key stay the same.
  rerender(
    <BasemapProvider baseUrl="https://maps.example/" online={false}>
      <Probe />
    </BasemapProvider>,
  )
  rerender(
    <BasemapProvider baseUrl="https://maps.example/" online>
      <Probe />
    </BasemapProvider>,
  )
  expect(requested()).toEqual(['https://maps.example/basemap.json'])
  rerender(
    <BasemapProvider baseUrl="https://other.example">
      <Probe />
    </BasemapProvider>,
  )
  await waitFor(() => expect(shown()).toBe('https://other.example/detail.pmtiles https://other.example/world.pmtiles'))
  // The map still holds this address's promise. The hook shows loading for a moment all the same,
  // since its settled state belongs to the other promise, hence the wait.
  rerender(
    <BasemapProvider baseUrl="https://maps.example/">
      <Probe />
    </BasemapProvider>,
  )
  await waitFor(() => expect(shown()).toBe('https://maps.example/detail.pmtiles https://maps.example/world.pmtiles'))
  expect(requested()).toEqual(['https://maps.example/basemap.json', 'https://other.example/basemap.json'])
})

// The three rows fail at different points: `fetch` itself, the status check and the check of the
// archive names. All end as a rejected promise.
it.each([
  ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ['a server error', async () => new Response('', { status: 502 })],
  ['a manifest without the world archive', async () => new Response(JSON.stringify({ detail: 'd.pmtiles' }), { status: 200 })],
])('after %s it tries again when the connection returns, not before', async (_name, failure) => {
  fetchMock.mockImplementationOnce(failure).mockImplementation(async () => manifest())
  const tree = (online: boolean) => (
    <BasemapProvider baseUrl="https://maps.example" online={online}>
      <Probe />
    </BasemapProvider>
  )
  const { rerender } = render(tree(false))
  await waitFor(() => expect(shown()).toBe('error'))
  rerender(tree(false))
  expect(fetchMock).toHaveBeenCalledTimes(1)
  // The failed load raises the attempt from 0 to 1, which changes the load key; the rejected
  // promise has left the map by then, so this asks again.
  rerender(tree(true))
  await waitFor(() => expect(shown()).toBe('https://maps.example/detail.pmtiles https://maps.example/world.pmtiles'))
  expect(fetchMock).toHaveBeenCalledTimes(2)
})

it('a load that fails while online waits for the next return of the connection', async () => {
  fetchMock.mockImplementation(async () => new Response('', { status: 503 }))
  render(
    <BasemapProvider baseUrl="https://maps.example">
      <Probe />
    </BasemapProvider>,
  )
  await waitFor(() => expect(shown()).toBe('error'))
  // A retry that must not happen cannot be waited for, so real time passes to let one show itself
  // in the count.
  await new Promise((resolve) => setTimeout(resolve, 20))
  expect(fetchMock).toHaveBeenCalledTimes(1)
})

it('a load begun offline that fails after the connection came back is tried again at once', async () => {
  // Set while `render` runs: the provider starts its load during rendering, and the loader calls
  // `fetch` before its first pause.
  let fail!: (reason: unknown) => void
  fetchMock.mockImplementationOnce(() => new Promise<Response>((_resolve, reject) => (fail = reject))).mockImplementation(async () => manifest())
  const tree = (online: boolean) => (
    <BasemapProvider baseUrl="https://maps.example" online={online}>
      <Probe />
    </BasemapProvider>
  )
  const { rerender } = render(tree(false))
  // The load is still pending, so nothing counts as failed yet; only the count of returns goes
  // from 0 to 1.
  rerender(tree(true))
  // The rejection finds 1 return where the load began with 0, so the provider raises the attempt
  // instead of showing the error.
  await act(async () => fail(new TypeError('Failed to fetch')))
  await waitFor(() => expect(shown()).toBe('https://maps.example/detail.pmtiles https://maps.example/world.pmtiles'))
  expect(fetchMock).toHaveBeenCalledTimes(2)
})

it('a slow load of an address left behind does not overwrite the one now shown', async () => {
  let answer!: (response: Response) => void
  fetchMock
    // An answer already on its way when the address changed: the abort comes too late for it.
    .mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)))
    .mockImplementation(async () => manifest())
  const { rerender } = render(
    <BasemapProvider baseUrl="https://slow.example">
      <Probe />
    </BasemapProvider>,
  )
  rerender(
    <BasemapProvider baseUrl="https://maps.example">
      <Probe />
    </BasemapProvider>,
  )
  await waitFor(() => expect(shown()).toBe('https://maps.example/detail.pmtiles https://maps.example/world.pmtiles'))
  // The old promise resolves now, but the hook's effect for it was cleaned up when the address
  // changed, so its result is dropped.
  await act(async () => answer(manifest()))
  expect(shown()).toBe('https://maps.example/detail.pmtiles https://maps.example/world.pmtiles')
})

describe('the manifest', () => {
  it('is read from basemap-dev.json with ?basemap=dev, once per address, and forgotten when it fails', async () => {
    fetchMock.mockImplementationOnce(async () => new Response('', { status: 500 })).mockImplementation(async () => manifest())
    const failing = loadBasemapManifest('https://maps.example/', '?basemap=dev')
    // Without the trailing slash and with another parameter in front, the call still leads to the
    // same file address, which is the key of the map.
    expect(loadBasemapManifest('https://maps.example', '?x=1&basemap=dev')).toBe(failing)
    // Waiting for the rejection also lets the loader's own handler, attached earlier, remove the
    // entry before the next call.
    await expect(failing).rejects.toThrow('Basemap manifest https://maps.example/basemap-dev.json: HTTP 500')
    const again = loadBasemapManifest('https://maps.example', '?basemap=dev')
    expect(again).not.toBe(failing)
    await expect(again).resolves.toEqual({ detailUrl: 'https://maps.example/detail.pmtiles', worldUrl: 'https://maps.example/world.pmtiles' })
    expect(loadBasemapManifest('https://maps.example', '?basemap=dev')).toBe(again)
    await loadBasemapManifest('https://maps.example', '')
    expect(requested()).toEqual([
      'https://maps.example/basemap-dev.json',
      'https://maps.example/basemap-dev.json',
      'https://maps.example/basemap.json',
    ])
  })
})
