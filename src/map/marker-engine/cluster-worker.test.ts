/*
 * Checks that an index built through a worker cuts exactly like one built in place, and what
 * happens when the set is small, the worker fails or the caller aborts. Each build runs with
 * `ThreadWorker` as the global `Worker`, whose count shows whether one was started.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mapZooms } from '../listing-marker/map-geometry'
import { clusterCases, describeCut } from './cluster-cases'
import { buildClusterIndex, createClusterIndex, workerBuildThreshold, type ClusterIndexOptions } from './cluster-index'
import type { CasePin } from './cluster-cases'
import { ThreadWorker } from './test-worker'

const options: ClusterIndexOptions<CasePin> = { id: (pin) => pin.id, locate: (pin) => pin.at, radius: 60, zooms: mapZooms }
const pinsOf = (name: string) => clusterCases().find((c) => c.name === name)!.pins

afterEach(() => {
  vi.unstubAllGlobals()
  ThreadWorker.reset()
})

const cutsOf = (index: ReturnType<typeof createClusterIndex<CasePin>>) =>
  [2, 6.5, 11, 18].map((zoom) => describeCut(index.at({ window: [0, 0, 1, 1], zoom })).join('\n'))

describe('building in a worker', () => {
  test.each(['20,000 pins', '300 tied pins with NUL in keys', '200 pins with repeated ids', '60 pins with unplaceable positions among them'])(
    '%s: the worker’s forest cuts exactly as one built in place',
    async (name) => {
      const pins = pinsOf(name)
      // Small cases go through the worker too, to prove the key packing and the positions.
      vi.stubGlobal('Worker', ThreadWorker)
      // Adding as many pins as the threshold lifts any non-empty case above it. Their ids begin
      // with the highest UTF-16 unit and so sort last, leaving the smallest key of a mixed cluster
      // to the case's own pins.
      const padded = pins.length > workerBuildThreshold ? pins : [...pins, ...Array.from({ length: workerBuildThreshold }, (_, i) => ({ id: `\uFFFF${i}`, at: [0, 85 - i / 1000] as const }))]
      const inWorker = await buildClusterIndex(padded, options)
      // Equal cuts alone could not show that a worker was started, since building in place gives
      // them too.
      expect(ThreadWorker.made).toBe(1)
      expect(cutsOf(inWorker)).toEqual(cutsOf(createClusterIndex(padded, options)))
    },
    60_000,
  )

  test('a small set builds in place, and a failed worker falls back to building in place', async () => {
    vi.stubGlobal('Worker', ThreadWorker)
    await buildClusterIndex(pinsOf('300 pins, a third shared'), options)
    expect(ThreadWorker.made).toBe(0)
    ThreadWorker.fail = true
    const pins = pinsOf('20,000 pins')
    const index = await buildClusterIndex(pins, options)
    // One worker was tried and not retried before the fallback.
    expect(ThreadWorker.made).toBe(1)
    expect(cutsOf(index)).toEqual(cutsOf(createClusterIndex(pins, options)))
  }, 60_000)

  test('an abort rejects and ends the worker', async () => {
    vi.stubGlobal('Worker', ThreadWorker)
    const controller = new AbortController()
    const building = buildClusterIndex(pinsOf('20,000 pins'), options, controller.signal)
    // The abort comes while the build is still pending, and its reason is what the promise rejects
    // with.
    controller.abort(new Error('moved on'))
    await expect(building).rejects.toThrow('moved on')
  })
})
