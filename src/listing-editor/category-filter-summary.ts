// The label that sums a category filter up. Apart from the pickers, because the header's trigger
// and the map tab's pending screen show it before any picker's code is needed.
import type { EquipmentCategory } from '../listings/categories'

const plural = new Intl.PluralRules('ru-RU')
const categoryWords: Partial<Record<Intl.LDMLPluralRule, string>> = { one: 'категория', few: 'категории' }

/** "Вся техника" with none chosen, the label of one known category, else the count in words. */
export function categoryFilterSummary(categories: readonly Pick<EquipmentCategory, 'id' | 'label'>[], selected: readonly string[]): string {
  if (selected.length === 0) return 'Вся техника'
  if (selected.length === 1) {
    const known = categories.find((category) => category.id === selected[0])
    if (known) return known.label
  }
  return `${selected.length} ${categoryWords[plural.select(selected.length)] ?? 'категорий'}`
}
