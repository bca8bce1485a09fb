import type { PluginFake } from '../../types'

type Callback = { host?: unknown; path?: unknown; scheme?: unknown }

export interface NativeAuthFakeState extends Record<string, unknown> {
  /** What `supportsHttpsCallback` answers: verified app links work on this phone. */
  httpsCallback: boolean
  /** The secure store's refresh token; tests seed and read it. */
  refreshToken: string | null
  /** What the user does in the system sign-in session. */
  user: 'sign-in' | 'close'
  /** The demo account the user picks on the authorization page (a handle such as `provider`, or an id); null takes the server's. */
  account: string | null
  /** Why the last session ended without a callback, when it was not the user's choice. */
  lastFailure: string | null
}

function reaches(address: string, callback: Callback): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (typeof callback.scheme === 'string') return url.protocol === `${callback.scheme}:`
  return url.protocol === 'https:' && url.host === callback.host && url.pathname === callback.path
}

/**
 * The app's own sign-in plugin. `authorize` plays the system authentication session
 * with a scripted user: it opens the authorization page as that user would and waits for
 * the redirect to the callback. A page cannot follow a cross-origin redirect, so it asks
 * the demo sign-in server for the callback address as JSON instead.
 */
export const nativeAuthFake: PluginFake<NativeAuthFakeState> = {
  name: 'NativeAuth',
  state: () => ({ httpsCallback: true, refreshToken: null, user: 'sign-in', account: null, lastFailure: null }),
  // The secure store outlives the web view.
  kept: ['refreshToken'],
  methods: {
    supportsHttpsCallback: (_, { state }) => ({ supported: state.httpsCallback }),
    authorize: async (options, { state }) => {
      state.lastFailure = null
      if (state.user === 'close') return {}
      const headers: Record<string, string> = { accept: 'application/json' }
      if (state.account) headers['x-demo-account'] = state.account
      const page = await fetch(String(options.url), { headers })
      // The user would see the server's error page and close the session.
      if (!page.ok) {
        state.lastFailure = `the authorization page answered ${page.status}: ${await page.text()}`
        return {}
      }
      const { redirect } = (await page.json()) as { redirect?: unknown }
      if (typeof redirect !== 'string' || !reaches(redirect, (options.callback ?? {}) as Callback)) {
        // The session waits for its callback only; a redirect elsewhere never ends it.
        state.lastFailure = `the authorization page sent the user to ${String(redirect)}, not to the callback`
        return {}
      }
      return { url: redirect }
    },
    readRefreshToken: (_, { state }) => (state.refreshToken ? { token: state.refreshToken } : {}),
    writeRefreshToken: (options, { state }) => {
      if (typeof options.token !== 'string' || options.token === '') throw { message: 'token must be a non-empty text' }
      state.refreshToken = options.token
    },
    clearRefreshToken: (_, { state }) => {
      state.refreshToken = null
    },
  },
}
