/*
 * Checks the in-app message requests against a mocked API client: how event posts are merged, how
 * the next automatic message waits for them, and how answers and failures are read. Requests end
 * in one of four mocks, where a test sets the answer and looks at the calls. The module's map of
 * posts on their way outlives a test, so the tests that start posts also let them settle.
 */
import { onlineManager } from '@tanstack/react-query'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchInAppMessage, fetchNextInAppMessage, hasPendingInAppMessageEvent, readInAppMessage, reportInAppMessageEvent } from './in-app-messages'

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs these.
 */
const mocks = vi.hoisted(() => ({ post: vi.fn(), next: vi.fn(), instance: vi.fn(), content: vi.fn() }))
// The real client refuses "." and ".." as path segments by throwing, as this stand-in does.
const segment = ({ id }: { id: string }) => {
  if (id === '.' || id === '..') throw new TypeError(`"${id}" cannot be a path parameter`)
  return id
}
// The collection is both callable with an id and the owner of next, hence Object.assign. The
// segment is checked when get or post is called, so a refused id throws at once instead of
// rejecting.
vi.mock('../core/app-client', () => ({
  api: {
    users: {
      me: {
        'in-app-messages': Object.assign((param: { id: string }) => ({ get: () => mocks.instance(segment(param)), events: { post: (body: unknown) => mocks.post(segment(param), body) } }), {
          next: { get: () => mocks.next() },
        }),
      },
    },
    'in-app-messages': (param: { id: string }) => ({ get: () => mocks.content(segment(param)) }),
  },
}))

/**
 * The promise's executor runs synchronously, so the returned resolve is already the real one.
 */
function deferred() {
  let resolve = (_value: unknown) => {}
  const promise = new Promise((r) => (resolve = r))
  return { promise, resolve }
}

const ok = { data: null, error: null, status: 204 }
const message = { id: 'inst-1', title: 'Заголовок', body: 'Текст', button: { label: 'Открыть', link: { kind: 'route', href: '/' } } }

beforeEach(() => {
  onlineManager.setOnline(true)
  // Drops both recorded calls and answers, so call counts start from zero.
  for (const mock of Object.values(mocks)) mock.mockReset()
})
afterEach(() => onlineManager.setOnline(true))

describe('reportInAppMessageEvent', () => {
  it('merges a post of the same account, instance and event while it is on its way; others go out on their own', async () => {
    const first = deferred()
    // All posts share one promise, so a single resolve settles the three of them.
    mocks.post.mockImplementation(() => first.promise)
    const a = reportInAppMessageEvent('acc', 'inst-1', 'shown')
    const b = reportInAppMessageEvent('acc', 'inst-1', 'shown')
    const c = reportInAppMessageEvent('acc', 'inst-1', 'dismissed')
    const d = reportInAppMessageEvent('other', 'inst-1', 'shown')
    expect(a).toBe(b)
    expect(c).not.toBe(a)
    expect(d).not.toBe(a)
    // Four reports make three posts, because b is a.
    await vi.waitFor(() => expect(mocks.post).toHaveBeenCalledTimes(3))
    expect(hasPendingInAppMessageEvent('acc', 'inst-1')).toBe(true)
    expect(hasPendingInAppMessageEvent('acc', 'inst-2')).toBe(false)
    first.resolve(ok)
    await Promise.all([a, c, d])
    // The module attached its clean-up to the post before this test began to wait, so the entry is
    // already gone.
    expect(hasPendingInAppMessageEvent('acc', 'inst-1')).toBe(false)
    // Settled: the next report posts again.
    mocks.post.mockResolvedValue(ok)
    await reportInAppMessageEvent('acc', 'inst-1', 'shown')
    expect(mocks.post).toHaveBeenCalledTimes(4)
  })

  it('a failed post rejects with the operation’s text and is forgotten', async () => {
    mocks.post.mockResolvedValue({ data: null, error: { status: 500, value: '' }, status: 500 })
    await expect(reportInAppMessageEvent('acc', 'inst-9', 'clicked')).rejects.toThrow('Не удалось отметить сообщение.')
    // The entry is removed on rejection as well; otherwise later reports would get the old failed
    // promise.
    expect(hasPendingInAppMessageEvent('acc', 'inst-9')).toBe(false)
  })
})

describe('fetchNextInAppMessage', () => {
  it('asks only once the account’s posts have settled', async () => {
    const post = deferred()
    mocks.post.mockImplementation(() => post.promise)
    mocks.next.mockResolvedValue({ data: { message }, error: null, status: 200 })
    const dismissed = reportInAppMessageEvent('acc-w', 'inst-1', 'dismissed')
    const next = fetchNextInAppMessage('acc-w')
    // A full turn of the event loop, enough for a request that did not wait to have shown up.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(mocks.next).not.toHaveBeenCalled()
    // A failed post also ends the wait, as only settling matters.
    post.resolve({ data: null, error: { status: 500, value: '' }, status: 500 })
    await dismissed.catch(() => undefined)
    expect((await next)?.id).toBe('inst-1')
  })

  it('answers null for none, and fails offline with "Нет интернета"', async () => {
    // A null message means there is none; an answer without the field would be an error.
    mocks.next.mockResolvedValue({ data: { message: null }, error: null, status: 200 })
    expect(await fetchNextInAppMessage('acc')).toBeNull()
    onlineManager.setOnline(false)
    await expect(fetchNextInAppMessage('acc')).rejects.toThrow('Нет интернета')
  })
})

describe('fetchInAppMessage', () => {
  it.each<[string, 'instance' | 'content', string, unknown, unknown]>([
    ['an instance', 'instance', 'inst-1', { data: message, error: null, status: 200 }, 'inst-1'],
    ['content', 'content', 'msg-1', { data: { ...message, id: 'msg-1' }, error: null, status: 200 }, 'msg-1'],
    ['a gone one is null', 'content', 'gone', { data: null, error: { status: 404, value: {} }, status: 404 }, null],
  ])('%s', async (_name, kind, id, answer, expected) => {
    // Both endpoints get the same answer, so only the recorded calls show which one was used.
    mocks.instance.mockResolvedValue(answer)
    mocks.content.mockResolvedValue(answer)
    const result = await fetchInAppMessage({ kind, id })
    expect(result === null ? null : result.id).toBe(expected)
    expect((kind === 'instance' ? mocks.instance : mocks.content).mock.calls).toEqual([[id]])
  })

  it.each(['.', '..'])('an id "%s" from an address is a failure, not a crash', async (id) => {
    await expect(fetchInAppMessage({ kind: 'instance', id })).rejects.toThrow('Не удалось открыть сообщение.')
    await expect(fetchInAppMessage({ kind: 'content', id })).rejects.toThrow('Не удалось открыть сообщение.')
  })
})

describe('readInAppMessage', () => {
  it('keeps a button only with a link it knows, and needs an id and a title', () => {
    // An unknown link kind costs the message its button, not the whole message.
    expect(readInAppMessage({ ...message, button: { label: 'x', link: { kind: 'teleport' } } })).toEqual({ id: 'inst-1', title: 'Заголовок', body: 'Текст' })
    expect(readInAppMessage({ id: 'm', title: 'T', imageUrl: 'https://example.org/a.png' })).toEqual({ id: 'm', title: 'T', body: '', imageUrl: 'https://example.org/a.png' })
    expect(readInAppMessage({ title: 'T' })).toBeUndefined()
    expect(readInAppMessage('text')).toBeUndefined()
  })
})
