// The app's one client of the marketplace API and the sign-in server, made from the
// compiled-in settings when the core loads. Everything that calls the API imports `api` here.
import { Capacitor } from '@capacitor/core'
import { explicitTheme } from '../ui/theme'
import { notifyAccountSuspended } from './api-fetcher'
import { apiOrigin, authOrigin, config } from './config'
import { createAppClient } from './create-app-client'
import { deviceIdentity } from './device-identity'
import { createNativeAuthAdapter, NativeAuth } from './native-auth'

const client = createAppClient({
  clientId: config.oauth.clientId,
  apiUrl: apiOrigin,
  authUrl: authOrigin,
  installationId: () => deviceIdentity.id(),
  themeOverride: explicitTheme,
  onAccountSuspended: notifyAccountSuspended,
  // Development builds sign in through the production app's scheme too: it is the one the sign-in server knows.
  native: createNativeAuthAdapter(NativeAuth, { authOrigin, bundleId: config.bundleIds.production, secureStore: () => Capacitor.isNativePlatform() }),
})

export const {
  api,
  discardAccessToken,
  restoreSession,
  mayHaveSession,
  rememberedAccount,
  rememberAccount,
  endSession,
  signIn,
  transferSession,
  handOverLegacySession,
} = client
