import { registerPlugin } from '@capacitor/core'
import type { ScrollEdgePlugin } from '../core/scroll-edge-web'

const loadWeb = () => import('../core/scroll-edge-web').then((module) => new module.ScrollEdgeWeb())

/** Native on iOS only; Android draws no scroll-edge effect, so it takes the web implementation too. */
export const ScrollEdge = registerPlugin<ScrollEdgePlugin>('ScrollEdge', { web: loadWeb, android: loadWeb })
