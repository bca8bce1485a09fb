// Records the cuts of the seeded cluster cases, so that a rewrite of the index's internals can
// be checked item by item against what the index answered before it:
//   npx tsx scripts/record-cluster-cuts.ts
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { mapZooms } from '../src/map/listing-marker/map-geometry'
import { clusterCases, recordCuts } from '../src/map/marker-engine/cluster-cases'
import { createClusterIndex } from '../src/map/marker-engine/cluster-index'

const recorded: Record<string, ReturnType<typeof recordCuts>> = {}
for (const { name, pins, radius } of clusterCases()) {
  const index = createClusterIndex(pins, { id: (pin) => pin.id, locate: (pin) => pin.at, radius, zooms: mapZooms })
  recorded[name] = recordCuts(pins, index)
  console.log(name, recorded[name].length, 'cuts')
}
writeFileSync(path.join(import.meta.dirname, '../src/map/marker-engine/fixtures/cluster-cuts.json'), `${JSON.stringify(recorded)}\n`)
