/*
 * Drives a running demo marketplace over HTTP, under the `/__control` path of its API origin.
 * Scripts and operations change how the server behaves, while the request log and the state tell
 * what it has received and holds. Everything goes through one helper that turns a failed answer
 * into a thrown error. The handle keeps only the base URL, so two handles on one origin see the
 * same server.
 */
import type { LoggedRequest } from './http'
import type { Script } from './faults'
import type { ReceivedBatch } from './state'

/** Node-side handle on a running demo marketplace, for tests in another process. */
export function createControl(apiOrigin: string) {
  const base = `${apiOrigin}/__control`
  async function call(path: string, init?: RequestInit): Promise<Response> {
    const res = await fetch(`${base}${path}`, init)
    // The server's answer text goes into the message, so a test can match the reason of a refusal
    // with toThrow.
    if (!res.ok && res.status !== 204) throw new Error(`demo control ${path}: ${res.status} ${await res.text()}`)
    return res
  }
  return {
    async reset(): Promise<void> {
      await call('/reset', { method: 'POST' })
    },
    async requests(filter: { method?: string; path?: string | RegExp; service?: string; since?: number } = {}): Promise<LoggedRequest[]> {
      const res = await call(`/requests?since=${filter.since ?? 0}`)
      const all = (await res.json()) as LoggedRequest[]
      // Only `since` is applied by the server; the other filters run here, because a RegExp cannot
      // travel in the URL as it is.
      return all.filter(
        (r) =>
          (!filter.method || r.method === filter.method.toUpperCase()) &&
          (!filter.service || r.service === filter.service) &&
          (!filter.path || (typeof filter.path === 'string' ? r.path === filter.path : filter.path.test(r.path))),
      )
    },
    async script(script: Omit<Script, 'method'> & { method?: string }): Promise<void> {
      // The wildcard stands before the spread, so a method given by the caller replaces it.
      await call('/script', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ method: '*', ...script }) })
    },
    async state<T = unknown>(): Promise<T> {
      return (await (await call('/state')).json()) as T
    },
    /** The analytics batches received so far, and the device links by device id. */
    async analytics(): Promise<{ batches: ReceivedBatch[]; links: Record<string, string> }> {
      return (await (await call('/state')).json()).analytics
    },
    async apply<T = unknown>(operation: Record<string, unknown>): Promise<T> {
      const res = await call('/state', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(operation) })
      return (await res.json()) as T
    },
  }
}

export type MarketplaceControl = ReturnType<typeof createControl>
