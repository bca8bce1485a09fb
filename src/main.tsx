import './ui/global.css'
import './shell/view-transitions.css'
import { RouterClient } from '@tanstack/react-router/ssr/client'
import { StrictMode } from 'react'
import { hydrateRoot } from 'react-dom/client'
import { boot } from './core/device-identity'
import { reportError } from './shell/error-capture'
import { installTemporal } from './shell/temporal'
// The renderer, the router's library and the device run first; the route tree with its screens
// after a task boundary.
import './shell/start-pause'
import { createAppRouter, listenForNativeTransitions } from './shell/router'

// Before any loader or error report reads an instant.
await installTemporal()
listenForNativeTransitions(window)
/**
 * A failed boot comes from the native bridge, whose stack names none of the app's scripts, so the
 * reporter would drop it as noise of another origin: it is reported as the entry's own failure,
 * with the bridge's name and message and the bridge's error as its cause.
 */
function bootFailure(error: unknown): Error {
  const failure = new Error(error instanceof Error ? error.message : String(error), { cause: error })
  if (error instanceof Error && error.name) failure.name = error.name
  return failure
}

/**
 * What a browser throws when the page may not touch its storage (blocked by the user's settings, or
 * full). The browser's device id lives there, so such a start is expected to go on without a device,
 * and nothing is reported: the failure belongs to the user's settings, not to the app.
 */
function storageRefused(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'SecurityError' || error.name === 'QuotaExceededError')
}

// Once, before anything reads the device. A browser counts the phone-only readings as absent, so
// this succeeds for visitors too; a failure is reported as one nobody caught (no error screen
// showed it) and the start goes on without a device.
await boot().catch((error: unknown) => {
  if (!storageRefused(error)) reportError(bootFailure(error), { handled: false })
})
const router = await createAppRouter()
hydrateRoot(
  document,
  <StrictMode>
    <RouterClient router={router} />
  </StrictMode>,
)
