/*
 * Checks that opening a share or invitation address sends one report and takes the tracked
 * parameters out of the current history entry. A router over in-memory test addresses is loaded
 * first, then `trackShareOpen` is called by hand against a mocked endpoint.
 */
import { QueryClient } from '@tanstack/react-query'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestRouter } from './test-router'

const post = vi.fn(async (_body: unknown) => ({ data: null, error: null }))
// The arrow looks up `post` only when a report is sent, so the factory may run before that
// constant is initialised.
vi.mock('../core/app-client', () => ({ api: { shares: { opens: { post: (body: unknown) => post(body) } } } }))
vi.mock('../core/device-identity', () => ({ deviceIdentity: { id: () => 'dev-1' } }))

const { trackShareOpen } = await import('./share-open-tracking')

// Clears the recorded calls but keeps the resolving implementation, whose promise `trackShareOpen`
// needs for its `catch`.
beforeEach(() => post.mockClear())

async function routerAt(href: string) {
  const router = createTestRouter(new QueryClient(), [href])
  await router.load()
  return router
}

describe('trackShareOpen', () => {
  it.each([
    ['/?s=abc&ref=xyz#h', { shareId: 'abc' }, '/#h'],
    ['/listings/7?ref=xyz&tab=photos#gallery', { referralCode: 'xyz' }, '/listings/7?tab=photos#gallery'],
  ])('%s reports %o and leaves %s in the same history entry', async (href, body, rest) => {
    const router = await routerAt(href)
    const length = router.history.length
    trackShareOpen(router)
    expect(post).toHaveBeenCalledTimes(1)
    // With both parameters present the share wins: `s=abc&ref=xyz` reports only `shareId`, though
    // both are removed.
    expect(post).toHaveBeenCalledWith({ deviceId: 'dev-1', ...body })
    expect(router.history.location.href).toBe(rest)
    expect(router.history.length).toBe(length)
  })

  it('sends nothing and leaves the history alone without either parameter', async () => {
    const router = await routerAt('/notifications?x=1')
    const before = router.history.location
    trackShareOpen(router)
    expect(post).not.toHaveBeenCalled()
    expect(router.history.location).toBe(before)
  })

  it('takes the parameters out even when the report fails', async () => {
    post.mockRejectedValueOnce(new Error('offline'))
    const router = await routerAt('/?s=abc')
    trackShareOpen(router)
    expect(router.history.location.href).toBe('/')
  })
})
