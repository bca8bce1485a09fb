// The category filter's picker and its summary: a searchable multi-select over the categories.
import * as stylex from '@stylexjs/stylex'
import { IconSearch } from '@tabler/icons-react'
import { useMemo, useState, type ReactNode } from 'react'
import type { EquipmentCategory } from '../listings/categories'
import { CheckboxVisual, Input } from '../ui/field'
import { iconSizes } from '../ui/icon-sizes'
import { pickerFilter, type PickerOption } from '../ui/picker'
import { styleProps } from '../ui/style-props'
import { colors, componentColors, controlHeights, radii, typeScale } from '../ui/tokens.stylex'

/**
 * Built once for the module, since the rules depend on the locale alone.
 */
const plural = new Intl.PluralRules('ru-RU')
/**
 * Whole numbers in Russian give just these three forms: 1 and 21 are one, 2 to 4 and 22 are few, 0
 * and 5 to 20 are many. The key has to be the plural category, not the last digit, or 11 would
 * read like 1.
 */
const categoryWords: Partial<Record<Intl.LDMLPluralRule, string>> = { one: 'категория', few: 'категории', many: 'категорий' }

/** "Вся техника" with none chosen, the label of one known category, else the count in words. */
export function categoryFilterSummary(categories: readonly Pick<EquipmentCategory, 'id' | 'label'>[], selected: readonly string[]): string {
  if (selected.length === 0) return 'Вся техника'
  if (selected.length === 1) {
    // An id can be missing from `categories`; the summary then falls back to '1 категория' rather
    // than showing the raw id.
    const known = categories.find((category) => category.id === selected[0])
    if (known) return known.label
  }
  // For 21 ids `select` gives one, hence '21 категория'; for 5 it gives many, '5 категорий'.
  return `${selected.length} ${categoryWords[plural.select(selected.length)] ?? 'категории'}`
}

/**
 * Keeps the hover colour to devices that can really hover, so a tap on a touch screen doesn't
 * leave the row highlighted.
 */
const hoverOnly = '@media (hover: hover)'

/**
 * `minHeight: 0` lets the column shrink below its content, so the list scrolls by itself under a
 * fixed head. The input's start padding leaves room for the icon laid over it, and `pointerEvents:
 * 'none'` lets a click on the icon reach the input.
 */
const styles = stylex.create({
  root: { display: 'flex', flexDirection: 'column', minHeight: 0, flexGrow: 1 },
  head: { display: 'flex', flexDirection: 'column', gap: '0.5rem', padding: '0.75rem', paddingBottom: '0.5rem' },
  search: { position: 'relative', display: 'flex', alignItems: 'center' },
  searchIcon: { position: 'absolute', insetInlineStart: '0.75rem', color: colors.mutedForeground, pointerEvents: 'none' },
  searchInput: { paddingInlineStart: '2.25rem' },
  list: { overflowY: 'auto', minHeight: 0, flexGrow: 1, paddingInline: '0.25rem', paddingBottom: '0.5rem', margin: 0, listStyle: 'none' },
  row: {
    display: 'flex',
    alignItems: 'center',
    gap: '0.75rem',
    width: '100%',
    minHeight: controlHeights.sm,
    paddingInline: '0.625rem',
    paddingBlock: '0.375rem',
    borderWidth: 0,
    borderRadius: radii.lg,
    backgroundColor: { default: 'transparent', [hoverOnly]: { default: 'transparent', ':hover': componentColors.mutedHover } },
    color: colors.foreground,
    fontFamily: 'inherit',
    fontSize: typeScale.body,
    textAlign: 'start',
    cursor: 'pointer',
  },
  empty: { padding: '1rem', textAlign: 'center', color: colors.mutedForeground, fontSize: typeScale.body },
})

export interface CategoryFilterPickerProps {
  options: readonly EquipmentCategory[]
  /** The chosen category ids. */
  value: readonly string[]
  /**
   * Gets the whole new list, not the one id that changed; the parent must pass it back as `value`
   * for the checkmarks to move.
   */
  onChange: (ids: string[]) => void
  header?: ReactNode
  action?: ReactNode
}

/**
 * The parent owns the selection and this component only the search text. Searching changes which
 * rows are drawn, never what is chosen: ids hidden by the query, or absent from `options`, stay in
 * `value`.
 */
export function CategoryFilterPicker({ options, value, onChange, header, action }: CategoryFilterPickerProps) {
  const [query, setQuery] = useState('')
  // Memoised on `options`, so a keystroke reuses both this map and the matcher built from it. A
  // parent that passes a new array on each render loses that saving.
  const byValue = useMemo(() => new Map<string, PickerOption>(options.map((option) => [option.id, { value: option.id, label: option.label }])), [options])
  const matches = useMemo(() => pickerFilter(byValue, 'ru-RU'), [byValue])
  // Filters `options` rather than the map, so the rows keep the order the caller gave.
  const shown = options.filter((option) => matches(option.id, query))
  const chosen = new Set(value)
  // Makes a new array either way and keeps the order of choosing: ['crane'] with 'excavator'
  // toggled gives ['crane', 'excavator'], and toggling 'crane' off then leaves ['excavator'].
  const toggle = (id: string) => onChange(chosen.has(id) ? value.filter((other) => other !== id) : [...value, id])
  return (
    <div data-slot="category-filter-picker" {...styleProps(styles.root)}>
      <div {...styleProps(styles.head)}>
        {header}
        <div {...styleProps(styles.search)}>
          <IconSearch size={iconSizes.xs} aria-hidden {...styleProps(styles.searchIcon)} />
          <Input type="search" aria-label="Поиск техники" placeholder="Поиск" value={query} onChange={(event) => setQuery(event.target.value)} style={styles.searchInput} />
        </div>
        {action}
      </div>
      {shown.length === 0 ? (
        <p {...styleProps(styles.empty)}>Ничего не найдено</p>
      ) : (
        <ul aria-label="Категории" {...styleProps(styles.list)}>
          {shown.map((option) => {
            const checked = chosen.has(option.id)
            return (
              <li key={option.id}>
                <button type="button" role="checkbox" aria-checked={checked} onClick={() => toggle(option.id)} {...styleProps(styles.row)}>
                  <CheckboxVisual checked={checked} />
                  {option.label}
                </button>
              </li>
            )
          })}
        </ul>
      )}
    </div>
  )
}
