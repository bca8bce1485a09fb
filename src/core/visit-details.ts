/**
 * What a new visit records about where the user came from and the browser it runs in. Every read is
 * guarded: a web view that lacks one of these simply leaves the field out.
 */

export interface EntryDetails {
  landingPath: string
  utmSource?: string
  utmMedium?: string
  utmCampaign?: string
  utmTerm?: string
  utmContent?: string
  referrer?: string
}

export interface BrowserDetails {
  deviceType: 'mobile' | 'desktop'
  timezone?: string
  standalone: boolean
  locale?: string
  screen?: string
  viewport?: string
  colorScheme: 'dark' | 'light'
  networkType?: string
}

const utmParameters = [
  ['utmSource', 'utm_source'],
  ['utmMedium', 'utm_medium'],
  ['utmCampaign', 'utm_campaign'],
  ['utmTerm', 'utm_term'],
  ['utmContent', 'utm_content'],
] as const

function cut(value: string | null | undefined, length: number): string | undefined {
  return value ? value.slice(0, length) : undefined
}

function guarded<T>(read: () => T): T | undefined {
  try {
    return read()
  } catch {
    return undefined
  }
}

function matches(query: string): boolean {
  return guarded(() => typeof window.matchMedia === 'function' && window.matchMedia(query).matches) ?? false
}

function size(width: number | undefined, height: number | undefined): string | undefined {
  return Number.isFinite(width) && Number.isFinite(height) ? `${width}x${height}` : undefined
}

interface NetworkInformation {
  type?: string
  effectiveType?: string
}

export function readBrowserDetails(): BrowserDetails {
  const connection = guarded(() => (navigator as Navigator & { connection?: NetworkInformation }).connection)
  return {
    deviceType: matches('(pointer: coarse)') ? 'mobile' : 'desktop',
    // Not through a date formatter: a page's first one sets up the calendar data, a long task.
    timezone: cut(guarded(() => Temporal.Now.timeZoneId()), 64),
    standalone: matches('(display-mode: standalone)'),
    locale: cut(guarded(() => navigator.language), 35),
    screen: guarded(() => size(window.screen.width, window.screen.height)),
    viewport: guarded(() => size(window.innerWidth, window.innerHeight)),
    colorScheme: matches('(prefers-color-scheme: dark)') ? 'dark' : 'light',
    networkType: cut(connection?.type || connection?.effectiveType, 16),
  }
}

export function readEntryDetails(): EntryDetails {
  const { pathname, search, host } = window.location
  const query = new URLSearchParams(search)
  const details: EntryDetails = { landingPath: cut(pathname, 512) ?? '/' }
  for (const [field, parameter] of utmParameters) details[field] = cut(query.get(parameter), 256)
  const referrer = URL.parse(document.referrer)
  // A referrer of the app's own host is a reload or an inner link, not where the user came from.
  if (referrer && referrer.host !== host) details.referrer = cut(`${referrer.protocol}//${referrer.host}${referrer.pathname}`, 512)
  return details
}
