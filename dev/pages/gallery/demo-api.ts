import { createApi } from '../../../src/core/api'
import type { ApiRoutes } from '../../../src/core/api-routes'
import { config } from '../../../src/core/config'
import { createControl } from '../../marketplace/control-client'

// Nobody is signed in on the gallery page: fixtures reach the demo as a seeded user, with the
// bearer the test put in the address (?token=…), or else one the page asks the demo for.
const givenToken = new URLSearchParams(location.search).get('token')
let token: Promise<string> | undefined
const bearer = () =>
  (token ??= givenToken
    ? Promise.resolve(givenToken)
    : createControl(config.apiOrigin)
        .apply<{ accessToken: string }>({ op: 'issue-token', account: 'provider' })
        .then((issued) => issued.accessToken))

/** The demo's API as the seeded provider. */
export const demoApi = createApi<ApiRoutes>({
  apiUrl: config.apiOrigin,
  authorizer: { headers: async () => ({ authorization: `Bearer ${await bearer()}` }), renew: async () => false },
})
