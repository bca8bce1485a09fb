import { afterEach, describe, expect, it, vi } from 'vitest'
import { openUrl, webUrl } from './links'

afterEach(() => vi.restoreAllMocks())

describe('openUrl', () => {
  // In the browser the links plugin is its web implementation, a new tab without a way back into the app.
  it.each([
    ['https://yandex.ru/maps/?rtext=55.75,37.62', 'browser', 'https://yandex.ru/maps/?rtext=55.75,37.62'],
    ['http://example.ru/страница', 'sheet', 'http://example.ru/%D1%81%D1%82%D1%80%D0%B0%D0%BD%D0%B8%D1%86%D0%B0'],
    ['  HTTPS://Vexa.ru/premium', 'sheet', 'https://vexa.ru/premium'],
  ] as const)('opens %s in %s, as the address it checked', async (url, opensIn, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openUrl(url, opensIn)).toBeUndefined()
    await vi.waitFor(() => expect(open).toHaveBeenCalledExactlyOnceWith(opened, '_blank', 'noopener,noreferrer'))
  })

  it('ignores everything that is not an absolute web address, without a plugin call', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const refused = ['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'intent://x#Intent;end', 'vexa://listings/1', 'mailto:a@b.ru', '/listings/42', 'не ссылка', '']
    for (const url of refused) {
      expect(webUrl(url)).toBeNull()
      openUrl(url, 'browser')
    }
    // Once a good link went through, the refused ones would have gone before it.
    openUrl('https://vexa.ru/', 'browser')
    await vi.waitFor(() => expect(open).toHaveBeenCalled())
    expect(open.mock.calls.map(([url]) => url)).toEqual(['https://vexa.ru/'])
  })
})
