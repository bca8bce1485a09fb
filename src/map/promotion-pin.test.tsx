/*
 * Covers the promotion pin from the box it takes on the map to the drawer a tap opens. The box
 * test runs on a fake canvas context with a fixed width per letter, so the expected numbers can be
 * worked out by hand. The component tests render into jsdom and look at text, roles and
 * `data-slot` marks, not at styling. The drawer test goes through one open, close and reopen
 * cycle, because the drawer keeps state between promotions.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { Promotion, PromotionActions } from '../notifications/use-promotion'
import { ToastProvider } from '../ui/toast'
import { PromotionDrawer, PromotionPin, PromotionPlaceCard, promotionPinBoxes } from './promotion-pin'

describe('promotionPinBoxes', () => {
  // Each letter counts as 10 px: the seven of "Топливо" make 70, and 28 + 70 puts the right edge
  // at 98; two letters give 48. The module keeps the first context it gets, so no earlier test
  // here may measure a title, or the spy would not be called.
  it('has no label box without a title, and one as wide as the bold title with one', () => {
    const measureText = vi.fn((text: string) => ({ width: text.length * 10 }) as TextMetrics)
    const context = { font: '', measureText }
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never)
    expect(promotionPinBoxes(undefined)).toEqual({ photo: [-22, -22, 22, 22], label: null })
    expect(promotionPinBoxes('Топливо')).toEqual({ photo: [-22, -22, 22, 22], label: [22, -10, 98, 10] })
    expect(promotionPinBoxes('АБ').label).toEqual([22, -10, 48, 10])
    expect(context.font).toMatch(/^700 16px /)
    // One measuring canvas for every pin.
    expect(getContext).toHaveBeenCalledTimes(1)
    getContext.mockRestore()
  })
})

describe('PromotionPin', () => {
  // An empty `textContent` is turned into null, so a pin without visible text compares equal to
  // the expected null.
  it.each<[string, { title?: string; labelled?: boolean }, string | null]>([
    ['shows its title', { title: 'Топливо' }, 'Топливо'],
    ['drops the label when not labelled', { title: 'Топливо', labelled: false }, null],
    ['has no label without a title', {}, null],
  ])('%s', (_name, props, label) => {
    const { container } = render(<PromotionPin imageUrl="/p.svg" {...props} />)
    expect(container.querySelector('img')).not.toBeNull()
    expect(container.textContent || null).toBe(label)
  })

  // The visible title is hidden from assistive technology here, so the name found by role comes
  // from the `aria-label`.
  it('with a tap handler is a button named as advertising', () => {
    const onClick = vi.fn()
    render(<PromotionPin title="Топливо" onClick={onClick} />)
    screen.getByRole('button', { name: 'Топливо, реклама' }).click()
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})

describe('PromotionPlaceCard', () => {
  it.each<[string, { imageUrl?: string; coverUrl?: string }, string | null]>([
    ['prefers the cover', { imageUrl: '/i.svg', coverUrl: '/c.svg' }, '/c.svg'],
    ['falls back to the picture', { imageUrl: '/i.svg' }, '/i.svg'],
    ['shows the placeholder with neither', {}, null],
  ])('%s', (_name, pictures, src) => {
    const { container } = render(<PromotionPlaceCard title="T" {...pictures} />)
    expect(container.querySelector('img')?.getAttribute('src') ?? null).toBe(src)
    if (src === null) expect(container.querySelector('[data-slot="promotion-place-placeholder"]')).not.toBeNull()
  })

  // The tags must come out as literal characters, and the line break must still be in the text for
  // the `pre-line` style to show it.
  it('keeps the body’s line breaks as text', () => {
    render(<PromotionPlaceCard title="T" body={'<b>раз</b>\nдва'} />)
    expect(screen.getByText(/раз/).textContent).toBe('<b>раз</b>\nдва')
  })
})

describe('PromotionDrawer', () => {
  const actions: PromotionActions = { open: vi.fn(), report: vi.fn(), shown: vi.fn() }
  // Builds a new object on each call; the drawer compares promotions by identity, so each result
  // counts as another promotion.
  const promotion = (extra: Partial<Promotion> = {}): Promotion => ({ id: 'p', placement: 'map_pins', title: 'Склад', marking: { erid: 'E' }, ...extra })
  const drawer = (given: Promotion | null) => (
    <ToastProvider>
      <PromotionDrawer actions={actions} promotion={given} onClose={() => undefined} />
    </ToastProvider>
  )

  it('offers "Подробнее" only with a link', async () => {
    const linked = promotion({ link: { kind: 'route', href: '/listings' } })
    const view = render(drawer(linked))
    const more = await screen.findByRole('button', { name: 'Подробнее' })
    more.click()
    expect(actions.open).toHaveBeenCalledWith(linked, linked.link)
    // Closing first leaves the linked promotion inside the drawer; the next one, without a link,
    // must replace it and take the button away.
    view.rerender(drawer(null))
    view.rerender(drawer(promotion()))
    expect(await screen.findByText('Склад')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Подробнее' })).toBeNull()
  })
})
