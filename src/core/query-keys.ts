/**
 * The one factory of query keys. The arrays are a wire contract: the realtime stream names them to
 * refresh, and the offline cache chooses by them what it keeps, so a key's shape changes only together
 * with the server. Every call builds a new array (and a new `{}`), so no caller can alter another's key.
 */

/**
 * The mutation-key prefix of every action on the notification feed (read, unread, pin, unpin,
 * remove, read all, remove all). The realtime follower leaves the feed alone while one runs, and
 * the offline cache keeps the pending ones under it to replay them.
 */
export const notificationActionKey = ['users', 'me', 'notifications', 'action'] as const

export type QueryParams = Readonly<Record<string, unknown>>

export const queryKeys = {
  users: {
    me: () => ['users', 'me', {}] as const,
    suspension: () => ['users', 'me', 'suspension', {}] as const,
    detail: (id: string | number) => ['users', String(id), {}] as const,
  },
  devices: {
    mine: () => ['users', 'me', 'devices', {}] as const,
  },
  equipment: {
    categories: () => ['equipment', 'categories', {}] as const,
  },
  geography: {
    regions: () => ['geography', 'regions', {}] as const,
  },
  listings: {
    /** The very query parameters of GET `/listings`. */
    list: (params: QueryParams = {}) => ['listings', params] as const,
    pins: () => ['listings', 'pins', {}] as const,
    detail: (id: string | number) => ['listings', String(id), {}] as const,
    contact: (id: string | number) => ['listings', String(id), 'contact', {}] as const,
    /** `{ archived: true }` for the archive; the prefix `users, me, listings` covers both. */
    mine: (params: QueryParams = {}) => ['users', 'me', 'listings', params] as const,
    offerLimits: () => ['users', 'me', 'offer-limits', {}] as const,
    radiusLimit: (params: { readonly categoryId: string }) => ['users', 'me', 'radius-limit', params] as const,
  },
  notifications: {
    mine: () => ['users', 'me', 'notifications', {}] as const,
  },
  premiumInvitations: {
    interest: (params: QueryParams = {}) => ['users', 'me', 'premium-interest', params] as const,
  },
  callouts: {
    served: (placement: string) => ['callouts', placement, {}] as const,
  },
  promotions: {
    served: (placement: string) => ['promotions', placement, {}] as const,
  },
  // These three have no parameter object and are never extended.
  system: {
    status: () => ['app-status'] as const,
  },
  releases: {
    updates: () => ['updates'] as const,
  },
  app: {
    metadata: () => ['app-metadata'] as const,
  },
}
