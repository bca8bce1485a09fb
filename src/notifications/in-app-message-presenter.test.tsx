import { focusManager } from '@tanstack/react-query'
import { act, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { allowAutoInAppMessage, setPendingInAppMessage, takePendingInAppMessage } from './open-link'
import { InAppMessagePresenter, resetInAppMessagePeriod } from './in-app-message-presenter'
import type { InAppMessage } from './in-app-messages'

const mocks = vi.hoisted(() => ({
  navigate: vi.fn(),
  toast: vi.fn(),
  fetchNext: vi.fn(),
  fetch: vi.fn(),
  report: vi.fn(),
  pending: vi.fn(() => false),
}))
const router = vi.hoisted(() => ({
  state: { location: { pathname: '/', searchStr: '', hash: '' } },
  navigate: (...args: unknown[]) => mocks.navigate(...args),
  subscribe: () => () => {},
}))
vi.mock('@tanstack/react-router', async (original) => ({
  ...(await original<typeof import('@tanstack/react-router')>()),
  useRouter: () => router,
}))
vi.mock('../ui/toast', () => ({ useOptionalToastManager: () => ({ add: mocks.toast }) }))
vi.mock('./in-app-messages', () => ({
  fetchNextInAppMessage: mocks.fetchNext,
  fetchInAppMessage: mocks.fetch,
  reportInAppMessageEvent: mocks.report,
  hasPendingInAppMessageEvent: mocks.pending,
}))
vi.mock('./use-promotion', () => ({ useWhenShown: () => {} }))
// The surfaces as plain blocks: what shows is the card's heading.
vi.mock('../ui/drawer', () => ({
  Drawer: ({ open, children }: { open: boolean; children: ReactNode }) => (open ? <div>{children}</div> : null),
  DrawerContent: ({ children }: { children: ReactNode }) => <div>{children}</div>,
  DrawerBody: ({ children }: { children: ReactNode }) => <div>{children}</div>,
}))

const message = (id: string, title = `Сообщение ${id}`): InAppMessage => ({ id, title, body: '' })
function deferred<T>() {
  let resolve = (_value: T) => {}
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
const flush = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)))
const heading = () => screen.queryByRole('heading')?.textContent ?? null

beforeEach(() => {
  Object.assign(router.state.location, { pathname: '/', searchStr: '', hash: '' })
  for (const mock of [mocks.navigate, mocks.toast, mocks.fetchNext, mocks.fetch, mocks.report]) mock.mockReset()
  mocks.report.mockResolvedValue(undefined)
  mocks.fetchNext.mockResolvedValue(null)
  resetInAppMessagePeriod()
  allowAutoInAppMessage()
  takePendingInAppMessage()
  focusManager.setFocused(true)
})
afterEach(() => focusManager.setFocused(undefined))

describe('InAppMessagePresenter', () => {
  it('shows the automatic message once per foreground period, and again after a loss of focus', async () => {
    mocks.fetchNext.mockResolvedValue(message('inst-a', 'Автоматическое'))
    render(<InAppMessagePresenter accountId="acc" />)
    await flush()
    expect(heading()).toBe('Автоматическое')
    expect(mocks.fetchNext).toHaveBeenCalledTimes(1)
    // A foreground return within the period asks nothing.
    act(() => focusManager.setFocused(true))
    await flush()
    expect(mocks.fetchNext).toHaveBeenCalledTimes(1)
    // Losing focus hides it and starts a new period.
    act(() => focusManager.setFocused(false))
    await flush()
    expect(heading()).toBeNull()
    act(() => focusManager.setFocused(true))
    await flush()
    expect(mocks.fetchNext).toHaveBeenCalledTimes(2)
    expect(heading()).toBe('Автоматическое')
  })

  it.each<[string, Partial<typeof router.state.location>]>([
    ['a path that is none of the tabs', { pathname: '/listings/5' }],
    ['an opened push in the address', { searchStr: '?notification=n-1&utm_campaign=personal' }],
  ])('starting on %s asks for no automatic message until the app was in the background once', async (_name, location) => {
    Object.assign(router.state.location, location)
    mocks.fetchNext.mockResolvedValue(message('inst-a'))
    render(<InAppMessagePresenter accountId="acc" />)
    await flush()
    expect(mocks.fetchNext).not.toHaveBeenCalled()
    act(() => focusManager.setFocused(false))
    act(() => focusManager.setFocused(true))
    await flush()
    expect(mocks.fetchNext).toHaveBeenCalledTimes(1)
  })

  it('an answer that comes after a new period began is dropped, and that period asks again', async () => {
    const first = deferred<InAppMessage | null>()
    mocks.fetchNext.mockReturnValueOnce(first.promise).mockResolvedValueOnce(null)
    render(<InAppMessagePresenter accountId="acc" />)
    await flush()
    act(() => focusManager.setFocused(false))
    act(() => focusManager.setFocused(true))
    await flush()
    expect(mocks.fetchNext).toHaveBeenCalledTimes(2)
    await act(async () => first.resolve(message('late', 'Опоздавшее')))
    expect(heading()).toBeNull()
  })

  it('a link show that the server no longer has says so; a superseded one shows only the second', async () => {
    mocks.fetch.mockResolvedValueOnce(null)
    render(<InAppMessagePresenter accountId={null} />)
    await act(async () => setPendingInAppMessage({ kind: 'content', id: 'gone' }))
    await flush()
    expect(mocks.toast).toHaveBeenCalledWith({ title: 'Это сообщение больше недоступно' })

    const slow = deferred<InAppMessage | null>()
    mocks.fetch.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(message('msg-2', 'Второе'))
    await act(async () => setPendingInAppMessage({ kind: 'content', id: 'msg-1' }))
    await act(async () => setPendingInAppMessage({ kind: 'content', id: 'msg-2' }))
    await flush()
    await act(async () => slow.resolve(message('msg-1', 'Первое')))
    expect(heading()).toBe('Второе')
    // No account, no events.
    expect(mocks.report).not.toHaveBeenCalled()
  })

  it('takes both parameters out of the address, shows the instance, and reports it shown', async () => {
    Object.assign(router.state.location, { pathname: '/notifications', searchStr: '?inAppMessage=msg-1&x=1&inAppMessageInstance=inst-1', hash: 'top' })
    mocks.fetch.mockResolvedValue(message('inst-1', 'Экземпляр'))
    render(<InAppMessagePresenter accountId="acc" />)
    await flush()
    expect(mocks.navigate).toHaveBeenCalledWith({ href: '/notifications?x=1#top', replace: true })
    expect(mocks.fetch.mock.calls).toEqual([[{ kind: 'instance', id: 'inst-1' }]])
    expect(heading()).toBe('Экземпляр')
    expect(mocks.report).toHaveBeenCalledWith('acc', 'inst-1', 'shown')
    // The message named by the address takes the place of the automatic one.
    expect(mocks.fetchNext).not.toHaveBeenCalled()
  })

  it('a failed link show is an error toast with its message', async () => {
    mocks.fetch.mockRejectedValue(new Error('Не удалось открыть сообщение.'))
    render(<InAppMessagePresenter accountId="acc" />)
    await act(async () => setPendingInAppMessage({ kind: 'instance', id: '..' }))
    await flush()
    expect(mocks.toast).toHaveBeenCalledWith({ variant: 'error', title: 'Не удалось открыть сообщение.' })
  })
})
