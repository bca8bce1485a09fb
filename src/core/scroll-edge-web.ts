import { WebPlugin } from '@capacitor/core'

/** The app's own control of the web view's native top scroll-edge effect. */
export interface ScrollEdgePlugin {
  setTopHidden(options: { hidden: boolean }): Promise<void>
}

/** A browser and Android draw no such effect: the call is accepted and does nothing. */
export class ScrollEdgeWeb extends WebPlugin implements ScrollEdgePlugin {
  async setTopHidden(_options: { hidden: boolean }): Promise<void> {}
}
