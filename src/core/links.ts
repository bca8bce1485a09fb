import { registerPlugin } from '@capacitor/core'

/** `browser`: the system browser; `sheet`: a browser sheet over the app. */
export type OpensIn = 'browser' | 'sheet'

/** The app's own plugin that opens web pages outside the web view. */
export interface LinksPlugin {
  /** Resolves once the plugin has handled the request. */
  open(options: { url: string; opensIn: OpensIn }): Promise<void>
}

export const Links = registerPlugin<LinksPlugin>('Links', {
  web: () => import('./links-web').then((module) => new module.LinksWeb()),
})

/**
 * The check for every link that comes from outside the app (server content, notifications):
 * the address as it will be opened when it is an absolute `http:` or `https:` URL, else null.
 * Other schemes (`javascript:`, `data:`, `intent:`, an app's own scheme…) would run code or
 * leave for another app with the user's trust in ours.
 */
export function webUrl(text: string): string | null {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}

/**
 * Opens a web page outside the app, without waiting. A failure of the plugin is not caught: it
 * reaches the error reports as an unhandled rejection. Anything but a web address is ignored.
 */
export function openUrl(url: string, opensIn: OpensIn): void {
  const href = webUrl(url)
  if (href === null) return
  void Links.open({ url: href, opensIn })
}
