// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { setupMarketplace } from '../testing'
import { updateAnswers } from './updates'

const demo = setupMarketplace()
const check = (query: string) => fetch(`${demo.origins.api}/updates${query}`)

describe('the update check', () => {
  it('offers nothing until a test scripts an answer, and logs the query it was asked with', async () => {
    const res = await check('?platform=ios&version=3.0.0&build=120')
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual(updateAnswers.none)
    await demo.control.script({ method: 'GET', path: '/updates', steps: [{ body: updateAnswers.required }], sticky: true })
    expect(await (await check('?platform=web')).json()).toEqual(updateAnswers.required)
    const logged = await demo.control.requests({ method: 'GET', path: '/updates' })
    expect(logged.map((request) => request.rawQuery)).toEqual(['platform=ios&version=3.0.0&build=120', 'platform=web'])
  })

  it.each(['', '?platform=windows'])('refuses the query %j', async (query) => {
    const res = await check(query)
    expect(res.status).toBe(422)
    expect(await res.json()).toMatchObject({ errors: [{ pointer: '/platform' }] })
  })
})
