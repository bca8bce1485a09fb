import { createApi } from './api'
import { notifyAccountSuspended } from './api-fetcher'
import { config } from './config'

/**
 * The app's one API client. It has no token holder yet, so its calls go without authorization
 * until sign-in gives it one; the operations built on it are complete already.
 */
export const api = createApi({
  apiUrl: config.apiOrigin,
  authorizer: { headers: async () => ({}), renew: async () => false },
  onAccountSuspended: notifyAccountSuspended,
})
