/*
 * Checks the category filter's summary text, and the picker's toggling and search, against three
 * sample categories. The picker is controlled: the tests read each change from the `onChange`
 * mock, and the selection moves only when `rerender` passes a new `value`.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, test, vi } from 'vitest'
import type { EquipmentCategory } from '../listings/categories'
import { CategoryFilterPicker, categoryFilterSummary } from './category-filter-picker'

const category = (id: string, label: string): EquipmentCategory => ({
  id,
  label,
  supportsHours: true,
  supportsShifts: true,
  supportsTrips: false,
  supportsAttachments: false,
  disabled: false,
})
const categories = [category('excavator', 'Экскаватор'), category('crane', 'Автокран'), category('loader', 'Погрузчик')]

describe('categoryFilterSummary', () => {
  // The counts cover the Russian plural forms: 2 takes the few form, 5 and 11 the many form, and
  // 21 goes back to the form of 1. A single id that is not among the categories falls through to
  // the count.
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

describe('CategoryFilterPicker', () => {
  test('toggles categories into and out of the list, and says when the search finds none', async () => {
    const onChange = vi.fn()
    const { rerender } = render(<CategoryFilterPicker options={categories} value={['crane']} onChange={onChange} />)
    await userEvent.click(screen.getByRole('checkbox', { name: 'Экскаватор' }))
    expect(onChange).toHaveBeenLastCalledWith(['crane', 'excavator'])
    // `value` is still ['crane'], because the mock never feeds the first click back, so this
    // removal leaves an empty list.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Автокран' }))
    expect(onChange).toHaveBeenLastCalledWith([])
    rerender(<CategoryFilterPicker options={categories} value={[]} onChange={onChange} />)
    await userEvent.type(screen.getByRole('searchbox'), 'ПОГР')
    expect(screen.getAllByRole('checkbox').map((box) => box.textContent)).toEqual(['Погрузчик'])
    // Typing appends, so the query is now 'ПОГРууу'.
    await userEvent.type(screen.getByRole('searchbox'), 'ууу')
    expect(screen.getByText('Ничего не найдено')).toBeInTheDocument()
  })
})
