import { beforeEach, describe, expect, test, vi } from 'vitest'

const { open, skipNextResume, transferSession, premiumLink } = vi.hoisted(() => ({
  open: vi.fn<(options: { url: string; opensIn: string }) => Promise<void>>(),
  skipNextResume: vi.fn(),
  transferSession: vi.fn<(audience: string) => Promise<string>>(),
  premiumLink: vi.fn<() => Promise<unknown>>(),
}))

vi.mock('../core/links', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/links')>()), Links: { open } }))
vi.mock('../core/ota', () => ({ ota: { skipNextResume } }))
vi.mock('../core/app-client', () => ({ transferSession, api: { premium: { link: { get: premiumLink } } } }))

const { openPremiumSite } = await import('./premium')
const { config } = await import('../core/config')

const opened = () => open.mock.calls.map(([options]) => options)
const answer = (data: unknown) => Promise.resolve({ data, error: null, status: 200, headers: new Headers() })

beforeEach(() => {
  open.mockReset().mockResolvedValue(undefined)
  skipNextResume.mockReset()
  transferSession.mockReset()
  premiumLink.mockReset()
})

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
