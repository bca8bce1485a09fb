// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { setupMarketplace } from '../testing'
import type { Suspension } from '../wire'

const demo = setupMarketplace()
const get = (path: string, authorization?: string) => fetch(`${demo.origins.api}${path}`, authorization ? { headers: { authorization } } : {})
const readSuspension = async (authorization: string) => {
  const res = await get('/users/me/suspension', authorization)
  expect(res.status).toBe(200)
  return ((await res.json()) as { suspension: Suspension | null }).suspension
}

describe('scripted suspension states', () => {
  it('answers each named state, and lets the account in or keeps it out accordingly', async () => {
    const { authorization } = await demo.signIn('customer')
    const cases: [string, (s: Suspension | null) => void, number][] = [
      ['none', (s) => expect(s).toBeNull(), 200],
      [
        'full',
        (s) => {
          expect(s).toMatchObject({ reason: { title: expect.any(String), description: expect.any(String) }, message: expect.stringContaining('\n') })
          expect(Date.parse(s!.endsAt!)).toBeGreaterThan(Date.now())
        },
        403,
      ],
      ['empty', (s) => expect(s).toEqual({}), 403],
    ]
    for (const [state, check, status] of cases) {
      await demo.control.apply({ op: 'set-suspension', account: 'customer', state })
      check(await readSuspension(authorization))
      expect((await get('/users/me/devices', authorization)).status, state).toBe(status)
    }
  })

  it('reports an ended suspension once more, as before the lift ran, and none after', async () => {
    const { authorization } = await demo.signIn('customer')
    await demo.control.apply({ op: 'set-suspension', account: 'customer', state: 'ended' })
    const stale = await readSuspension(authorization)
    expect(Date.parse(stale!.endsAt!)).toBeLessThan(Date.now())
    expect(await readSuspension(authorization)).toBeNull()
    expect((await get('/users/me/devices', authorization)).status).toBe(200)
  })

  it('refuses a state it does not know', async () => {
    await expect(demo.control.apply({ op: 'set-suspension', account: 'customer', state: 'forever' })).rejects.toThrow(/400/)
  })
})

describe('the account-suspended switch', () => {
  it('makes every endpoint answer 403 account-suspended, for visitors too, until it is turned off', async () => {
    const { authorization } = await demo.signIn('customer')
    await demo.control.apply({ op: 'set-suspended-everywhere', on: true })
    for (const [path, auth] of [['/users/me', authorization], ['/users/me/suspension', authorization], ['/equipment/categories', undefined]] as const) {
      const res = await get(path, auth)
      expect(res.status, path).toBe(403)
      expect(res.headers.get('content-type')).toBe('application/problem+json')
      expect(await res.json()).toMatchObject({ type: 'account-suspended', status: 403 })
    }
    await demo.control.apply({ op: 'set-suspended-everywhere', on: false })
    expect((await get('/users/me', authorization)).status).toBe(200)
  })
})
