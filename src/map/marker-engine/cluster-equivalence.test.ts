import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { mapZooms } from '../listing-marker/map-geometry'
import { clusterCases, recordCuts, type RecordedCut } from './cluster-cases'
import { createClusterIndex } from './cluster-index'

// The expected cuts were recorded from the index before its internals were rewritten for
// speed (scripts/record-cluster-cuts.ts); any change to clusters, keys, orders, coordinates
// or opening zooms shows here, cut by cut.
const recorded = JSON.parse(readFileSync(path.join(import.meta.dirname, 'fixtures/cluster-cuts.json'), 'utf8')) as Record<string, RecordedCut[]>

describe('cuts stay exactly as recorded', () => {
  test.each(clusterCases().map((c) => [c.name, c] as const))('%s', (name, { pins, radius }) => {
    const index = createClusterIndex(pins, { id: (pin) => pin.id, locate: (pin) => pin.at, radius, zooms: mapZooms })
    const actual = recordCuts(pins, index)
    const expected = recorded[name]!
    expect(actual.map((cut) => cut.cut)).toEqual(expected.map((cut) => cut.cut))
    actual.forEach((cut, i) => {
      const want = expected[i]!
      if (want.lines) expect(cut.lines, cut.cut).toEqual(want.lines)
      expect({ cut: cut.cut, count: cut.count, digest: cut.digest }).toEqual({ cut: want.cut, count: want.count, digest: want.digest })
    })
  }, 120_000)
})
