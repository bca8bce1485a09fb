import { createApiFetcher, type ApiAuthorizer, type ApiFetch } from './api-fetcher'
import type { ApiRoutes } from './api-routes'
import { parseTextValue, readEventStream, readTextPieces } from './event-stream'

/** The error value of an `ApiResult`. */
export interface ApiFailure {
  /** The HTTP status, or 503 when no answer came. */
  status: number
  /** The parsed error body (a `ProblemDetails` for the API's own errors), or the exception when no answer came. */
  value: unknown
}

export interface ApiSuccess<T> {
  data: T
  error: null
  response: Response
  status: number
  headers: Headers
}

export interface ApiFailed {
  data: null
  error: ApiFailure
  /** Absent when no answer came. */
  response?: Response
  /** 503 when no answer came. */
  status: number
  headers?: Headers
}

/** What every `api` call resolves to; an HTTP error is a result, never a rejection. */
export type ApiResult<T = unknown> = ApiSuccess<T> | ApiFailed

export type ApiQuery = Readonly<Record<string, unknown>>
export type ApiPathParam = string | number

export interface ApiCallOptions {
  /** Absent and null values are left out; a list repeats its key; an object goes as its JSON text. */
  query?: ApiQuery
  /** Merged over the authorizer's headers. */
  headers?: HeadersInit
  /** Extra options of the request itself, such as `signal` and `keepalive`. */
  fetch?: Omit<RequestInit, 'method' | 'headers' | 'body'>
}

type ReadVerb = 'get' | 'head'
type WriteVerb = 'post' | 'put' | 'patch' | 'delete'
type ApiVerb = ReadVerb | WriteVerb
type ParamKey<T> = Extract<keyof T, `:${string}`>
type ParamName<K> = K extends `:${infer Name}` ? Name : never

/**
 * The call shape over a route tree (see `ApiRoutes`): literal segments are properties (a hyphenated one by
 * its own name, `me['offer-limits']`), a path parameter is a call with an object of its one key, and
 * the verb ends the chain.
 */
export type ApiChain<T> = {
  readonly [K in keyof T as K extends ApiVerb | `:${string}` ? never : K]: ApiChain<T[K]>
} & {
  readonly [K in keyof T & ReadVerb]: (options?: ApiCallOptions) => Promise<ApiResult<T[K]>>
} & {
  readonly [K in keyof T & WriteVerb]: (body?: unknown, options?: ApiCallOptions) => Promise<ApiResult<T[K]>>
} & ([ParamKey<T>] extends [never]
    ? unknown
    : (param: { readonly [P in ParamName<ParamKey<T>>]: ApiPathParam }) => ApiChain<T[ParamKey<T>]>)

export interface CreateApiOptions {
  /** The API origin; a trailing "/" is dropped. */
  apiUrl: string
  authorizer: ApiAuthorizer
  onAccountSuspended?: () => void
}

const verbs: ReadonlySet<string> = new Set<ApiVerb>(['get', 'head', 'post', 'put', 'patch', 'delete'])

function isFile(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob
}

function textForm(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

function encodeQuery(query: ApiQuery | undefined): string {
  if (!query) return ''
  const pairs: string[] = []
  const add = (key: string, value: unknown) => {
    if (value === undefined || value === null) return
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(textForm(value))}`)
  }
  for (const [key, value] of Object.entries(query)) {
    if (Array.isArray(value)) for (const item of value) add(key, item)
    else add(key, value)
  }
  return pairs.length > 0 ? `?${pairs.join('&')}` : ''
}

function encodePathParam(param: unknown): string {
  const entries = typeof param === 'object' && param !== null ? Object.values(param) : []
  const [value] = entries
  if (entries.length !== 1 || (typeof value !== 'string' && typeof value !== 'number') || value === '') {
    throw new TypeError('A path parameter is an object of exactly one key with a text or number value')
  }
  const text = String(value)
  // "." and ".." would survive encoding and be resolved away by the URL parser: an id from a link
  // could then address another endpoint.
  if (text === '.' || text === '..') throw new TypeError(`"${text}" cannot be a path parameter`)
  return encodeURIComponent(text)
}

function appendPart(form: FormData, key: string, value: unknown): void {
  if (value === undefined || value === null) return
  if (isFile(value)) form.append(key, value)
  else form.append(key, textForm(value))
}

function encodeBody(body: unknown): { body?: BodyInit; contentType?: string } {
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object') return { body: String(body), contentType: 'text/plain' }
  const fields = Array.isArray(body) ? [] : Object.entries(body)
  if (!fields.some(([, value]) => isFile(value) || (Array.isArray(value) && value.some(isFile)))) {
    return { body: JSON.stringify(body), contentType: 'application/json' }
  }
  // The browser writes the multipart content type itself, boundary included.
  const form = new FormData()
  for (const [key, value] of fields) {
    if (!Array.isArray(value)) appendPart(form, key, value)
    else if (value.some((item) => typeof item === 'object' && item !== null && !isFile(item))) form.append(key, JSON.stringify(value))
    else for (const item of value) appendPart(form, key, item)
  }
  return { body: form }
}

function formRecord(form: FormData): Record<string, FormDataEntryValue | FormDataEntryValue[]> {
  const record = new Map<string, FormDataEntryValue | FormDataEntryValue[]>()
  for (const [key, value] of form.entries()) {
    const seen = record.get(key)
    record.set(key, seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value])
  }
  return Object.fromEntries(record)
}

interface Answer {
  value: unknown
  /** False when the body does not read as its content type says. */
  understood: boolean
}

async function readAnswer(response: Response): Promise<Answer> {
  const contentType = response.headers.get('content-type') ?? ''
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase()
  if (type === 'text/event-stream') return { value: readEventStream(response.body), understood: true }
  if (type === 'application/octet-stream') return { value: await response.arrayBuffer(), understood: true }
  if (type === 'application/json' || type === 'application/problem+json') {
    const text = await response.text()
    if (text === '') return { value: '', understood: true }
    try {
      return { value: JSON.parse(text) as unknown, understood: true }
    } catch {
      // A proxy's HTML page or a cut-off answer: hand on what came, for an `unknown` error.
      return { value: text, understood: false }
    }
  }
  if (type === 'multipart/form-data') {
    const bytes = await response.arrayBuffer()
    if (bytes.byteLength === 0) return { value: '', understood: true }
    try {
      const form = await new Response(bytes, { headers: { 'content-type': contentType } }).formData()
      return { value: formRecord(form), understood: true }
    } catch {
      return { value: new TextDecoder().decode(bytes), understood: false }
    }
  }
  const chunked = /chunked/i.test(response.headers.get('transfer-encoding') ?? '') && !response.headers.has('content-length')
  if (type.startsWith('text/') && chunked && response.body) return { value: readTextPieces(response.body), understood: true }
  return { value: parseTextValue(await response.text()), understood: true }
}

function noAnswer(error: unknown): ApiFailed {
  return { data: null, error: { status: 503, value: error }, status: 503 }
}

async function toResult(response: Response): Promise<ApiResult> {
  let answer: Answer
  try {
    answer = await readAnswer(response)
  } catch (error) {
    // The connection broke (or the caller cancelled) while the body came: the answer never arrived whole.
    return noAnswer(error)
  }
  const { status, headers } = response
  if (answer.understood && status >= 200 && status <= 299) return { data: answer.value, error: null, response, status, headers }
  return { data: null, error: { status, value: answer.value }, response, status, headers }
}

/**
 * The marketplace API client. `api.listings({ id }).contact.get()` is GET `/listings/{id}/contact`;
 * writes take the body first: `api.users.me.devices.post(body, { fetch: { signal } })`.
 */
export function createApi<Routes = ApiRoutes>({ apiUrl, authorizer, onAccountSuspended }: CreateApiOptions): ApiChain<Routes> {
  const origin = apiUrl.replace(/\/+$/, '')
  const fetcher: ApiFetch = createApiFetcher(authorizer, { onAccountSuspended })

  async function call(verb: string, path: readonly string[], body: unknown, options: ApiCallOptions = {}): Promise<ApiResult> {
    // A rejection here (the token could not be renewed before the first attempt) rejects the call itself.
    const headers = new Headers(await authorizer.headers())
    const encoded = encodeBody(body)
    if (encoded.contentType) headers.set('content-type', encoded.contentType)
    new Headers(options.headers).forEach((value, name) => headers.set(name, value))
    const url = `${origin}/${path.join('/')}${encodeQuery(options.query)}`
    let response: Response
    try {
      response = await fetcher(url, { ...options.fetch, method: verb.toUpperCase(), headers, body: encoded.body })
    } catch (error) {
      return noAnswer(error)
    }
    return toResult(response)
  }

  function segment(path: readonly string[]): unknown {
    return new Proxy(() => undefined, {
      get(_target, property) {
        // `then` stays undefined so that a chain handed through `await` is not taken for a promise.
        if (typeof property !== 'string' || property === 'then') return undefined
        if (!verbs.has(property)) return segment([...path, property])
        return property === 'get' || property === 'head'
          ? (options?: ApiCallOptions) => call(property, path, undefined, options)
          : (body?: unknown, options?: ApiCallOptions) => call(property, path, body, options)
      },
      apply(_target, _this, args: unknown[]) {
        return segment([...path, encodePathParam(args[0])])
      },
    })
  }

  return segment([]) as ApiChain<Routes>
}
