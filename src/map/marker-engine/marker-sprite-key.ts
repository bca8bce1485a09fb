// A marker's look and the key of its sprite, apart from the drawing: the map's first render names
// its markers' sprites, and the drawing code comes with the marker layer, after that render.
import type { ResolvedTheme } from '../../ui/theme'
import { clusterBadgeLabel } from './cluster-index'

export type MarkerLook =
  | { kind: 'pin'; picture: string | null; own: boolean; raised: boolean }
  | { kind: 'badge'; count: number; raised: boolean }

export const markerSpritePrefix = 'marker|'

export function markerSpriteKey(look: MarkerLook, theme: ResolvedTheme): string {
  const raised = look.raised ? 'raised' : 'flat'
  if (look.kind === 'badge') return `${markerSpritePrefix}badge|${theme}|${raised}|${clusterBadgeLabel(look.count)}`
  return `${markerSpritePrefix}pin|${theme}|${raised}|${look.own ? 'own' : 'other'}|${look.picture ?? ''}`
}
