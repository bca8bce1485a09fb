/**
 * Supplies the bearer token. Either call may reject when the sign-in server cannot be reached.
 */
export interface ApiAuthorizer {
  /** `{ authorization: 'Bearer …' }` while a token is at hand, `{}` otherwise. */
  headers(): Promise<Record<string, string>>
  /** Drops the current access token and obtains a new one; answers whether one came back. */
  renew(): Promise<boolean>
}

export interface ApiFetcherOptions {
  onAccountSuspended?: () => void
}

export type ApiFetch = (input: string | URL, init?: RequestInit) => Promise<Response>

/** All attempts of one read together must see the response head within this time. */
export const readBudgetMs = 10_000
/** Waits before the second and the third attempt of a read. */
export const retryWaitsMs: readonly number[] = [300, 900]
export const retriedStatuses: ReadonlySet<number> = new Set([408, 425, 429, 500, 502, 503, 504])

const accountSuspendedListeners = new Set<() => void>()

export function subscribeAccountSuspended(listener: () => void): () => void {
  accountSuspendedListeners.add(listener)
  return () => {
    accountSuspendedListeners.delete(listener)
  }
}

export function notifyAccountSuspended(): void {
  for (const listener of accountSuspendedListeners) {
    try {
      listener()
    } catch (error) {
      // One broken listener must neither silence the others nor turn the 403 answer into a rejection.
      setTimeout(() => {
        throw error
      })
    }
  }
}

function sleep(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason)
    const onAbort = () => {
      clearTimeout(timer)
      reject(signal?.reason)
    }
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort)
      resolve()
    }, ms)
    signal?.addEventListener('abort', onAbort, { once: true })
  })
}

/** Frees the connection of an answer that will not be handed on. */
function discard(response: Response): void {
  response.body?.cancel().catch(() => undefined)
}

/** A missing header counts as 0; an HTTP date is not a number and never stops a retry. */
function retryAfterMs(response: Response): number {
  const seconds = Number(response.headers.get('retry-after') ?? 0)
  return Number.isNaN(seconds) ? 0 : seconds * 1000
}

async function saysAccountSuspended(response: Response): Promise<boolean> {
  if (!(response.headers.get('content-type') ?? '').toLowerCase().includes('application/problem+json')) return false
  try {
    // A copy, so the caller still gets the whole body.
    const body = (await response.clone().json()) as { type?: unknown } | null
    return body?.type === 'account-suspended'
  } catch {
    return false
  }
}

/**
 * The fetch under `api`: reads get a time budget up to the response head and two retries; every verb
 * gets one token renewal after a 401; a suspended account is signalled without changing the answer.
 */
export function createApiFetcher(authorizer: ApiAuthorizer, options: ApiFetcherOptions = {}): ApiFetch {
  const { onAccountSuspended } = options

  async function attempts(input: string | URL, init: RequestInit, waits: readonly number[], signal: AbortSignal | undefined): Promise<Response> {
    let index = 0
    let renewed = false
    let current = init
    for (;;) {
      const wait = waits[index]
      let response: Response
      try {
        response = await globalThis.fetch(input, current)
      } catch (error) {
        if (wait === undefined || signal?.aborted) throw error
        index += 1
        await sleep(wait, signal)
        continue
      }
      if (response.status === 401 && !renewed) {
        renewed = true
        if (!(await authorizer.renew())) return response
        const headers = new Headers(current.headers)
        for (const [name, value] of Object.entries(await authorizer.headers())) headers.set(name, value)
        discard(response)
        current = { ...current, headers }
        // The resend is neither a retry nor waited for.
        continue
      }
      if (response.status === 403 && onAccountSuspended && (await saysAccountSuspended(response))) onAccountSuspended()
      if (wait !== undefined && retriedStatuses.has(response.status) && retryAfterMs(response) <= wait) {
        discard(response)
        index += 1
        await sleep(wait, signal)
        continue
      }
      return response
    }
  }

  return async (input, init = {}) => {
    const method = (init.method ?? 'GET').toUpperCase()
    const callerSignal = init.signal ?? undefined
    if (method !== 'GET' && method !== 'HEAD') return attempts(input, init, [], callerSignal)

    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(new DOMException('The read outlived its time budget.', 'TimeoutError')), readBudgetMs)
    // The caller's cancellation keeps reaching the request after the head came, so it can still cut a body
    // that is being read; the budget does not.
    if (callerSignal?.aborted) controller.abort(callerSignal.reason)
    else callerSignal?.addEventListener('abort', () => controller.abort(callerSignal.reason), { once: true })
    try {
      return await attempts(input, { ...init, signal: controller.signal }, retryWaitsMs, controller.signal)
    } catch (error) {
      if (controller.signal.aborted && !callerSignal?.aborted) throw controller.signal.reason
      throw error
    } finally {
      clearTimeout(timer)
    }
  }
}
