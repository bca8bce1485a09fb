/*
 * Runs `appStatusQueryOptions` through a real `QueryClient` with the API client mocked, to check
 * how answers are narrowed and when they are rejected. Each fetch gets a new client, so no cached
 * status reaches the next case.
 */
import { QueryClient, onlineManager } from '@tanstack/react-query'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appStatusQueryOptions } from './app-status'

/**
 * `vi.mock` is lifted above the imports, so the mock its factory uses has to be hoisted too.
 */
const status = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('../core/app-client', () => ({ api: { 'app-status': status } }))

afterEach(() => {
  onlineManager.setOnline(true)
  status.get.mockReset()
})

/**
 * In the default network mode an offline query pauses and its promise stays pending; `always` lets
 * the request run.
 */
const fetchStatus = () => new QueryClient({ defaultOptions: { queries: { networkMode: 'always' } } }).fetchQuery(appStatusQueryOptions)

describe('appStatusQueryOptions', () => {
  it('reads the maintenance flag and ignores the rest', async () => {
    status.get.mockResolvedValue({ data: { maintenance: true, message: 'x' }, error: null, status: 200 })
    await expect(fetchStatus()).resolves.toEqual({ maintenance: true })
  })

  // The second answer succeeds as a request, but 'yes' is no boolean, so the query function throws
  // instead of treating it as true.
  it.each([
    ['an error answer', { data: null, error: { status: 503, value: '' }, status: 503 }],
    ['an answer without the flag', { data: { maintenance: 'yes' }, error: null, status: 200 }],
  ])('fails with its own text on %s, without a retry', async (_name, answer) => {
    status.get.mockResolvedValue(answer)
    await expect(fetchStatus()).rejects.toThrow('Не удалось проверить состояние приложения.')
    expect(status.get).toHaveBeenCalledTimes(1)
  })

  it('asks even when the device reads offline, so the request itself decides', async () => {
    onlineManager.setOnline(false)
    status.get.mockResolvedValue({ data: { maintenance: false }, error: null, status: 200 })
    await expect(fetchStatus()).resolves.toEqual({ maintenance: false })
  })
})
