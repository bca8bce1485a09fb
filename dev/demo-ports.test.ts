// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoPorts } from './demo-ports'

describe('the ports of the demo', () => {
  it('are the defaults, free to give way, when the environment names none', () => {
    expect(demoPorts({})).toEqual({
      app: { port: 5173, fixed: false },
      pages: { port: 5174, fixed: false },
      api: { port: 4510, fixed: false },
      auth: { port: 4511, fixed: false },
      storage: { port: 4512, fixed: false },
      static: { port: 4513, fixed: false },
    })
  })

  it('come from the environment as fixed ports; PORT still names the app, behind DEMO_APP_PORT', () => {
    // An empty text counts as unset, so pages keeps 5174 and stays free to move. '0' is a real
    // value: static becomes fixed at port 0, which asks for any free port.
    const ports = demoPorts({ DEMO_API_PORT: '6000', DEMO_STATIC_PORT: '0', PORT: '8080', DEMO_PAGES_PORT: '' })
    expect(ports).toMatchObject({ api: { port: 6000, fixed: true }, static: { port: 0, fixed: true }, app: { port: 8080, fixed: true }, pages: { port: 5174, fixed: false } })
    expect(demoPorts({ PORT: '8080', DEMO_APP_PORT: '9000' }).app).toEqual({ port: 9000, fixed: true })
  })

  // '65536' has five digits and fails only on the range; the others fail the digits-only pattern.
  // Without that pattern '1e3' would pass, since Number reads it as 1000.
  it.each(['abc', '-1', '65536', '80.5', '1e3'])('refuse %j with the variable named', (text) => {
    expect(() => demoPorts({ DEMO_AUTH_PORT: text })).toThrow(`DEMO_AUTH_PORT must be a port number from 0 to 65535 (0 takes any free port), not "${text}"`)
  })
})
