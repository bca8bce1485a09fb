import { Style } from '@capacitor/status-bar'
import { StatusBar } from '../core/native'
import { fireAndForget } from '../core/native-call'
import { ScrollEdge } from './scroll-edge'

/**
 * Readies the top edge for something dark drawn under it (the offline banner): light status-bar
 * text, and on iOS no scroll-edge effect to blur or tint it. Nothing is awaited.
 */
export function setTopEdgeHidden(hidden: boolean): void {
  fireAndForget(() => StatusBar.setStyle({ style: hidden ? Style.Dark : Style.Default }))
  fireAndForget(() => ScrollEdge.setTopHidden({ hidden }))
}
