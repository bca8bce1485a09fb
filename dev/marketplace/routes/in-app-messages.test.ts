// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readInAppMessage } from '../../../src/notifications/in-app-messages'
import { setupMarketplace } from '../testing'

/**
 * The tests talk to the demo through its API origin with fetch, so they check status codes and
 * JSON bodies as a client receives them. Accounts, message ids and notifications come from the
 * demo's seeds, and each test signs in afresh for its own token.
 */
const demo = setupMarketplace()
/**
 * An empty authorization sends no such header, which is how a visitor's request is made. Headers
 * given in init are spread last, so they win over the defaults.
 */
const call = (path: string, authorization = '', init: RequestInit = {}) =>
  fetch(`${demo.origins.api}${path}`, { ...init, headers: { ...(authorization ? { authorization } : {}), 'content-type': 'application/json', ...init.headers } })

describe('in-app messages', () => {
  it('offers the seeded account its automatic message once, then none; others none', async () => {
    const { authorization } = await demo.signIn('inboxMessages')
    const first = (await (await call('/users/me/in-app-messages/next', authorization)).json()) as { message: unknown }
    expect(readInAppMessage(first.message)?.id).toBe('inst-auto')
    // The order of the two requests matters: the first GET marks the account as already offered,
    // so the identical second one answers null.
    expect(await (await call('/users/me/in-app-messages/next', authorization)).json()).toEqual({ message: null })
    const other = await demo.signIn('customer')
    // This account has no automatic message in the fixtures, so it gets null on its very first
    // request.
    expect(await (await call('/users/me/in-app-messages/next', other.authorization)).json()).toEqual({ message: null })
  })

  it('serves the instance to a signed-in user and the content to anybody, in shapes the app reads; others are 404', async () => {
    const { authorization } = await demo.signIn('customer')
    const instance = readInAppMessage(await (await call('/users/me/in-app-messages/inst-1', authorization)).json())
    expect(instance).toMatchObject({ id: 'inst-1', imageUrl: expect.any(String), button: { link: { kind: 'route', href: '/my-listings' } } })
    const content = readInAppMessage(await (await call('/in-app-messages/msg-1')).json())
    expect(content).toMatchObject({ id: 'msg-1', button: { link: { kind: 'url' } } })
    expect((await call('/in-app-messages/nope')).status).toBe(404)
    // Instances and contents are looked up in separate tables, so a valid content id is unknown
    // under the user path.
    expect((await call('/users/me/in-app-messages/msg-1', authorization)).status).toBe(404)
    // The account check comes before the lookup, so even an existing instance gives 401 without a
    // token.
    expect((await call('/users/me/in-app-messages/inst-1')).status).toBe(401)
  })

  it('records the events of an instance and refuses unknown ones', async () => {
    const { authorization } = await demo.signIn('customer')
    const post = (id: string, event: string) => call(`/users/me/in-app-messages/${id}/events`, authorization, { method: 'POST', body: JSON.stringify({ event }) })
    expect((await post('inst-1', 'dismissed')).status).toBe(204)
    expect((await post('inst-1', 'opened')).status).toBe(422)
    // The id is looked up before the event is checked: a content id gives 404 although 'shown' is
    // a valid event.
    expect((await post('msg-1', 'shown')).status).toBe(404)
  })
})

describe('arrivals', () => {
  it('set-notifications puts new unread messages above the whole feed', async () => {
    const { authorization } = await demo.signIn('inboxReader')
    await demo.control.apply({ op: 'set-notifications', account: 'inboxReader', arrivals: 2 })
    const page = (await (await call('/users/me/notifications?limit=30', authorization)).json()) as { edges: { node: { id: string; readAt: string | null } }[] }
    // The two arrivals must stand before the first seeded message; comparing three ids proves both
    // their own order and their place above the older feed.
    expect(page.edges.slice(0, 3).map((edge) => edge.node.id)).toEqual(['arrival-1', 'arrival-2', 'inbox-q-order'])
    expect(page.edges[0]!.node.readAt).toBeNull()
  })
})
