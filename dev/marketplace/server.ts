/*
 * Runs a demo marketplace as four HTTP servers in one process, one per service, sharing one
 * in-memory state, one router, one request log and one queue of scripted faults. A request gets
 * its CORS headers, has its body read within a limit and is logged; then a matching script step
 * may answer it, delay it or break it, and otherwise the router's handler does. Calls under
 * `/__control` on the api service skip the log and the scripts, and let a test reset, inspect or
 * steer the rest. Servers must be listening before the state is built, because the state needs
 * their origins.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { compressed, problem, readBody, send, type LoggedRequest, type RouteContext, type ServiceName } from './http'
import { matchPattern, Router } from './router'
import type { Script, ScriptStep } from './faults'
import { createState, OperationError, type MarketplaceState } from './state'
import { registerRoutes } from './routes'

/**
 * Resolved against this module, so the folder does not depend on the directory the process was
 * started from.
 */
const defaultBasemapDir = fileURLToPath(new URL('../basemap/out', import.meta.url))

export interface MarketplaceOptions {
  /** Ports per service; 0 or absent picks a free one. A port named here that is taken fails the start. */
  ports?: Partial<Record<ServiceName, number>>
  /** Ports per service tried when `ports` names none; one that is taken gives way to a free port. */
  preferredPorts?: Partial<Record<ServiceName, number>>
  host?: string
  /** Print each request to stdout (the demo command turns it on). */
  verbose?: boolean
  /** Folder served under `/basemap/` on the static service; dev/basemap/out by default. */
  basemapDir?: string
  /** Where the web app is served, for the short links of shares; the static service's origin by default. */
  webAppOrigin?: string
  /** Seed the map with the demo run's crowd of listings (the tests' and benchmarks' servers go without). */
  demoMap?: boolean
}

export interface Marketplace {
  origins: Record<ServiceName, string>
  /**
   * Replaced by each reset, so read it from here every time; a reference kept across a reset
   * points at a disposed state.
   */
  state: MarketplaceState
  router: Router
  /**
   * Oldest first. Resets empty this same array, so a held reference stays current.
   */
  log: LoggedRequest[]
  /**
   * Rebuilds the state and drops the log, scripts and hung responses; servers, ports and
   * registered routes stay as they are.
   */
  reset(): void
  close(): Promise<void>
}

const SERVICES: ServiceName[] = ['api', 'auth', 'storage', 'static']
const LOG_LIMIT = 5000
const MiB = 1024 * 1024
// Object storage takes photos; nothing else needs more than a JSON document or a small form.
const BODY_LIMITS: Record<ServiceName, number> = { api: 8 * MiB, auth: 64 * 1024, storage: 24 * MiB, static: 64 * 1024 }

function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v
  }
  return out
}

/**
 * Browsers refuse a credentialed response whose allowed origin is `*`, so the caller's own origin
 * is echoed, and `vary` keeps caches from reusing it for another. Requested headers are echoed
 * likewise, which lets a preflight pass for whatever header the app adds.
 */
function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin
  res.setHeader('access-control-allow-origin', origin ?? '*')
  res.setHeader('vary', 'origin')
  res.setHeader('access-control-allow-credentials', 'true')
  res.setHeader('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS')
  res.setHeader('access-control-allow-headers', req.headers['access-control-request-headers'] ?? 'authorization, content-type')
  res.setHeader('access-control-expose-headers', 'retry-after, content-type, content-length, content-range, accept-ranges, etag, x-request-id, location, www-authenticate')
  res.setHeader('access-control-max-age', '600')
}

/**
 * Accepts parameters after the type: `application/json; charset=utf-8` and
 * `application/problem+json` match, `text/json` does not.
 */
function isJsonType(type: string | undefined): boolean {
  return !!type && /application\/(problem\+)?json/i.test(type)
}

export async function startMarketplace(options: MarketplaceOptions = {}): Promise<Marketplace> {
  const host = options.host ?? '127.0.0.1'
  const router = new Router()
  let state: MarketplaceState | null = null
  const log: LoggedRequest[] = []
  // Not set back by a reset, so a `since` value taken before one still selects just the newer
  // requests.
  let seq = 0
  let scripts: Script[] = []
  const servers: Server[] = []
  // Responses left unanswered on purpose by a `hang` step, kept so that reset and close can end
  // them.
  const hung = new Set<ServerResponse>()
  // Filled in place as each server starts; the marketplace and each state hold this same object.
  const origins = {} as Record<ServiceName, string>

  const marketplace: Marketplace = {
    origins,
    get state() {
      if (!state) throw new Error('the demo marketplace is not listening yet')
      return state
    },
    router,
    log,
    reset() {
      // Ends the old state's streams and timers before its reference is lost.
      state?.dispose()
      state = createState(origins, { demoMap: options.demoMap ?? false })
      log.length = 0
      scripts = []
      for (const res of hung) res.destroy()
      hung.clear()
    },
    async close() {
      state?.dispose()
      for (const res of hung) res.destroy()
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.close(() => resolve())
              // `close` alone waits for open connections, so a kept-alive socket or an event
              // stream would hold the promise back.
              s.closeAllConnections()
            }),
        ),
      )
    },
  }

  // Finds the first script matching the request and uses up one step; a script with no steps left
  // is passed over, so an older one or the real route takes its turn. With steps [503, 200] and
  // `sticky`, the first request gets 503 and all later ones 200; without `sticky`, the third falls
  // through.
  function takeStep(service: ServiceName, method: string, path: string, segments: string[]): ScriptStep | null {
    for (const script of scripts) {
      if (script.service && script.service !== service) continue
      if (script.method !== '*' && script.method.toUpperCase() !== method) continue
      if (script.path !== path && !matchPattern(script.path, segments)) continue
      if (script.steps.length === 0) continue
      if (script.steps.length === 1 && script.sticky) return script.steps[0]!
      return script.steps.shift()!
    }
    return null
  }

  async function handleControl(ctx: RouteContext): Promise<void> {
    const [, action] = ctx.segments
    const { res } = ctx
    if (action === 'reset' && ctx.method === 'POST') {
      marketplace.reset()
      return send(res, { status: 204 })
    }
    if (action === 'requests' && ctx.method === 'GET') {
      // Exclusive: `since=7` returns requests from number 8 on, and no value returns the whole
      // log.
      const since = Number(ctx.query.get('since') ?? 0)
      return send(res, { status: 200, body: log.filter((r) => r.seq > since) })
    }
    if (action === 'script' && ctx.method === 'POST') {
      const script = ctx.json as Script
      if (!script || typeof script.path !== 'string' || !Array.isArray(script.steps)) {
        return send(res, problem(400, 'invalid-script', 'A script needs a path and steps'))
      }
      // Put in front, so the newest script wins over older ones for the same path. The steps are
      // copied because `takeStep` shifts them off.
      scripts.unshift({ method: script.method ?? '*', path: script.path, service: script.service, steps: [...script.steps], sticky: script.sticky })
      return send(res, { status: 204 })
    }
    if (action === 'state' && ctx.method === 'GET') {
      return send(res, { status: 200, body: marketplace.state.snapshot() as object })
    }
    if (action === 'state' && ctx.method === 'POST') {
      // Tests may patch seeded state through named operations of the state module.
      try {
        const result = marketplace.state.apply(ctx.json)
        // An unknown operation comes back as null and an inapplicable one as an OperationError;
        // both become 400, while any other error goes on to the server's 500 answer.
        return send(res, result ? { status: 200, body: result as object } : problem(400, 'invalid-operation', 'Unknown operation'))
      } catch (error) {
        if (error instanceof OperationError) return send(res, problem(400, 'invalid-operation', error.message))
        throw error
      }
    }
    return send(res, problem(404, 'not-found'))
  }

  async function handle(service: ServiceName, req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set before anything can fail, so that a browser app can read the error answers below too.
    cors(req, res)
    const method = (req.method ?? 'GET').toUpperCase()
    const target = req.url ?? '/'
    // Origin-form only: "//host/x" must stay a path, never name another host.
    const url = target.startsWith('/') ? URL.parse(`http://demo.invalid${target}`) : null
    if (!url) return send(res, problem(400, 'invalid-path', 'Неверный адрес запроса.'))
    const rawQuery = target.includes('?') ? target.slice(target.indexOf('?') + 1) : ''
    // Preflights end here, so they neither show up in the log nor use up a script step.
    if (method === 'OPTIONS') return send(res, { status: 204 })

    const limit = BODY_LIMITS[service]
    const tooLarge = () => {
      const answer = problem(413, 'payload-too-large', 'Запрос слишком большой.')
      // The rest of the body is never read, so the connection cannot carry another request.
      return send(res, { ...answer, headers: { ...answer.headers, connection: 'close' } })
    }
    // A declared length over the limit is refused before reading; a body without one is measured
    // by `readBody`, whose 413 error gets the same answer.
    if (Number(req.headers['content-length'] ?? 0) > limit) return tooLarge()
    let body: Buffer
    try {
      body = await readBody(req, limit)
    } catch (error) {
      if ((error as { status?: number }).status === 413) return tooLarge()
      return send(res, problem(400, 'invalid-body', 'Не удалось прочитать запрос.'))
    }
    const headers = headerRecord(req)
    let segments: string[]
    try {
      // Split first, decoded after, so an escaped slash stays inside its segment: `/a/b%2Fc` gives
      // `a` and `b/c`. A broken escape such as `%zz` throws and ends in 400.
      segments = url.pathname.split('/').filter(Boolean).map((s) => decodeURIComponent(s))
    } catch {
      return send(res, problem(400, 'invalid-path', 'Неверный адрес запроса.'))
    }
    const isControl = service === 'api' && segments[0] === '__control'
    if (!isControl) {
      // latin1 maps each byte to one character, so a photo's bytes can be recovered from the
      // logged string, which utf8 decoding would damage. A missing content type counts as text.
      const binary = !/^(text\/|application\/(json|problem\+json|x-www-form-urlencoded))/i.test(headers['content-type'] ?? 'text/plain')
      log.push({
        seq: ++seq,
        service,
        method,
        path: url.pathname,
        rawQuery,
        headers,
        body: body.toString(binary ? 'latin1' : 'utf8'),
        bodyEncoding: binary ? 'latin1' : 'utf8',
        time: new Date().toISOString(),
      })
      // Trims the oldest entries in place, keeping the array that `marketplace.log` exposes.
      if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT)
      if (options.verbose) console.log(`[demo ${service}] ${method} ${req.url}`)
    }

    // Stays undefined for an empty body or a type other than JSON. Parsing comes after logging, so
    // a request with broken JSON is still recorded, but uses up no script step.
    let json: unknown
    if (body.length > 0 && isJsonType(headers['content-type'])) {
      try {
        json = JSON.parse(body.toString('utf8'))
      } catch {
        return send(res, problem(400, 'invalid-json', 'Тело запроса не является JSON.'))
      }
    }
    const bearer = /^Bearer\s+(.+)$/i.exec(headers.authorization ?? '')?.[1] ?? null
    const ctx: RouteContext = {
      req,
      res,
      service,
      method,
      segments,
      path: url.pathname,
      query: url.searchParams,
      body,
      json,
      headers,
      accountId: bearer ? marketplace.state.accountForToken(bearer) : null,
    }
    if (isControl) return handleControl(ctx)

    const step = takeStep(service, method, url.pathname, segments)
    if (step) {
      // The delay comes first and combines with whatever else the step asks for, including
      // `passThrough`, which then goes on to the real route.
      if (step.delayMs) await new Promise((r) => setTimeout(r, step.delayMs))
      if (step.hang) {
        hung.add(res)
        // A client that gives up takes its response out of the set.
        res.on('close', () => hung.delete(res))
        return
      }
      if (step.reset) {
        req.socket.destroy()
        return
      }
      if (step.malformed) {
        // Labelled as JSON but not parseable as such, to exercise the client's handling of a
        // broken answer; the step's own headers can override the label.
        return send(res, { status: step.status ?? 200, headers: { 'content-type': 'application/json', ...step.headers }, body: '<html>Bad gateway' })
      }
      if (!step.passThrough) {
        const stepBody = step.body === undefined ? '' : typeof step.body === 'string' ? step.body : JSON.stringify(step.body)
        // An object body gets a JSON content type unless the step names its own; a string body is
        // sent as it is, without one.
        const stepHeaders = { ...(step.body !== undefined && typeof step.body !== 'string' ? { 'content-type': 'application/json' } : {}), ...step.headers }
        return send(res, { status: step.status ?? 200, headers: stepHeaders, body: stepBody })
      }
    }

    // Checked after the scripts, so a scripted step still answers while everything is suspended;
    // control calls have already left, so the setting can be turned off again.
    if (service === 'api' && marketplace.state.settings.suspendedEverywhere) {
      return send(res, problem(403, 'account-suspended', 'Аккаунт заблокирован.'))
    }

    const found = router.find(service, method, segments)
    if (found === null) return send(res, problem(404, 'not-found', 'Не найдено.'))
    if (found === 'method-not-allowed') {
      const answer = problem(405, 'method-not-allowed', 'Метод не поддерживается.')
      return send(res, { ...answer, headers: { ...answer.headers, allow: router.methods(service, segments).join(', ') } })
    }
    const answer = await found.route.handler(ctx, found.params)
    // The handler has taken over the response itself, so nothing more may be sent.
    if (answer === 'handled') return
    if (method === 'HEAD') return send(res, { ...answer, body: '' })
    return send(res, compressed(req, answer))
  }

  for (const service of SERVICES) {
    const server = createServer((req, res) => {
      handle(service, req, res).catch((error: unknown) => {
        console.error(`[demo ${service}]`, error)
        // Once headers are out the status cannot change, so cutting the connection is the one way
        // left to signal failure.
        if (!res.headersSent) send(res, problem(500, 'internal', 'Внутренняя ошибка демо-сервера.'))
        else res.destroy()
      })
    })
    // Garbage that is not HTTP at all gets a problem document too, then the socket closes.
    server.on('clientError', (_error, socket) => {
      if (!socket.writable) return socket.destroy()
      const body = JSON.stringify({ type: 'bad-request', status: 400, detail: 'Неверный запрос.' })
      // Written by hand, as no response object exists at this point. The length is counted in
      // bytes: the 16 characters of the Russian detail take 30 in UTF-8.
      socket.end(`HTTP/1.1 400 Bad Request\r\ncontent-type: application/problem+json\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`)
    })
    const listen = (port: number) =>
      new Promise<void>((resolve, reject) => {
        server.once('error', reject)
        server.listen(port, host, () => {
          // Left in place, this listener would swallow the first later server error by rejecting a
          // promise already settled.
          server.off('error', reject)
          resolve()
        })
      })
    try {
      const preferred = options.preferredPorts?.[service]
      const fixed = options.ports?.[service]
      // A port in `ports` wins over a preferred one, even 0. If the preferred port is taken,
      // listening is tried again on 0, which lets the system choose; other errors fail the start.
      if (fixed === undefined && preferred !== undefined) {
        await listen(preferred).catch((error: unknown) => {
          if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
          return listen(0)
        })
      } else {
        await listen(fixed ?? 0)
      }
    } catch (error) {
      // The services already listening would keep the process alive for nothing.
      await Promise.all(servers.map((started) => new Promise((resolve) => started.close(resolve))))
      throw error
    }
    // Added only once listening, so the cleanup above closes just the servers that did start.
    servers.push(server)
    // Read back from the socket, since a request for port 0 does not tell which port was given.
    const { port } = server.address() as AddressInfo
    origins[service] = `http://${host}:${port}`
  }
  // Comes after the loop because the fixtures are built with the static service's origin. The
  // routes get a function rather than the state itself, so after a reset they see the new one.
  state = createState(origins, { demoMap: options.demoMap ?? false })
  registerRoutes(router, () => marketplace.state, {
    basemapDir: options.basemapDir ?? defaultBasemapDir,
    webAppOrigin: options.webAppOrigin ?? origins.static,
  })
  return marketplace
}
