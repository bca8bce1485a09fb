// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callSeeds } from '../../fixtures/listings'
import type { DemoAccount } from '../../fixtures/users'
import { setupMarketplace } from '../testing'
import { callLimit } from './contact'

const demo = setupMarketplace()

/**
 * Signs in afresh on each call, so the limit tests also show that reveals are counted by account
 * and not by token. A null account asks as a visitor.
 */
async function reveal(account: DemoAccount | null, id: string) {
  const headers = account ? { authorization: (await demo.signIn(account)).authorization } : undefined
  const res = await fetch(`${demo.origins.api}/listings/${id}/contact`, { headers })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

describe('GET /listings/{id}/contact', () => {
  // The two 403 types tell the caller what to do: wait for a listing already under moderation, or
  // publish one. The owner's row needs no counterpart at all.
  it.each([
    ['a customer with a published order of the category', 'caller', callSeeds.equipment, 200, { phone: '+79853330210' }],
    ['an executor with published equipment of the category', 'machineOwner', callSeeds.order, 200, { phone: '+79163330108' }],
    ['a customer whose order is under moderation', 'heldCaller', callSeeds.equipment, 403, { type: 'counterpart-held' }],
    ['a customer without an order of the category', 'customer', callSeeds.equipment, 403, { type: 'requires-counterpart' }],
    ['an executor without equipment of the category', 'provider', callSeeds.order, 403, { type: 'requires-counterpart' }],
    ['the owner', 'caller', callSeeds.order, 200, { phone: '+79163330108' }],
  ] as const)('answers %s', async (_name, account, id, status, body) => {
    const answer = await reveal(account, id)
    expect(answer).toMatchObject({ status, body })
  })

  it('asks a visitor to sign in and knows no missing listing', async () => {
    // The listing exists here, so the 401 is due to the missing account; the next request has an
    // account and lacks the listing.
    expect((await reveal(null, callSeeds.equipment)).status).toBe(401)
    expect((await reveal('caller', '9999')).status).toBe(404)
  })

  it('limits the reveals within a window, with the instant calling opens again', async () => {
    // Uses up the allowance exactly: with 5 reveals the sixth request is the first one refused.
    // The account must start with no counted reveals.
    for (let n = 0; n < callLimit.reveals; n++) expect((await reveal('caller', callSeeds.equipment)).status).toBe(200)
    const limited = await reveal('caller', callSeeds.equipment)
    expect(limited).toMatchObject({ status: 403, body: { type: 'call-limit', detail: expect.any(String) } })
    // Calling opens again when the oldest reveal leaves the window, so slightly less than the full
    // 10 minutes remain; the bounds below allow a minute for the test's own run.
    const opensIn = Date.parse(limited.body.retryAfter as string) - Date.now()
    expect(opensIn).toBeGreaterThan(callLimit.windowMs - 60_000)
    expect(opensIn).toBeLessThanOrEqual(callLimit.windowMs)
  })

  it('takes a limit set ahead or past from the control surface', async () => {
    // A time ahead locks the account at once, with no reveals needed. The instant returned here
    // must be the very one the refusal gives.
    const set = await demo.control.apply<{ retryAfter: string }>({ op: 'set-call-limit', account: 'caller', inMs: 60_000, detail: 'Подождите минуту.' })
    expect(await reveal('caller', callSeeds.equipment)).toMatchObject({ status: 403, body: { type: 'call-limit', retryAfter: set.retryAfter, detail: 'Подождите минуту.' } })
    // Other callers are not limited.
    expect((await reveal('machineOwner', callSeeds.order)).status).toBe(200)

    // Zero or less lifts the lock and clears the counted reveals.
    await demo.control.apply({ op: 'set-call-limit', account: 'caller', inMs: -1 })
    expect((await reveal('caller', callSeeds.equipment)).status).toBe(200)
    // Without `inMs` the operation is refused by name and not taken as zero, which would lift the
    // limit.
    await expect(demo.control.apply({ op: 'set-call-limit', account: 'caller' })).rejects.toThrow(/inMs/)
  })
})
