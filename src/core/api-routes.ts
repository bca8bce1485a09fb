import type { MeResponse, UserRecord } from './current-account'
import type { RegionRecord } from './regions'

/**
 * The marketplace API's endpoints as `api` may call them. A key is a literal path segment, `:name` a
 * path parameter (called as `api.listings({ id })`), and a verb key an endpoint whose value is the
 * type of its successful answer. An endpoint missing here does not typecheck: add it where it belongs,
 * and give the answer its type when the module that reads it defines one.
 */
export interface ApiRoutes {
  'app-status': { get: unknown }
  updates: { get: unknown }
  listings: {
    get: unknown
    post: unknown
    pins: { get: unknown }
    ':id': {
      get: unknown
      patch: unknown
      delete: unknown
      contact: { get: unknown }
      views: { post: unknown }
      reports: { post: unknown }
      close: { post: unknown }
      confirm: { post: unknown }
    }
  }
  equipment: { categories: { get: unknown } }
  geography: {
    regions: { get: RegionRecord[]; at: { get: unknown } }
    places: { get: unknown; at: { get: unknown; confirmation: { post: unknown } } }
  }
  premium: { link: { get: unknown } }
  feedback: { post: unknown }
  'in-app-messages': { ':id': { get: unknown } }
  callouts: { ':placement': { get: unknown } }
  promotions: { ':placement': { get: unknown } }
  'promotion-impressions': { post: unknown }
  shares: {
    post: unknown
    ':id': { patch: unknown }
    opens: { post: unknown }
    links: { ':code': { get: unknown } }
    'legacy-links': { ':id': { get: unknown } }
  }
  storage: { uploads: { post: unknown; ':fileId': { complete: { post: unknown } } } }
  devices: { ':deviceId': { link: { put: unknown; delete: unknown } } }
  users: {
    ':id': { get: unknown; contact: { get: unknown } }
    me: {
      get: MeResponse
      patch: UserRecord
      type: { post: UserRecord }
      events: { get: unknown }
      suspension: { get: unknown }
      listings: { get: unknown; archive: { get: unknown } }
      'offer-limits': { get: unknown }
      'radius-limit': { get: unknown }
      'premium-interest': { get: unknown; post: unknown }
      onboarding: { complete: { post: unknown } }
      devices: { get: unknown; post: unknown; ':id': { delete: unknown } }
      'deletion-request': { post: unknown }
      notifications: { get: unknown; delete: unknown; read: { post: unknown }; ':id': { patch: unknown; delete: unknown } }
      'in-app-messages': { next: { get: unknown }; ':id': { get: unknown; events: { post: unknown } } }
      callouts: { ':id': { shown: { post: unknown }; dismiss: { post: unknown } } }
      promotions: { ':id': { report: { post: unknown } } }
      presence: { heartbeat: { post: unknown }; leave: { post: unknown } }
    }
  }
}
