// The map home tab, in its least form.
import { useEffect } from 'react'
import { whenIdle } from '../shell/screen-stack'
import { PlaceholderScreen } from '../shell/placeholder-screen'
import { preloadMapEngine } from './map-engine'

export function MapTab() {
  useEffect(() => whenIdle(() => void preloadMapEngine().catch(() => undefined)), [])
  return <PlaceholderScreen title="Карта" />
}
