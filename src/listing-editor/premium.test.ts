import { onlineManager, QueryClient } from '@tanstack/react-query'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

const { open, skipNextResume, transferSession, premiumLink, interestGet, interestPost } = vi.hoisted(() => ({
  open: vi.fn<(options: { url: string; opensIn: string }) => Promise<void>>(),
  skipNextResume: vi.fn(),
  transferSession: vi.fn<(audience: string) => Promise<string>>(),
  premiumLink: vi.fn<() => Promise<unknown>>(),
  interestGet: vi.fn<(options?: unknown) => Promise<unknown>>(),
  interestPost: vi.fn<(body: unknown) => Promise<unknown>>(),
}))

vi.mock('../core/links', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/links')>()), Links: { open } }))
vi.mock('../core/ota', () => ({ ota: { skipNextResume } }))
vi.mock('../core/app-client', () => ({
  transferSession,
  api: { premium: { link: { get: premiumLink } }, users: { me: { 'premium-interest': { get: interestGet, post: interestPost } } } },
}))

const { openPremiumSite, premiumInterestQuery, requestMoreOffers, requestPremiumForListing, requestWiderRadius } = await import('./premium')
const { config } = await import('../core/config')

const opened = () => open.mock.calls.map(([options]) => options)
const answer = (data: unknown) => Promise.resolve({ data, error: null, status: 200, headers: new Headers() })

beforeEach(() => {
  open.mockReset().mockResolvedValue(undefined)
  skipNextResume.mockReset()
  transferSession.mockReset()
  premiumLink.mockReset()
  interestGet.mockReset()
  interestPost.mockReset()
})
afterEach(() => onlineManager.setOnline(true))

describe('openPremiumSite', () => {
  test('a visitor gets the plain site in a sheet, after the next resume check is skipped', async () => {
    await openPremiumSite(false)
    expect(skipNextResume).toHaveBeenCalledOnce()
    expect(skipNextResume.mock.invocationCallOrder[0]).toBeLessThan(open.mock.invocationCallOrder[0]!)
    expect(opened()).toEqual([{ url: config.premiumSiteOrigin, opensIn: 'sheet' }])
    expect(transferSession).not.toHaveBeenCalled()
  })

  test('a signed-in user is handed over with a transfer token for the web', async () => {
    transferSession.mockResolvedValue('t/k+n')
    await openPremiumSite(true)
    expect(transferSession).toHaveBeenCalledWith('web')
    const url = new URL(opened()[0]!.url)
    expect(url.pathname).toBe('/auth/transfer')
    expect(url.searchParams.get('token')).toBe('t/k+n')
    expect(premiumLink).not.toHaveBeenCalled()
  })

  test.each([
    ['the server’s web address', { url: 'https://vexa.ru/premium?ticket=1' }, 'https://vexa.ru/premium?ticket=1'],
    ['the plain site for an address of another scheme', { url: 'javascript:alert(1)' }, null],
    ['the plain site for no address', {}, null],
  ])('without a transfer token it opens %s', async (_case, data, expected) => {
    transferSession.mockRejectedValue(new Error('Сессия истекла. Войдите заново.'))
    premiumLink.mockReturnValue(answer(data))
    await openPremiumSite(true)
    expect(opened()).toEqual([{ url: expected ?? config.premiumSiteOrigin, opensIn: 'sheet' }])
  })

  test('a failing link request still opens the plain site', async () => {
    transferSession.mockRejectedValue(new Error('unreachable'))
    premiumLink.mockRejectedValue(new TypeError('Failed to fetch'))
    await openPremiumSite(true)
    expect(opened()).toEqual([{ url: config.premiumSiteOrigin, opensIn: 'sheet' }])
  })
})

const refusal = (status: number, body: unknown) => Promise.resolve({ data: null, error: { status, value: body }, status, headers: new Headers() })

describe('premium interest', () => {
  test.each([
    ['more listings', () => requestMoreOffers('excavator'), { reason: 'more_offers', categoryId: 'excavator' }],
    ['a wider radius', () => requestWiderRadius('excavator'), { reason: 'wider_radius', categoryId: 'excavator' }],
    ['early access to an order', () => requestPremiumForListing('1005'), { listingId: '1005' }],
  ])('a request for %s posts exactly its body and resolves with nothing', async (_case, request, body) => {
    interestPost.mockReturnValue(answer({ received: true }))
    await expect(request()).resolves.toBeUndefined()
    expect(interestPost.mock.calls).toEqual([[body]])
  })

  test('a refused request fails with the server’s detail, else the fallback; offline it sends nothing', async () => {
    interestPost.mockReturnValueOnce(refusal(422, { type: 'validation', status: 422, detail: 'Запрос уже отправлен.' }))
    await expect(requestMoreOffers('excavator')).rejects.toThrow('Запрос уже отправлен.')
    interestPost.mockReturnValueOnce(refusal(500, { type: 'server', status: 500 }))
    await expect(requestWiderRadius('excavator')).rejects.toThrow('Не удалось отправить запрос.')
    interestPost.mockClear()
    onlineManager.setOnline(false)
    await expect(requestPremiumForListing('1005')).rejects.toThrow('Нет интернета')
    expect(interestPost).not.toHaveBeenCalled()
  })

  test('the state of a category is kept as it came, an unknown one too', async () => {
    const client = new QueryClient()
    expect(premiumInterestQuery('excavator').queryKey).toEqual(['users', 'me', 'premium-interest', { categoryId: 'excavator' }])
    interestGet.mockReturnValueOnce(answer({ state: 'invited' })).mockReturnValueOnce(answer({ state: 'waitlisted' }))
    expect(await client.fetchQuery(premiumInterestQuery('excavator'))).toBe('invited')
    expect(await client.fetchQuery(premiumInterestQuery('crane'))).toBe('waitlisted')
    expect(interestGet).toHaveBeenCalledWith(expect.objectContaining({ query: { categoryId: 'crane' } }))
    interestGet.mockReturnValueOnce(answer({}))
    await expect(client.fetchQuery(premiumInterestQuery('bulldozer'))).rejects.toThrow('Не удалось загрузить предложение.')
    interestGet.mockClear()
    onlineManager.setOnline(false)
    await expect(client.fetchQuery({ ...premiumInterestQuery('tractor'), networkMode: 'always' })).rejects.toThrow('Нет интернета')
    expect(interestGet).not.toHaveBeenCalled()
  })
})
