// The pickers that name what a listing is about: the category tiles and lists, the map's
// multi-select category filter, the category step of the wizard and the editor, and the choice
// cards of the type and role steps.
import * as stylex from '@stylexjs/stylex'
import { IconChevronRight } from '@tabler/icons-react'
import { useMemo, useState, type ReactNode } from 'react'
import type { EquipmentCategory } from '../listings/categories'
import { DrawerFooter } from '../ui/drawer'
import { Empty, EmptyHeader, EmptyTitle } from '../ui/empty'
import { CheckboxVisual } from '../ui/field'
import { iconSizes } from '../ui/icon-sizes'
import { SearchField } from '../ui/input-group'
import { PageLargeTitle, PageShell } from '../ui/page-shell'
import { styleProps, type StyleInput } from '../ui/style-props'
import { brandColors, colorMixes, colors, componentColors, controlHeights, durations, fontWeights, radii, typeScale } from '../ui/tokens.stylex'
import { utilities } from '../ui/utilities'
import { OfferLimitDialog } from './offer-limit-dialogs'

export { categoryFilterSummary } from './category-filter-summary'

/** Lower case, "ё" as "е", no blanks around: the form both sides of a category search take. */
export function normalizeCategoryText(text: string): string {
  // Lower-casing has to come before the replacement, which looks only for the small "ё": " Ёмкость
  // " becomes " ёмкость ", then " емкость ", then "емкость". Only the ends are trimmed; blanks
  // between words stay as typed.
  return text.toLowerCase().replaceAll('ё', 'е').trim()
}

/** The categories whose label holds the query, in their order; an empty query keeps them all. */
export function filterCategories<Category extends Pick<EquipmentCategory, 'label'>>(categories: readonly Category[], query: string): readonly Category[] {
  // The query is normalised once, outside the loop, and each label goes through the same function
  // below, so letter case and "ё" can never make the two sides differ.
  const wanted = normalizeCategoryText(query)
  // A query of nothing but blanks counts as empty too. The very array passed in is returned here,
  // not a copy, so its identity stays the same for anything memoised on it.
  if (wanted === '') return categories
  // The match may start anywhere in the label, so "кран" finds "Автокран". Several words must
  // stand in the label in the same order with the same blanks between them.
  return categories.filter((category) => normalizeCategoryText(category.label).includes(wanted))
}

/**
 * Hover colours sit behind this query because touch screens tend to keep the hover state after a
 * tap, which would leave a row tinted. StyleX evaluates it at build time as a computed key, so it
 * must remain a static constant.
 */
const hoverOnly = '@media (hover: hover)'

/**
 * `pressable` is never enough on its own: it sets no border or background, so a button also needs
 * `row` or `card` to replace the browser's own. `text` has a zero minimum width so that a long
 * label can shrink inside the flex row instead of pushing the chevron or checkbox out.
 */
const styles = stylex.create({
  tile: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: '3.5rem',
    height: '3.5rem',
    overflow: 'hidden',
    borderRadius: radii.xl,
    backgroundColor: componentColors.artworkTile,
  },
  picture: {
    width: '100%',
    height: '100%',
    objectFit: 'contain',
    transitionProperty: 'transform, filter, opacity',
    transitionDuration: durations.slow,
  },
  pictureSelected: { transform: 'scale(1.2)' },
  pictureMuted: { filter: 'grayscale(1)', opacity: 0.5 },
  list: { display: 'flex', flexDirection: 'column', margin: 0, padding: 0, listStyle: 'none' },
  // Every pressable row and card here is a plain button drawn as text.
  pressable: {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    color: colors.foreground,
    fontFamily: 'inherit',
    fontSize: typeScale.body,
    textAlign: 'start',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  },

  row: {
    gap: '0.75rem',
    minHeight: controlHeights.lg,
    paddingInline: '0.5rem',
    paddingBlock: '0.375rem',
    borderWidth: 0,
    borderRadius: radii.lg,
    backgroundColor: { default: 'transparent', [hoverOnly]: { default: 'transparent', ':hover': componentColors.mutedHover } },
  },
  text: { display: 'flex', flexDirection: 'column', gap: '0.125rem', flexGrow: 1, minWidth: 0 },
  chosen: { fontWeight: fontWeights.semibold },
  note: { color: colors.mutedForeground, fontSize: typeScale.caption },
  chevron: { flexShrink: 0, color: colors.mutedForeground },
  // Its own scroller, so that the bar sticks inside a popover of bounded height.
  picker: { display: 'flex', flexDirection: 'column', minHeight: 0, flexGrow: 1, overflowY: 'auto', overscrollBehavior: 'contain' },
  bar: {
    position: 'sticky',
    top: 0,
    zIndex: 1,
    display: 'flex',
    flexDirection: 'column',
    gap: '0.5rem',
    padding: '0.75rem',
    backgroundColor: `color-mix(in srgb, ${colors.background} 80%, transparent)`,
    backdropFilter: 'blur(12px)',
  },
  checkList: { display: 'flex', flexDirection: 'column', paddingInline: '0.25rem', paddingBottom: '0.5rem' },
  stepSearch: { marginBottom: '0.75rem' },
  card: {
    gap: '0.875rem',
    boxSizing: 'border-box',
    height: '100%',
    paddingBlock: '0.875rem',
    paddingInline: '1rem',
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: colors.border,
    borderRadius: radii.xl,
    backgroundColor: { default: colors.background, [hoverOnly]: { default: colors.background, ':hover': componentColors.buttonFillHover } },
  },
  cardSelected: { borderColor: brandColors.base, boxShadow: `inset 0 0 0 1px ${brandColors.base}` },
  disc: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: controlHeights.md,
    height: controlHeights.md,
    borderRadius: radii.full,
    backgroundColor: colorMixes.brand10,
    color: colors.foreground,
  },
  description: { color: colors.mutedForeground, fontSize: typeScale.caption },
  group: { display: 'grid', gridAutoRows: '1fr', gap: '0.75rem' },
})

export interface CategoryTileProps {
  option: Pick<EquipmentCategory, 'image'>
  selected?: boolean
  /**
   * Changes the look only; whether a press does anything is up to the button around the tile.
   */
  muted?: boolean
  style?: StyleInput
}

/**
 * Without an image the empty square is still drawn, so labels in a list stay aligned. The picture
 * has an empty alt text because the label beside it already names the category. Selected and muted
 * can apply together: one scales through `transform`, the other works through `filter` and
 * `opacity`, so neither overrides the other.
 */
export function CategoryTile({ option, selected = false, muted = false, style }: CategoryTileProps) {
  return (
    <span data-slot="category-tile" data-muted={muted || undefined} {...styleProps(styles.tile, style)}>
      {option.image ? <img src={option.image} alt="" draggable={false} {...styleProps(styles.picture, selected && styles.pictureSelected, muted && styles.pictureMuted)} /> : null}
    </span>
  )
}

export interface CategorySearchFieldProps {
  query: string
  /**
   * Receives the text as typed, not normalised; `filterCategories` does that itself. Clearing the
   * field reports an empty text through this same callback.
   */
  onQueryChange: (query: string) => void
  style?: StyleInput
}

/**
 * Keeps no state of its own: the caller must store what `onQueryChange` reports and pass it back
 * as `query`.
 */
export function CategorySearchField({ query, onQueryChange, style }: CategorySearchFieldProps) {
  return (
    <SearchField
      aria-label="Поиск по категориям"
      placeholder="Название техники"
      clearLabel="Очистить поиск"
      value={query}
      onValueChange={(next) => onQueryChange(String(next))}
      onClear={() => onQueryChange('')}
      style={style}
    />
  )
}

/**
 * Stands in place of the list, and so also appears when there were no categories to begin with,
 * not just when a search finds none.
 */
export function CategoryNoMatches() {
  return (
    <Empty data-slot="category-no-matches">
      <EmptyHeader>
        <EmptyTitle>Ничего не найдено</EmptyTitle>
      </EmptyHeader>
    </Empty>
  )
}

export interface CategoryListProps {
  /** The list's accessible name. */
  label: string
  /**
   * Shown in the given order. Ids serve as React keys and decide which row is marked chosen, so
   * they must be unique.
   */
  options: readonly EquipmentCategory[]
  /** The chosen id. */
  value: string
  /** Categories where the user's listing limit is reached. */
  full?: ReadonlySet<string>
  /**
   * Runs on every press, including one on the row already chosen or on a full one.
   */
  onChoose: (id: string) => void
}

/** One button per category. A full one is still pressable: the caller decides what it leads to. */
export function CategoryList({ label, options, value, full, onChoose }: CategoryListProps) {
  return (
    <ul aria-label={label} {...styleProps(styles.list)}>
      {options.map((option) => {
        const chosen = option.id === value
        // Without a `full` set the optional call gives undefined, which falls back to false: no
        // row is muted or noted.
        const isFull = full?.has(option.id) ?? false
        return (
          <li key={option.id}>
            <button type="button" aria-current={chosen || undefined} onClick={() => onChoose(option.id)} {...styleProps(styles.pressable, styles.row, utilities.focusRing)}>
              <CategoryTile option={option} selected={chosen} muted={isFull} />
              <span {...styleProps(styles.text)}>
                <span {...styleProps(chosen && styles.chosen)}>{option.label}</span>
                {isFull ? <span {...styleProps(styles.note)}>Лимит меток</span> : null}
              </span>
              <IconChevronRight size={iconSizes.sm} aria-hidden {...styleProps(styles.chevron)} />
            </button>
          </li>
        )
      })}
    </ul>
  )
}

export interface CategoryCheckListProps {
  options: readonly EquipmentCategory[]
  /**
   * May hold ids that are not among `options`, as happens while a search narrows the rows.
   */
  value: readonly string[]
  /**
   * Receives the whole new selection, not just the id that changed.
   */
  onChange: (ids: string[]) => void
}

/** A tick adds the category at the end, so the filter keeps the order in which they were chosen. */
export function CategoryCheckList({ options, value, onChange }: CategoryCheckListProps) {
  // Built for quick lookups per row; the order of choosing lives in the `value` array, which is
  // why `toggle` works from that.
  const ticked = new Set(value)
  // Works on the full `value`, so ticks on rows hidden by a search survive. From ["a", "b"],
  // pressing "a" gives ["b"], and pressing it again gives ["b", "a"]. Both branches build a new
  // array and leave the caller's untouched.
  const toggle = (id: string) => onChange(ticked.has(id) ? value.filter((other) => other !== id) : [...value, id])
  return (
    <div role="group" aria-label="Категории на карте" {...styleProps(styles.checkList)}>
      {options.map((option) => {
        const checked = ticked.has(option.id)
        return (
          <button key={option.id} type="button" role="checkbox" aria-checked={checked} onClick={() => toggle(option.id)} {...styleProps(styles.pressable, styles.row, utilities.focusRing)}>
            <CategoryTile option={option} selected={checked} />
            <span {...styleProps(styles.text, checked && styles.chosen)}>{option.label}</span>
            <CheckboxVisual checked={checked} size="lg" />
          </button>
        )
      })}
    </div>
  )
}

export interface CategoryFilterPickerProps {
  options: readonly EquipmentCategory[]
  /** The chosen category ids. */
  value: readonly string[]
  onChange: (ids: string[]) => void
  /**
   * Placed inside the sticky bar above the search field, so it stays in view while the rows
   * scroll.
   */
  header?: ReactNode
  /**
   * Only undefined leaves the footer out; null would still draw an empty one, so omit the prop
   * when there is no action.
   */
  action?: ReactNode
}

/**
 * The search text lives here while the selection belongs to the caller. The list gets the narrowed
 * options but the complete `value`, so searching changes which rows are visible and never what is
 * ticked.
 */
export function CategoryFilterPicker({ options, value, onChange, header, action }: CategoryFilterPickerProps) {
  const [query, setQuery] = useState('')
  // Recomputed when the `options` array changes identity, so a caller that builds a new array on
  // every render loses the benefit of the memo.
  const shown = useMemo(() => filterCategories(options, query), [options, query])
  return (
    <div data-slot="category-filter-picker" {...styleProps(styles.picker)}>
      <div data-slot="category-filter-bar" {...styleProps(styles.bar)}>
        {header}
        <CategorySearchField query={query} onQueryChange={setQuery} />
      </div>
      {shown.length === 0 ? <CategoryNoMatches /> : <CategoryCheckList options={shown} value={value} onChange={onChange} />}
      {action !== undefined ? <DrawerFooter floating>{action}</DrawerFooter> : null}
    </div>
  )
}

/** What the category step offers: a category no longer offered for new listings is left out. */
const offeredCategory = (category: EquipmentCategory) => !category.disabled

export interface CategoryStepProps {
  /**
   * May include disabled categories; the step drops them itself before searching.
   */
  categories: readonly EquipmentCategory[]
  /** The chosen id; the empty text for none. */
  value: string
  title: string
  full?: ReadonlySet<string>
  /**
   * Called only for a category that is not in `full`; a press on a full one ends in the limit
   * dialog instead.
   */
  onChoose: (id: string) => void
  onBack: () => void
  confirmsBack?: boolean
  /** Mounted with the page: the caller's leave dialog. */
  children?: ReactNode
}

export function CategoryStep({ categories, value, title, full, onChoose, onBack, confirmsBack = false, children }: CategoryStepProps) {
  const [query, setQuery] = useState('')
  // Serves as both the dialog's subject and its open flag: null means closed, so the two cannot
  // disagree.
  const [limited, setLimited] = useState<EquipmentCategory | null>(null)
  // Disabled categories go first, so no query can bring one back. That filter makes a new array
  // each time, hence it runs inside the memo rather than before it.
  const options = useMemo(() => filterCategories(categories.filter(offeredCategory), query), [categories, query])
  // Stands between the list and the caller's `onChoose`, since the list reports full rows like any
  // other.
  const choose = (id: string) => {
    // With "a" in `full`, pressing "a" stores that category and opens the dialog, while pressing
    // "b" goes straight to the caller. The lookup uses the whole `categories` list, so it does not
    // depend on the current search; an id not found there gives null and the dialog stays closed.
    if (full?.has(id)) setLimited(categories.find((category) => category.id === id) ?? null)
    else onChoose(id)
  }
  // The dialog only ever reports back to close: `onOpenChange(false)` clears `limited`, and true
  // is ignored because opening needs a category, which `choose` alone supplies.
  return (
    <PageShell title={title} largeTitle width="form" onBack={onBack} confirmsBack={confirmsBack}>
      <PageLargeTitle />
      <CategorySearchField query={query} onQueryChange={setQuery} style={styles.stepSearch} />
      {options.length === 0 ? <CategoryNoMatches /> : <CategoryList label="Категории" options={options} value={value} full={full} onChoose={choose} />}
      <OfferLimitDialog category={limited} open={limited !== null} onOpenChange={(open) => !open && setLimited(null)} />
      {children}
    </PageShell>
  )
}

export interface ChoiceCardProps {
  icon: ReactNode
  label: ReactNode
  description: ReactNode
  selected?: boolean
  /**
   * Runs on every press, even when the card is already selected, so a user can go on with the
   * current choice.
   */
  onChoose: () => void
}

/**
 * Holds no selection; the caller passes `selected`. A selected card gets a 1px inset shadow in the
 * colour of its 1px border, which reads as a 2px outline without changing the card's size or
 * shifting its content.
 */
export function ChoiceCard({ icon, label, description, selected = false, onChoose }: ChoiceCardProps) {
  return (
    <button type="button" aria-pressed={selected} onClick={onChoose} {...styleProps(styles.pressable, styles.card, utilities.focusRing, selected && styles.cardSelected)}>
      <span {...styleProps(styles.disc)}>{icon}</span>
      <span {...styleProps(styles.text)}>
        <span {...styleProps(styles.chosen)}>{label}</span>
        <span {...styleProps(styles.description)}>{description}</span>
      </span>
      <IconChevronRight size={iconSizes.sm} aria-hidden {...styleProps(styles.chevron)} />
    </button>
  )
}

/**
 * Equal `1fr` rows together with the cards' full height make every card as tall as the one with
 * the longest text.
 */
export function ChoiceCardGroup({ children }: { children: ReactNode }) {
  return <div {...styleProps(styles.group)}>{children}</div>
}
