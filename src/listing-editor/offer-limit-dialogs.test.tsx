import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { EquipmentCategory } from '../listings/listings'
import { ToastProvider } from '../ui/toast'
import { deferred } from '../test-deferred'
import { answer, refusal } from './limit-test-api'

const mocks = vi.hoisted(() => ({ navigate: vi.fn(), openSite: vi.fn(), server: undefined as unknown as ReturnType<typeof import('./limit-test-api').limitApi> }))
vi.mock('../core/app-client', async () => {
  const { limitApi: make } = await import('./limit-test-api')
  mocks.server = make()
  return { api: mocks.server.api, transferSession: vi.fn() }
})
vi.mock('@tanstack/react-router', async (original) => ({ ...(await original<typeof import('@tanstack/react-router')>()), useNavigate: () => mocks.navigate }))
vi.mock('./premium', async (original) => ({ ...(await original<typeof import('./premium')>()), openPremiumSite: (signedIn: boolean) => mocks.openSite(signedIn) }))

const { OfferLimitDialog, RadiusLimitDialog } = await import('./offer-limit-dialogs')
const server = () => mocks.server.endpoints

const excavator: EquipmentCategory = {
  id: 'excavator',
  label: 'Экскаватор',
  supportsHours: true,
  supportsShifts: true,
  supportsTrips: false,
  supportsAttachments: true,
  disabled: false,
}

function Host({ kind, category = excavator }: { kind: 'offer' | 'radius'; category?: EquipmentCategory | null }) {
  const [open, setOpen] = useState(true)
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Открыть
      </button>
      {kind === 'offer' ? (
        <OfferLimitDialog category={category} open={open} onOpenChange={setOpen} />
      ) : (
        <RadiusLimitDialog category="Экскаватор" categoryId="excavator" maxKm={25} open={open} onOpenChange={setOpen} />
      )}
    </>
  )
}

function show(kind: 'offer' | 'radius', category?: EquipmentCategory | null) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } })
  render(
    <QueryClientProvider client={client}>
      <ToastProvider>
        <Host kind={kind} category={category} />
      </ToastProvider>
    </QueryClientProvider>,
  )
  return client
}

// The toast and its announcement both carry the text.
const toasted = async (text: string) => (await screen.findAllByText(text)).length > 0
const dialog = (name: string) => screen.findByRole('dialog', { name })
const buttonsOf = async (name: string) =>
  within(await dialog(name))
    .getAllByRole('button')
    .map((button) => button.textContent)

beforeEach(() => {
  for (const endpoint of Object.values(server())) endpoint.mockReset()
  mocks.navigate.mockReset()
  mocks.openSite.mockReset().mockResolvedValue(undefined)
})
afterEach(() => onlineManager.setOnline(true))

describe('RadiusLimitDialog', () => {
  test.each([
    ['invited', ['Закрыть', 'Посмотреть условия']],
    ['open', ['Закрыть', 'Запросить больше']],
    ['premium', ['Закрыть', 'Запросить больше']],
    ['waitlisted', ['Закрыть']],
    [null, ['Закрыть']],
  ])('with the interest state %s offers %j', async (state, buttons) => {
    server().interest.mockImplementation(() => (state === null ? refusal(500, { type: 'server', status: 500 }) : answer({ state })))
    show('radius')
    await waitFor(() => expect(server().interest).toHaveBeenCalled())
    await waitFor(async () => expect(await buttonsOf('Лимит радиуса')).toEqual(buttons))
    expect(server().interest).toHaveBeenCalledWith(expect.objectContaining({ query: { categoryId: 'excavator' } }))
  })

  test('states the limit with a no-break space on each side of the number', async () => {
    server().interest.mockImplementation(() => answer({ state: 'open' }))
    show('radius')
    // Read raw: the queries' text matching folds no-break spaces into plain ones.
    expect((await dialog('Лимит радиуса')).querySelector('[data-slot="dialog-description"]')?.textContent).toBe(
      'В категории «Экскаватор» максимальный радиус уведомлений —\u00a025\u00a0км.',
    )
  })

  test('the terms open the premium site signed in', async () => {
    server().interest.mockImplementation(() => answer({ state: 'invited' }))
    show('radius')
    await userEvent.click(await within(await dialog('Лимит радиуса')).findByRole('button', { name: 'Посмотреть условия' }))
    expect(mocks.openSite).toHaveBeenCalledWith(true)
  })

  test('a failed request toasts and may be tried again; a sent one shows the block until the dialog reopens', async () => {
    server().interest.mockImplementation(() => answer({ state: 'open' }))
    server().request.mockReturnValueOnce(refusal(500, { type: 'server', status: 500 })).mockReturnValue(answer({}))
    show('radius')
    const ask = async () => userEvent.click(await within(await dialog('Лимит радиуса')).findByRole('button', { name: 'Запросить больше' }))
    await ask()
    expect(await toasted('Не удалось отправить запрос.')).toBe(true)
    expect(screen.queryByText('Запрос отправлен')).toBeNull()
    await ask()
    expect(server().request).toHaveBeenLastCalledWith({ reason: 'wider_radius', categoryId: 'excavator' })
    const sent = await within(await dialog('Лимит радиуса')).findByText('Запрос отправлен')
    expect(sent.closest('[role="status"]')).toHaveTextContent('Запрос отправленМы ответим вам в ближайщее время. Следите за уведомлениями')
    expect(await buttonsOf('Лимит радиуса')).toEqual(['Закрыть'])
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }))
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Лимит радиуса' })).toBeNull())
    await userEvent.click(screen.getByRole('button', { name: 'Открыть' }))
    expect(await buttonsOf('Лимит радиуса')).toEqual(['Закрыть', 'Запросить больше'])
    expect(screen.queryByText('Запрос отправлен')).toBeNull()
  })

  test('while the request runs the dialog stays open and its button shows it is busy', async () => {
    server().interest.mockImplementation(() => answer({ state: 'premium' }))
    const sending = deferred<unknown>()
    server().request.mockReturnValue(sending.promise)
    show('radius')
    await userEvent.click(await within(await dialog('Лимит радиуса')).findByRole('button', { name: 'Запросить больше' }))
    expect(screen.getByRole('button', { name: /Запросить больше/ })).toHaveAttribute('aria-busy', 'true')
    await userEvent.keyboard('{Escape}')
    expect(screen.getByRole('dialog', { name: 'Лимит радиуса' })).toBeInTheDocument()
    sending.resolve({ data: null, error: null, status: 202, headers: new Headers() })
    expect(await within(await dialog('Лимит радиуса')).findByText('Запрос отправлен')).toBeInTheDocument()
  })

  test('offline the request shows "Нет интернета" and sends nothing', async () => {
    server().interest.mockImplementation(() => answer({ state: 'open' }))
    show('radius')
    await within(await dialog('Лимит радиуса')).findByRole('button', { name: 'Запросить больше' })
    onlineManager.setOnline(false)
    await userEvent.click(screen.getByRole('button', { name: 'Запросить больше' }))
    expect(await toasted('Нет интернета')).toBe(true)
    expect(server().request).not.toHaveBeenCalled()
  })
})

describe('OfferLimitDialog', () => {
  test('names the category’s limit when it is in the list, and asks for more of that category', async () => {
    server().offerLimits.mockImplementation(() => answer([{ categoryId: 'excavator', max: 2 }]))
    server().request.mockReturnValue(answer({}))
    show('offer')
    await waitFor(async () =>
      expect(within(await dialog('Лимит меток')).getByText('В категории «Экскаватор» можно разместить только 2 метки техники. Удалите одну из своих или запросите больше.')).toBeInTheDocument(),
    )
    expect(await buttonsOf('Лимит меток')).toEqual(['Мои метки', 'Запросить больше'])
    await userEvent.click(screen.getByRole('button', { name: 'Запросить больше' }))
    expect(await screen.findByText('Запрос отправлен')).toBeInTheDocument()
    expect(server().request).toHaveBeenCalledWith({ reason: 'more_offers', categoryId: 'excavator' })
    expect(await buttonsOf('Лимит меток')).toEqual(['Мои метки'])
  })

  test.each([
    ['a category missing from the list', () => answer([{ categoryId: 'crane', max: 3 }])],
    ['a failed limits query', () => refusal(500, { type: 'server', status: 500 })],
  ])('with %s it says the category is full and still offers the request', async (_case, limits) => {
    server().offerLimits.mockImplementation(limits)
    show('offer')
    await waitFor(() => expect(server().offerLimits).toHaveBeenCalled())
    expect(within(await dialog('Лимит меток')).getByText('В этой категории больше нельзя разместить технику. Удалите одну из своих или запросите больше.')).toBeInTheDocument()
    expect(await buttonsOf('Лимит меток')).toEqual(['Мои метки', 'Запросить больше'])
  })

  test('without a category there is nothing to ask for; "Мои метки" goes to the tab with an empty search', async () => {
    server().offerLimits.mockImplementation(() => answer([]))
    show('offer', null)
    expect(await buttonsOf('Лимит меток')).toEqual(['Мои метки'])
    await userEvent.click(screen.getByRole('button', { name: 'Мои метки' }))
    expect(mocks.navigate).toHaveBeenCalledWith({ to: '/my-listings', search: {} })
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Лимит меток' })).toBeNull())
  })

  test('a failure toasts the error’s message', async () => {
    server().offerLimits.mockImplementation(() => answer([]))
    server().request.mockReturnValue(refusal(429, { type: 'too-many', status: 429, detail: 'Запрос уже отправлен. Мы ответим в течение дня.' }))
    show('offer')
    await userEvent.click(await within(await dialog('Лимит меток')).findByRole('button', { name: 'Запросить больше' }))
    expect(await toasted('Запрос уже отправлен. Мы ответим в течение дня.')).toBe(true)
    expect(await buttonsOf('Лимит меток')).toEqual(['Мои метки', 'Запросить больше'])
  })
})
