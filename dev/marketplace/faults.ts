/**
 * Scripted answers that tests queue per route: each call to a matching request
 * takes the next step; when the queue is empty the real handler answers again.
 */
export interface ScriptStep {
  status?: number
  headers?: Record<string, string>
  /** Sent as is when a string; as JSON otherwise. */
  body?: unknown
  /** Milliseconds to wait before the head is sent. */
  delayMs?: number
  /** Never answer: the head never comes (the client's budget must end it). */
  hang?: boolean
  /** Destroy the connection without an answer. */
  reset?: boolean
  /** Answer with a JSON content type and a body that does not parse. */
  malformed?: boolean
  /** Let the real handler answer, after `delayMs` when given. */
  passThrough?: boolean
}

export interface Script {
  /** HTTP method, or `*` for any. */
  method: string
  /** Pattern as in routes (`/listings/:id`), or a plain path. */
  path: string
  service?: string
  steps: ScriptStep[]
  /** Repeat the last step for ever instead of falling back to the handler. */
  sticky?: boolean
}
