import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { DemoAccount } from '../fixtures/users'
import { createControl, type MarketplaceControl } from './control-client'
import { startMarketplace, type Marketplace, type MarketplaceOptions } from './server'

export interface MarketplaceFixture {
  readonly marketplace: Marketplace
  readonly control: MarketplaceControl
  readonly origins: Marketplace['origins']
  /** An `authorization` header for a fresh access token of a seeded account. */
  signIn(account: DemoAccount): Promise<{ authorization: string; accessToken: string; refreshToken: string }>
}

/**
 * Starts a demo marketplace in-process for a Vitest file, resets it before each test
 * and closes it after the last. Use it in files marked `@vitest-environment node`.
 */
export function setupMarketplace(options: MarketplaceOptions = {}): MarketplaceFixture {
  let marketplace: Marketplace | null = null
  let control: MarketplaceControl | null = null
  beforeAll(async () => {
    marketplace = await startMarketplace(options)
    control = createControl(marketplace.origins.api)
  })
  afterAll(async () => {
    await marketplace?.close()
  })
  beforeEach(() => marketplace?.reset())
  const started = () => {
    if (!marketplace || !control) throw new Error('the demo marketplace starts in beforeAll')
    return { marketplace, control }
  }
  return {
    get marketplace() {
      return started().marketplace
    },
    get control() {
      return started().control
    },
    get origins() {
      return started().marketplace.origins
    },
    async signIn(account) {
      const issued = await started().control.apply<{ accessToken: string; refreshToken: string }>({ op: 'issue-token', account })
      return { authorization: `Bearer ${issued.accessToken}`, ...issued }
    },
  }
}

/** A JSON call to the fixture's API as a seeded account (a visitor without one); the body parsed, null when empty. */
export async function callApi<Body = unknown>(demo: MarketplaceFixture, method: string, path: string, account?: DemoAccount, body?: unknown) {
  const headers: Record<string, string> = account ? { authorization: (await demo.signIn(account)).authorization } : {}
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await fetch(`${demo.origins.api}${path}`, { method, headers, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) })
  const text = await res.text()
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Body }
}
