// For tests only: the limit endpoints of the API as mocks, and the answers they give.
import { vi } from 'vitest'

export const answer = (data: unknown) => Promise.resolve({ data, error: null, status: 200, headers: new Headers() })
/**
 * A refused request resolves too: the failure sits in `error`, with the body under `value`, so
 * code under test has to look there instead of waiting for a rejection.
 */
export const refusal = (status: number, body: unknown) => Promise.resolve({ data: null, error: { status, value: body }, status, headers: new Headers() })

/**
 * Every call builds its own set of mocks. They have no default answer, so an endpoint returns
 * undefined until a test programs it.
 */
export function limitApi() {
  const endpoints = {
    offerLimits: vi.fn<(options?: unknown) => Promise<unknown>>(),
    radiusLimit: vi.fn<(options?: unknown) => Promise<unknown>>(),
    interest: vi.fn<(options?: unknown) => Promise<unknown>>(),
    request: vi.fn<(body: unknown) => Promise<unknown>>(),
  }
  // These arrows look the mock up at call time and pass the argument on, so tests program
  // `endpoints` while the code calls `api`.
  const api = {
    users: {
      me: {
        'offer-limits': { get: (options?: unknown) => endpoints.offerLimits(options) },
        'radius-limit': { get: (options?: unknown) => endpoints.radiusLimit(options) },
        'premium-interest': { get: (options?: unknown) => endpoints.interest(options), post: (body: unknown) => endpoints.request(body) },
      },
    },
  }
  return { endpoints, api }
}
