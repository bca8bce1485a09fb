/*
 * Exercises slide scaling in a carousel, a creative's accessible names and missing picture, and
 * the menu with its report drawer. The carousel is a hand-made engine, while the menu is the real
 * one with its module held behind a promise. That promise is shared by the tests and opens once,
 * so the test that needs the code absent has to run before those that release it. Reports go to
 * mock actions whose result decides whether the drawer closes, stays or shows an error.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import type { CarouselApi } from '../ui/carousel'
import { ToastProvider } from '../ui/toast'
import { useSlideEmphasis } from './promotion-carousel'
import { PromotionCreative, PromotionMenu } from './promotion-creative'
import type { Promotion, PromotionActions } from './use-promotion'

// The menu's code, held back until a test lets it come.
const menuCode = vi.hoisted(() => {
  // The promise executor runs synchronously, so `release` already holds the resolver when the
  // object is returned; the empty function merely gives the variable a value before that.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  return { held, release }
})
// The dynamic import of the menu waits here for `held` and then receives the real module, so the
// tests control when the code arrives and not how it behaves.
vi.mock('./promotion-report-menu', async (importOriginal) => {
  await menuCode.held
  return importOriginal()
})

describe('useSlideEmphasis', () => {
  // Snap points at 0, 0.5 and 1 map to one slide each through the registry, and the handler map
  // shows both what was subscribed and what was removed.
  function fakeEngine(progress: number) {
    const slides = [0, 1, 2].map(() => document.createElement('div'))
    const handlers = new Map<string, () => void>()
    const api = {
      scrollSnapList: () => [0, 0.5, 1],
      scrollProgress: () => progress,
      slideNodes: () => slides,
      internalEngine: () => ({ slideRegistry: [[0], [1], [2]] }),
      on: (name: string, handler: () => void) => handlers.set(name, handler),
      off: (name: string) => handlers.delete(name),
    }
    return { api: api as unknown as CarouselApi, slides, handlers }
  }
  const scales = (slides: HTMLElement[]) => slides.map((slide) => slide.style.getPropertyValue('--promotion-slide-scale'))

  // The scale falls with the distance from a slide's snap point: at 0.25 the first two slides are
  // each half a gap of 0.5 away and get 0.95, while the third, 1.5 gaps away, stops at 0.9.
  it.each<[number, string[]]>([
    [0, ['1', '0.9', '0.9']],
    [0.25, ['0.95', '0.95', '0.9']],
  ])('at progress %s of three snap points', (progress, expected) => {
    const { api, slides, handlers } = fakeEngine(progress)
    const hook = renderHook(() => useSlideEmphasis(api))
    expect(scales(slides)).toEqual(expected)
    expect([...handlers.keys()].sort()).toEqual(['reInit', 'scroll'])
    hook.unmount()
    // Unmounting must clear the property as well as the handlers, or the slides would keep a stale
    // scale.
    expect(scales(slides)).toEqual(['', '', ''])
    expect(handlers.size).toBe(0)
  })
})

describe('an image-only creative', () => {
  it.each<[string, { title?: string; onOpen?: () => void }, string, string]>([
    ['is named by its title', { title: 'Лизинг', onOpen: () => undefined }, 'button', 'Лизинг'],
    ['that opens, without a title', { onOpen: () => undefined }, 'button', 'Открыть объявление'],
    ['that does not open is a picture', {}, 'img', 'Объявление'],
  ])('%s', (_name, props, role, name) => {
    render(<PromotionCreative variant="banner" imageOnly {...props} />)
    expect(screen.getByRole(role, { name })).toBeTruthy()
    expect(screen.getByRole('region', { name: 'Реклама' }).dataset.promotionVariant).toBe('banner')
  })

  it('without a picture shows the muted block', () => {
    const { container } = render(<PromotionCreative variant="compact" title="T" />)
    expect(container.querySelector('[data-slot="promotion-missing-picture"]')).not.toBeNull()
    expect(container.querySelector('img')).toBeNull()
  })
})

describe('PromotionMenu', () => {
  const promotion = (advertiser?: string): Promotion => ({ id: 'c-1', placement: 'notifications_top', marking: advertiser ? { erid: 'E1', advertiser } : { erid: 'E1' } })
  const actions = (report: PromotionActions['report'], signIn?: () => void): PromotionActions => ({ open: vi.fn(), shown: vi.fn(), report, ...(signIn ? { signIn } : {}) })

  function renderMenu(subject: Promotion, given: PromotionActions) {
    render(
      <ToastProvider>
        <PromotionMenu actions={given} promotion={subject} trigger={<button type="button">Действия</button>} />
      </ToastProvider>,
    )
  }

  async function openMenu(subject: Promotion, given: PromotionActions) {
    const user = userEvent.setup()
    // Resolving again after an earlier test did so has no effect, and it lets each of these tests
    // run alone.
    menuCode.release()
    renderMenu(subject, given)
    await waitFor(() => expect(screen.getByRole('button', { name: 'Действия' }).getAttribute('aria-haspopup')).toBe('menu'))
    await user.click(screen.getByRole('button', { name: 'Действия' }))
    return user
  }

  // First of all: the menu's code is held back until this test lets it come.
  it('a press before the menu has its code opens it once the code is there', async () => {
    const user = userEvent.setup()
    renderMenu(promotion(), actions(vi.fn()))
    await user.click(screen.getByRole('button', { name: 'Действия' }))
    // Gives a menu that opened too early 50 ms to appear before its absence is asserted.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(screen.queryByText('erid: E1')).toBeNull()
    menuCode.release()
    expect(await screen.findByText('erid: E1')).toBeTruthy()
  })

  it.each([
    [undefined, 'Реклама'],
    ['ООО «Лизинг»', 'Реклама. Рекламодатель: ООО «Лизинг»'],
  ])('names the advertiser %s', async (advertiser, label) => {
    await openMenu(promotion(advertiser), actions(vi.fn()))
    expect(await screen.findByText(label)).toBeTruthy()
    expect(screen.getByText('erid: E1')).toBeTruthy()
    expect(screen.getByText('c-1')).toBeTruthy()
  })

  it('a visitor signs in instead of reporting', async () => {
    const signIn = vi.fn()
    const user = await openMenu(promotion(), actions(vi.fn(), signIn))
    await user.click(await screen.findByRole('menuitem', { name: 'Пожаловаться' }))
    expect(signIn).toHaveBeenCalledTimes(1)
    expect(screen.queryByText('Пожаловаться на объявление')).toBeNull()
  })

  it.each<[string, PromotionActions['report'], { open: boolean; error: boolean }]>([
    ['sent: the drawer closes', async () => true, { open: false, error: false }],
    ['failed: the drawer stays and the error shows', async () => Promise.reject(new Error('500')), { open: true, error: true }],
    ['offline: the drawer stays with the choice, no error', async () => false, { open: true, error: false }],
  ])('%s', async (_name, report, expected) => {
    const send = vi.fn(report)
    const user = await openMenu(promotion(), actions(send))
    await user.click(await screen.findByRole('menuitem', { name: 'Пожаловаться' }))
    await user.click(await screen.findByRole('radio', { name: 'Другое' }))
    await user.type(screen.getByPlaceholderText('Что не так с объявлением?'), 'не то')
    // Leaving `other` after typing keeps the text in state, yet the report expected below carries
    // no comment.
    await user.click(screen.getByRole('radio', { name: 'Вводит в заблуждение' }))
    await user.click(screen.getByRole('button', { name: 'Отправить жалобу' }))
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)))
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ id: 'c-1' }), { reason: 'misleading' })
    expect(screen.queryByText('Пожаловаться на объявление') !== null).toBe(expected.open)
    expect(screen.queryByText('Не удалось отправить жалобу') !== null).toBe(expected.error)
    // `hidden: true` finds the radio even where the error dialog over the drawer takes it out of
    // the accessibility tree.
    if (expected.open) expect(screen.getByRole('radio', { name: 'Вводит в заблуждение', hidden: true }).getAttribute('aria-checked')).toBe('true')
  })
})
