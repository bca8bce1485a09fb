// Builds a cluster forest off the main thread. The keys come as one text and their lengths,
// which cost a fraction of a list of strings to copy; the forest goes back as transferred
// typed arrays, so neither side copies it.
import { mercatorX, mercatorY } from '../listing-marker/map-geometry'
import { buildForestArrays, forestBuffers, rankKeys, type ForestArrays } from './cluster-forest'

export interface ClusterBuildRequest {
  lngs: Float64Array
  lats: Float64Array
  keyText: string
  keyLengths: Int32Array
  widestReach: number
}

export type ClusterBuildAnswer = { forest: ForestArrays } | { error: string }

export function buildInWorker({ lngs, lats, keyText, keyLengths, widestReach }: ClusterBuildRequest): ForestArrays {
  const keys: string[] = new Array<string>(keyLengths.length)
  let at = 0
  for (let i = 0; i < keyLengths.length; i++) {
    keys[i] = keyText.slice(at, (at += keyLengths[i]!))
  }
  const xs = new Float64Array(lngs.length)
  const ys = new Float64Array(lngs.length)
  for (let i = 0; i < lngs.length; i++) {
    xs[i] = mercatorX(lngs[i]!)
    ys[i] = mercatorY(lats[i]!)
  }
  return buildForestArrays({ xs, ys, ...rankKeys(keys), widestReach })
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<ClusterBuildRequest>) => void) | null
  postMessage(message: ClusterBuildAnswer, transfer?: Transferable[]): void
}

if (typeof window === 'undefined' && typeof self !== 'undefined') {
  const scope = self as unknown as WorkerScope
  scope.onmessage = ({ data }) => {
    try {
      const forest = buildInWorker(data)
      scope.postMessage({ forest }, forestBuffers(forest))
    } catch (error) {
      scope.postMessage({ error: String(error) })
    }
  }
}
