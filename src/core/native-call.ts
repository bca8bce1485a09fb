/**
 * Starts a native call that the app never waits for: whatever it throws or rejects with (a web
 * view without the plugin, a native side that failed) is dropped, as the app works the same
 * without it.
 */
export function fireAndForget(call: () => Promise<unknown> | undefined): void {
  try {
    void call()?.catch(() => undefined)
  } catch {
    // Thrown before any promise existed: the same as a rejection.
  }
}
