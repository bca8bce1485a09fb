import type { ServiceName } from './http'

/**
 * The demo marketplace's in-memory world. Each reset builds it anew from the
 * fixtures, so tests never see each other's writes.
 */
export interface MarketplaceState {
  origins: Partial<Record<ServiceName, string>>
  /** access token → account id */
  tokens: Map<string, string>
  accountForToken(token: string): string | null
  snapshot(): unknown
  /** Applies a named operation sent by a test; null when unknown. */
  apply(operation: unknown): unknown
}

export function createState(origins: Partial<Record<ServiceName, string>> = {}): MarketplaceState {
  const tokens = new Map<string, string>()
  return {
    origins,
    tokens,
    accountForToken: (token) => tokens.get(token) ?? null,
    snapshot: () => ({ tokens: tokens.size }),
    apply(operation) {
      const op = operation as { op?: string; token?: string; accountId?: string } | null
      if (op?.op === 'issue-token' && op.token && op.accountId) {
        tokens.set(op.token, op.accountId)
        return { ok: true }
      }
      return null
    },
  }
}
