import type { IncomingMessage, ServerResponse } from 'node:http'
import { gzipSync } from 'node:zlib'

/** One request as the demo marketplace received it, for tests to read back. */
export interface LoggedRequest {
  seq: number
  /** `api`, `auth`, `storage` or `static`: which outside service was addressed. */
  service: ServiceName
  method: string
  path: string
  /** The raw query text after "?", undecoded, empty when none. */
  rawQuery: string
  headers: Record<string, string>
  /** The body as text (latin1 for binary bodies so that bytes survive JSON). */
  body: string
  bodyEncoding: 'utf8' | 'latin1'
  time: string
}

export type ServiceName = 'api' | 'auth' | 'storage' | 'static'

export interface Answer {
  status: number
  headers?: Record<string, string>
  body?: string | Buffer | object | null
}

export interface RouteContext {
  req: IncomingMessage
  res: ServerResponse
  service: ServiceName
  method: string
  /** The decoded path segments. */
  segments: string[]
  path: string
  query: URLSearchParams
  body: Buffer
  /** The body parsed as JSON when it is JSON, else undefined. */
  json: unknown
  headers: Record<string, string>
  /** The signed-in account of the bearer token, or null. */
  accountId: string | null
}

let requests = 0

/** A problem document in the API's shape; `extra` carries `retryAfter`, `errors` and the like. */
/** The request's JSON object, or an empty one when the body is anything else. */
export const bodyOf = (ctx: RouteContext): Record<string, unknown> =>
  ctx.json && typeof ctx.json === 'object' && !Array.isArray(ctx.json) ? (ctx.json as Record<string, unknown>) : {}

/** A text with something in it. */
export const isFilledText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

/** The 422 answer naming one field. */
export function validation(pointer: string, detail: string): Answer {
  return problem(422, 'validation', 'Проверьте данные.', { errors: [{ pointer, detail }] })
}

export function problem(status: number, type: string, detail?: string, extra: Record<string, unknown> = {}): Answer {
  const requestId = `req-${(++requests).toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  return {
    status,
    headers: { 'content-type': 'application/problem+json', 'x-request-id': requestId },
    body: { type, status, ...(detail ? { detail } : {}), requestId, ...extra },
  }
}

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Answer {
  return { status, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) }
}

export function send(res: ServerResponse, answer: Answer): void {
  const headers = { ...(answer.headers ?? {}) }
  let body: string | Buffer
  if (answer.body === undefined || answer.body === null) body = ''
  else if (typeof answer.body === 'string' || Buffer.isBuffer(answer.body)) body = answer.body
  else {
    body = JSON.stringify(answer.body)
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json'
  }
  if (!res.headersSent) res.writeHead(answer.status, headers)
  res.end(body)
}

// Below this an answer fits one packet either way.
const COMPRESS_FROM = 1024

/**
 * The answer gzipped where the client takes it, as the production API's front does: a phone's
 * first screen waits on the pins' and regions' JSON, which shrinks to a seventh. Only documents:
 * files keep their ranges and lengths, and scripted faults their exact bytes.
 */
export function compressed(req: IncomingMessage, answer: Answer): Answer {
  const headers = answer.headers ?? {}
  const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? (typeof answer.body === 'object' && !Buffer.isBuffer(answer.body) ? 'application/json' : '')
  const encoded = Object.keys(headers).some((name) => name.toLowerCase() === 'content-encoding')
  if (encoded || !/^application\/(problem\+)?json\b/i.test(type) || !/\bgzip\b/i.test(String(req.headers['accept-encoding'] ?? ''))) return answer
  if (answer.body === undefined || answer.body === null || Buffer.isBuffer(answer.body)) return answer
  const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)
  if (Buffer.byteLength(text) < COMPRESS_FROM) return answer
  return { ...answer, headers: { ...headers, 'content-type': type, 'content-encoding': 'gzip', vary: 'origin, accept-encoding' }, body: gzipSync(text) }
}

export async function readBody(req: IncomingMessage, limit = 16 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    const buf = chunk as Buffer
    size += buf.length
    if (size > limit) throw Object.assign(new Error('body too large'), { status: 413 })
    chunks.push(buf)
  }
  return Buffer.concat(chunks)
}
