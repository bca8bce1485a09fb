/**
 * How long each server call of a sign-out (the device entry, the analytics link, the session at the
 * sign-in server) may take. A stalled server must not keep the user signed in on this device: after
 * this the call is cancelled and the sign-out goes on without it.
 */
export const signOutCallLimitMs = 10_000

/**
 * Runs `task` with a signal that aborts after `ms`, and settles by then at the latest: a task that
 * has not finished rejects with the `TimeoutError` that aborted the signal, whatever it still awaits.
 */
export async function withTimeLimit<T>(ms: number, task: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const reason = new DOMException(`Cancelled after ${ms} ms.`, 'TimeoutError')
      controller.abort(reason)
      reject(reason)
    }, ms)
  })
  try {
    return await Promise.race([task(controller.signal), expired])
  } finally {
    clearTimeout(timer)
  }
}
