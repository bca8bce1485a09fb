/*
 * Runs the real route tree over an in-memory history to check who may stay on the onboarding page.
 * The session check is stubbed to succeed, and the cached account entry decides the outcome:
 * without a user the page stays, with one the visitor is sent on to returnTo. Each test must fill
 * that entry before calling open, because the guard runs during the load.
 */
import { QueryClient } from '@tanstack/react-query'
import { createMemoryHistory, createRouter } from '@tanstack/react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { queryKeys } from '../core/query-keys'
import { session } from '../core/session'
import { routeTree } from '../shell/route-tree'

const account = { id: 'acc-1', phone: '+79161234501' }
const user = { id: '1001', name: 'Алексей' }

let queryClient: QueryClient
beforeEach(() => {
  queryClient = new QueryClient()
  vi.spyOn(session, 'requireSession').mockResolvedValue(undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

async function open(href: string) {
  const router = createRouter({ routeTree, context: { queryClient }, history: createMemoryHistory({ initialEntries: [href] }) })
  await router.load()
  return router
}

describe('the onboarding guard', () => {
  it('asks for a session with the opened address to come back to', async () => {
    queryClient.setQueryData(queryKeys.users.me(), { account, user: null })
    const router = await open('/onboarding?returnTo=%22%2Fmenu%22')
    expect(session.requireSession).toHaveBeenCalledWith(expect.objectContaining({ returnTo: router.state.location.href }))
    expect(router.state.location.href).toMatch(/^\/onboarding\?returnTo=/)
  })

  it('keeps a user without a profile on the onboarding screen', async () => {
    queryClient.setQueryData(queryKeys.users.me(), { account, user: null })
    const router = await open('/onboarding?returnTo=%22%2Fmenu%22')
    expect(router.state.location.pathname).toBe('/onboarding')
  })

  // The value is a JSON string, hence the encoded quotes: %22%2Fmenu%22 is "/menu". A missing
  // target or one pointing outside the app ends at '/'.
  it.each([
    ['/onboarding?returnTo=%22%2Fmenu%22', '/menu'],
    ['/onboarding', '/'],
    ['/onboarding?returnTo=%22%2F%2Fevil.example%2Fx%22', '/'],
    ['/onboarding?returnTo=%22%2F%5Cevil.example%22', '/'],
    ['/onboarding?returnTo=%22https%3A%2F%2Fevil.example%2F%22', '/'],
  ])('sends a user who already has a profile from %s on to %s, in place of the entry', async (href, target) => {
    queryClient.setQueryData(queryKeys.users.me(), { account, user })
    const router = await open(href)
    await vi.waitFor(() => expect(router.state.location.pathname).toBe(target))
    // A length of 1 shows that the redirect replaced the entry, so going back does not return to
    // onboarding.
    expect(router.history.length).toBe(1)
  })
})
