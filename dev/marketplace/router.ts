/*
 * Picks the handler for a request by service, method and path segments. Routes are tried in the
 * order they were added and the first fit wins, so with the same method a literal path such as
 * `/listings/pins` has to be added before `/listings/:id`.
 */
import type { Answer, RouteContext, ServiceName } from './http'

/**
 * 'handled' means the handler has taken over `ctx.res` itself, as an event stream does, so there
 * is no Answer to send.
 */
export type Handler = (ctx: RouteContext, params: Record<string, string>) => Answer | Promise<Answer> | 'handled' | Promise<'handled'>

export interface Route {
  service: ServiceName
  method: string
  /** Path with `:name` parameters, e.g. `/listings/:id/contact`. */
  pattern: string
  handler: Handler
}

/** `:name` takes one segment; a last `*name` takes one or more (joined with "/"). */
export function matchPattern(pattern: string, segments: string[]): Record<string, string> | null {
  const parts = pattern.split('/').filter(Boolean)
  const rest = parts.at(-1)?.startsWith('*') ? parts.pop()!.slice(1) : null
  if (rest === null ? parts.length !== segments.length : segments.length <= parts.length) return null
  const params: Record<string, string> = {}
  if (rest !== null) params[rest] = segments.slice(parts.length).join('/')
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!
    const seg = segments[i]!
    if (part.startsWith(':')) params[part.slice(1)] = seg
    else if (part !== seg) return null
  }
  return params
}

export class Router {
  private routes: Route[] = []

  add(service: ServiceName, method: string, pattern: string, handler: Handler): this {
    this.routes.push({ service, method: method.toUpperCase(), pattern, handler })
    return this
  }

  find(service: ServiceName, method: string, segments: string[]): { route: Route; params: Record<string, string> } | 'method-not-allowed' | null {
    let pathMatched = false
    for (const route of this.routes) {
      if (route.service !== service) continue
      const params = matchPattern(route.pattern, segments)
      if (!params) continue
      // The search goes on after a method mismatch, since a later route may serve the same path
      // with the right method.
      pathMatched = true
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) return { route, params }
    }
    return pathMatched ? 'method-not-allowed' : null
  }

  /** The methods some route answers at this path, for the `Allow` header of a 405. */
  methods(service: ServiceName, segments: string[]): string[] {
    const found = this.routes.filter((r) => r.service === service && matchPattern(r.pattern, segments)).map((r) => r.method)
    return [...new Set(found.includes('GET') ? [...found, 'HEAD'] : found)]
  }
}
