import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

vi.mock('../shell/screen-stack', () => ({ useBackInterceptor: vi.fn() }))
vi.mock('../core/app-client', () => ({ api: {} }))
vi.mock('@tanstack/react-router', async (original) => ({ ...(await original<typeof import('@tanstack/react-router')>()), useNavigate: () => vi.fn() }))
import type { EquipmentCategory } from '../listings/categories'
import { ToastProvider } from '../ui/toast'
import { EquipmentIcon, OrderIcon } from './listing-type-icons'
import {
  CategoryFilterPicker,
  categoryFilterSummary,
  CategoryList,
  CategoryStep,
  ChoiceCard,
  filterCategories,
  normalizeCategoryText,
} from './listing-pickers'

const category = (id: string, label: string, extra: Partial<EquipmentCategory> = {}): EquipmentCategory => ({
  id,
  label,
  supportsHours: true,
  supportsShifts: true,
  supportsTrips: false,
  supportsAttachments: false,
  disabled: false,
  ...extra,
})
const categories = [category('excavator', 'Экскаватор'), category('crane', 'Автокран'), category('loader', 'Погрузчик')]

describe('categoryFilterSummary', () => {
  test.each([
    [[], 'Вся техника'],
    [['crane'], 'Автокран'],
    [['gone'], '1 категория'],
    [['excavator', 'crane'], '2 категории'],
    [['a', 'b', 'c', 'd', 'e'], '5 категорий'],
    [Array.from({ length: 11 }, (_, n) => `c${n}`), '11 категорий'],
    [Array.from({ length: 21 }, (_, n) => `c${n}`), '21 категория'],
  ])('%j → %s', (selected, expected) => {
    expect(categoryFilterSummary(categories, selected)).toBe(expected)
  })
})

describe('category search', () => {
  test.each([
    ['  ЁЛКА ', 'елка'],
    ['Колёсный', 'колесный'],
    ['', ''],
  ])('normalizes %j to %j', (text, expected) => {
    expect(normalizeCategoryText(text)).toBe(expected)
  })

  const wheeled = [category('a', 'Колёсный экскаватор'), category('b', 'Гусеничный экскаватор'), category('c', 'Колесный погрузчик'), category('d', 'Автокран')]
  test.each([
    [' КОЛЁСНЫЙ ', ['a', 'c']],
    ['колесный', ['a', 'c']],
    ['экскаватор', ['a', 'b']],
    ['   ', ['a', 'b', 'c', 'd']],
    ['бульдозер', []],
  ])('%j finds %j in the given order', (query, ids) => {
    expect(filterCategories(wheeled, query).map((option) => option.id)).toEqual(ids)
  })
})

describe('CategoryFilterPicker', () => {
  test('ticks append at the end, a second tick takes off, and the search says when it finds none', async () => {
    const onChange = vi.fn()
    const { rerender } = render(<CategoryFilterPicker options={categories} value={['crane']} onChange={onChange} />)
    const group = screen.getByRole('group', { name: 'Категории на карте' })
    await userEvent.click(within(group).getByRole('checkbox', { name: 'Экскаватор' }))
    expect(onChange).toHaveBeenLastCalledWith(['crane', 'excavator'])
    await userEvent.click(within(group).getByRole('checkbox', { name: 'Автокран' }))
    expect(onChange).toHaveBeenLastCalledWith([])
    rerender(<CategoryFilterPicker options={categories} value={[]} onChange={onChange} />)
    const search = screen.getByRole('searchbox', { name: 'Поиск по категориям' })
    expect(search).toHaveAttribute('placeholder', 'Название техники')
    await userEvent.type(search, 'ПОГР')
    expect(screen.getAllByRole('checkbox').map((box) => box.textContent)).toEqual(['Погрузчик'])
    await userEvent.type(search, 'ууу')
    expect(screen.getByText('Ничего не найдено')).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Очистить поиск' }))
    expect(screen.getAllByRole('checkbox')).toHaveLength(3)
  })

  test('puts the header in the sticky bar and the action in a floating footer', () => {
    render(<CategoryFilterPicker options={categories} value={[]} onChange={() => {}} header={<h2>Фильтр</h2>} action={<button type="button">Показать</button>} />)
    const bar = document.querySelector('[data-slot="category-filter-bar"]')!
    expect(within(bar as HTMLElement).getByRole('heading', { name: 'Фильтр' })).toBeInTheDocument()
    expect(within(bar as HTMLElement).getByRole('searchbox')).toBeInTheDocument()
    const footer = document.querySelector('[data-slot="drawer-footer"]')!
    expect(within(footer as HTMLElement).getByRole('button', { name: 'Показать' })).toBeInTheDocument()
  })
})

describe('CategoryList', () => {
  test('marks the chosen one current, notes a full one and still reports pressing it', async () => {
    const onChoose = vi.fn()
    render(<CategoryList label="Категории" options={categories} value="crane" full={new Set(['loader'])} onChoose={onChoose} />)
    const list = screen.getByRole('list', { name: 'Категории' })
    expect(within(list).getByRole('button', { current: true })).toHaveTextContent('Автокран')
    const loader = within(list).getByRole('button', { name: /Погрузчик/ })
    expect(loader).toHaveTextContent('Лимит меток')
    await userEvent.click(loader)
    expect(onChoose).toHaveBeenCalledWith('loader')
  })
})

describe('CategoryStep', () => {
  const stepCategories = [...categories, category('old', 'Старый каток', { disabled: true })]

  beforeEach(() => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        disconnect() {}
      },
    )
  })
  afterEach(() => vi.unstubAllGlobals())

  function renderStep(full?: ReadonlySet<string>) {
    const onChoose = vi.fn()
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } })
    render(
      <QueryClientProvider client={client}>
        <ToastProvider>
          <CategoryStep categories={stepCategories} value="" title="Какая техника?" full={full} onChoose={onChoose} onBack={() => {}} />
        </ToastProvider>
      </QueryClientProvider>,
    )
    return onChoose
  }

  test('leaves out categories no longer offered and chooses the others', async () => {
    const onChoose = renderStep()
    expect(screen.queryByText('Старый каток')).not.toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: /Экскаватор/ }))
    expect(onChoose).toHaveBeenCalledWith('excavator')
  })

  test('a full category opens the limit dialog instead of being chosen', async () => {
    const onChoose = renderStep(new Set(['crane']))
    await userEvent.click(screen.getByRole('button', { name: /Автокран/ }))
    expect(onChoose).not.toHaveBeenCalled()
    expect(await screen.findByRole('dialog', { name: 'Лимит меток' })).toBeInTheDocument()
  })
})

describe('choice cards and type icons', () => {
  test('a card reports its selection as pressed', async () => {
    const onChoose = vi.fn()
    render(<ChoiceCard icon={<OrderIcon />} label="Заказ" description="Нужна техника" selected onChoose={onChoose} />)
    const card = screen.getByRole('button', { name: /Заказ/ })
    expect(card).toHaveAttribute('aria-pressed', 'true')
    await userEvent.click(card)
    expect(onChoose).toHaveBeenCalledOnce()
  })

  test('every icon on a page cuts with a mask of its own', () => {
    const { container } = render(
      <>
        <EquipmentIcon />
        <EquipmentIcon size={32} />
        <OrderIcon />
        <OrderIcon />
      </>,
    )
    const ids = [...container.querySelectorAll('mask')].map((mask) => mask.id)
    expect(new Set(ids).size).toBe(4)
    for (const group of container.querySelectorAll('g[mask]')) expect(ids.map((id) => `url(#${id})`)).toContain(group.getAttribute('mask'))
  })
})
