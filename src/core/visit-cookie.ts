/**
 * The current visit in the cookie `vexa_visit`: a session cookie, so that a visit spans reloads and
 * restarts of the web view but not a new browser session.
 */
import type { StoredVisit, VisitStore } from './analytics-client'

export const visitCookieName = 'vexa_visit'

export interface VisitCookieOptions {
  /** The domain whose hosts share the visit; written only where the page's host lies in it. */
  domain?: string
  /** Seconds; without it the cookie lasts for the browser session. */
  maxAge?: number
  /** The document whose cookies hold the visit; the page's own by default. */
  document?: Pick<Document, 'cookie' | 'location'>
}

function isStoredVisit(value: unknown): value is StoredVisit {
  if (typeof value !== 'object' || value === null) return false
  const { visit, lastActivityAt } = value as Partial<Record<keyof StoredVisit, unknown>>
  if (typeof visit !== 'object' || visit === null || typeof lastActivityAt !== 'string') return false
  const { id, startedAt } = visit as Partial<Record<string, unknown>>
  return typeof id === 'string' && typeof startedAt === 'string'
}

/** Whether `host` is `domain` or one of its subdomains. */
function lies(host: string, domain: string): boolean {
  const h = host.toLowerCase()
  const d = domain.replace(/^\./, '').toLowerCase()
  return d !== '' && (h === d || h.endsWith(`.${d}`))
}

export function createVisitCookieStore(options: VisitCookieOptions = {}): VisitStore {
  const { domain, maxAge } = options
  const doc = () => options.document ?? document

  return {
    read() {
      try {
        const pair = doc()
          .cookie.split('; ')
          .find((part) => part.slice(0, part.indexOf('=')) === visitCookieName)
        if (!pair) return null
        const value: unknown = JSON.parse(decodeURIComponent(pair.slice(pair.indexOf('=') + 1)))
        return isStoredVisit(value) ? value : null
      } catch {
        return null
      }
    },
    write(stored) {
      try {
        const { location } = doc()
        const attributes = [`${visitCookieName}=${encodeURIComponent(JSON.stringify(stored))}`, 'path=/', 'samesite=lax']
        // A browser refuses a cookie for a domain the page is not in (the native web view's own
        // origin, loopback): there the cookie stays with the page's host, or no visit would last.
        if (domain && lies(location.hostname, domain)) attributes.push(`domain=${domain}`)
        if (maxAge !== undefined) attributes.push(`max-age=${maxAge}`)
        if (location.protocol === 'https:') attributes.push('secure')
        doc().cookie = attributes.join('; ')
      } catch {
        // A refused cookie means a new visit at the next event, nothing worse.
      }
    },
  }
}
