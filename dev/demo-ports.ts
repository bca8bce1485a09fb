// Where `npm run demo` listens. Each port may come from the environment; a port given there must be
// free, while a default one that another program (or a second demo) holds gives way to a free one.
import type { ServiceName } from './marketplace/http'

export type DemoServer = 'app' | 'pages' | ServiceName

export interface DemoPort {
  port: number
  /** Named in the environment: taken means the demo cannot start as asked. */
  fixed: boolean
}

/** The environment variable and the default port of each server, in the order the README lists them. */
export const demoPortSettings: Record<DemoServer, { variable: string; port: number }> = {
  app: { variable: 'DEMO_APP_PORT', port: 5173 },
  pages: { variable: 'DEMO_PAGES_PORT', port: 5174 },
  api: { variable: 'DEMO_API_PORT', port: 4510 },
  auth: { variable: 'DEMO_AUTH_PORT', port: 4511 },
  storage: { variable: 'DEMO_STORAGE_PORT', port: 4512 },
  static: { variable: 'DEMO_STATIC_PORT', port: 4513 },
}

function parsePort(variable: string, text: string): number {
  const port = /^\d{1,5}$/.test(text.trim()) ? Number(text.trim()) : Number.NaN
  if (!(port >= 0 && port <= 65535)) throw new Error(`${variable} must be a port number from 0 to 65535 (0 takes any free port), not "${text}"`)
  return port
}

/** The port of every demo server; `PORT` still names the app's, as it did before the others could be set. */
export function demoPorts(env: Record<string, string | undefined>): Record<DemoServer, DemoPort> {
  const entries = Object.entries(demoPortSettings).map(([server, { variable, port }]) => {
    const text = env[variable] ?? (server === 'app' ? env.PORT : undefined)
    const value = text === undefined || text === '' ? undefined : parsePort(variable, text)
    return [server, value === undefined ? { port, fixed: false } : { port: value, fixed: true }] as const
  })
  return Object.fromEntries(entries) as Record<DemoServer, DemoPort>
}
