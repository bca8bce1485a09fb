// The map home tab, in its least form: the first page of listings as cards, above the links.
import { useEffect } from 'react'
import { whenIdle } from '../shell/screen-stack'
import { PlaceholderScreen } from '../shell/placeholder-screen'
import { lazyComponent } from '../ui/lazy-component'
import { useScreenVisible } from '../shell/screen-visibility'
import { preloadMapEngine } from './map-engine'

/**
 * Running the engine's code is a long task of its own: it waits until the start has settled, then
 * for an idle moment.
 */
export const mapEnginePreloadDelayMs = 5000

// The listing data layer draws nothing of the pre-rendered first screen, so it loads apart.
const ListingsPageCards = lazyComponent(() => import('../listings/placeholder-card-lists').then((module) => module.ListingsPageCards))

export function MapTab() {
  // Only while the tab shows: a tab prepared in the background has no map to get ready for.
  const visible = useScreenVisible()
  useEffect(() => {
    if (!visible) return
    let cancelIdle = () => {}
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => void preloadMapEngine().catch(() => undefined))
    }, mapEnginePreloadDelayMs)
    return () => {
      clearTimeout(timer)
      cancelIdle()
    }
  }, [visible])
  return (
    <PlaceholderScreen title="Карта">
      <ListingsPageCards />
    </PlaceholderScreen>
  )
}
