import { WebPlugin } from '@capacitor/core'
import type { LinksPlugin, OpensIn } from './links'

/** In a browser both ways of opening are a new tab, which cannot reach back into the app. */
export class LinksWeb extends WebPlugin implements LinksPlugin {
  async open({ url }: { url: string; opensIn: OpensIn }): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer')
  }
}
