import type { ShellError } from '../types'

/** What a native plugin answers for a method it does not have (on this platform). */
export function unimplemented(plugin: string, method: string, platform?: string): ShellError {
  const where = platform ? ` on ${platform}` : ''
  return { message: `"${plugin}.${method}()" is not implemented in the simulated shell${where}`, code: 'UNIMPLEMENTED' }
}

/**
 * Turns whatever a handler threw into the error the bridge carries, keeping a code
 * when the thrown value has one (an `Error` with `code`, or a `{ message, code }` object).
 */
export function toShellError(thrown: unknown): ShellError {
  if (thrown && typeof thrown === 'object') {
    const { message, code, data } = thrown as { message?: unknown; code?: unknown; data?: unknown }
    if (typeof message === 'string') {
      return {
        message,
        ...(typeof code === 'string' ? { code } : {}),
        ...(data !== undefined ? { data } : {}),
      }
    }
  }
  return { message: String(thrown) }
}
