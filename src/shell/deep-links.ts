/**
 * Links from outside: the URL the native shell was launched with and every URL opened while the app
 * runs. The app's own links among them become navigations; short share links, invitations and the
 * former app's point links have no screen of their own and are resolved to an in-app href first.
 */
import { useRouter } from '@tanstack/react-router'
import { useEffect } from 'react'
import { api } from '../core/app-client'
import { config } from '../core/config'
import { isInAppPath } from '../core/in-app-path'
import { App, nativePlatform } from '../core/native'

/** Per-launch storage: the launch URL handled last, so that a reload within the launch does not open it again. */
export const launchLinkKey = 'app-links.launch'

const sharePath = /^\/(s|i|point)\/([^/]+)\/?$/

/** True when the URL's path is a short share link, an invitation or a former app's point link. */
export function isSharePath(url: URL): boolean {
  return sharePath.test(url.pathname)
}

const webAppOrigin = (): string => new URL(config.webAppOrigin).origin

/** The URL as the app opens it, or null when it is none of the app's own links. */
export function acceptAppLink(text: string): URL | null {
  const url = URL.parse(text)
  if (!url) return null
  if (url.protocol === 'vexa:') {
    if (url.host !== 'point') return null
    const link = new URL(`/point${url.pathname}${url.search}${url.hash}`, webAppOrigin())
    return isSharePath(link) ? link : null
  }
  // "//host" as a path would leave the app when navigated to; it passes no in-app check.
  if (url.origin === webAppOrigin()) return isInAppPath(url.pathname) ? url : null
  return url.protocol === 'https:' && isSharePath(url) ? url : null
}

function handledLaunchLink(): string | null {
  try {
    return sessionStorage.getItem(launchLinkKey)
  } catch {
    return null
  }
}

function rememberLaunchLink(url: string): void {
  try {
    sessionStorage.setItem(launchLinkKey, url)
  } catch {
    // Without per-launch storage a reload may open the launch link again, which beats losing it.
  }
}

/**
 * Hands each accepted link to `handler`: on Android the launch URL once per launch, and on every
 * platform each URL the native shell opens the app with while it runs. Returns the stop.
 */
export function listenAppLinks(handler: (url: URL) => void): () => void {
  const accept = (text: unknown) => {
    const url = typeof text === 'string' ? acceptAppLink(text) : null
    if (url) handler(url)
  }
  let stopped = false
  // iOS delivers the launch URL as a URL-open event as well; Android only answers it when asked.
  if (nativePlatform() === 'android') {
    void App.getLaunchUrl().then((launch) => {
      const url = launch?.url
      if (stopped || !url || url === handledLaunchLink()) return
      rememberLaunchLink(url)
      accept(url)
    })
  }
  const registration = App.addListener('appUrlOpen', (event) => accept(event.url))
  return () => {
    stopped = true
    void registration.then((listener) => listener.remove())
  }
}

const home = '/'

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment)
  } catch {
    return null
  }
}

function pathOf(value: unknown): string {
  const path = typeof value === 'object' && value !== null ? (value as { path?: unknown }).path : undefined
  return isInAppPath(path) ? path : home
}

/** The in-app href of a share path; every failure gives the map home. Never rejects. */
export async function resolveShareLink(url: URL): Promise<string> {
  const [, kind, segment] = sharePath.exec(url.pathname) ?? []
  // The segment stays percent-encoded in the path; the API client encodes it again as a path parameter.
  const code = segment === undefined ? null : decoded(segment)
  if (code === null) return home
  if (kind === 'i') return `${home}?ref=${encodeURIComponent(code)}`
  try {
    const result = kind === 's' ? await api.shares.links({ code }).get() : await api.shares['legacy-links']({ id: code }).get()
    return result.error ? home : pathOf(result.data)
  } catch {
    return home
  }
}

/** Opens each accepted link in the router while mounted; restarts when the router changes. */
export function useDeepLinks(): void {
  const router = useRouter()
  useEffect(
    () =>
      listenAppLinks((url) => {
        if (!isSharePath(url)) {
          void router.navigate({ href: `${url.pathname}${url.search}${url.hash}` })
          return
        }
        void resolveShareLink(url).then((href) => router.navigate({ href }))
      }),
    [router],
  )
}
