import { useEffect, useState } from 'react'

// The picker's rules that do not depend on how it is drawn: the presentation, the search,
// the ids and the centring of the chosen option.

export interface PickerOption {
  /** Unique within the options. */
  value: string
  label: string
  /** Further texts the search matches. */
  keywords?: string[]
  disabled?: boolean
}

export type PickerPresentation = 'auto' | 'drawer' | 'popover'

export const popoverQuery = '(min-width: 48rem)'

/**
 * `drawer` and `popover` as given; `auto` is `drawer` until an effect has read the
 * breakpoint (so the pre-rendered page gets a drawer), then follows it.
 */
export function usePickerPresentation(presentation: PickerPresentation = 'auto'): 'drawer' | 'popover' {
  const [wide, setWide] = useState<boolean | null>(null)
  useEffect(() => {
    if (presentation !== 'auto' || typeof matchMedia !== 'function') return
    const query = matchMedia(popoverQuery)
    const update = () => setWide(query.matches)
    update()
    query.addEventListener('change', update)
    return () => {
      query.removeEventListener('change', update)
      setWide(null)
    }
  }, [presentation])
  if (presentation !== 'auto') return presentation
  return wide ? 'popover' : 'drawer'
}

/**
 * The search over the options, as the combobox asks it value by value: trimmed and
 * lower-cased text contained in the label or a keyword. A value outside the options is a
 * fault of the caller, not a miss.
 */
export function pickerFilter(optionByValue: ReadonlyMap<string, PickerOption>, locale?: string) {
  return (value: string, query: string): boolean => {
    const option = optionByValue.get(value)
    if (!option) throw new Error(`Picker option "${value}" is not among the options`)
    const text = query.trim().toLocaleLowerCase(locale)
    if (text === '') return true
    return [option.label, ...(option.keywords ?? [])].some((candidate) => candidate.toLocaleLowerCase(locale).includes(text))
  }
}

/** The trigger's and the label's ids for one picker instance. */
export function pickerIds(uniqueId: string, id?: string): { triggerId: string; labelId: string } {
  return { triggerId: id ?? `picker-${uniqueId}`, labelId: `picker-label-${uniqueId}` }
}

/** Scrolls the list so that its selected option sits in its vertical centre. */
export function scrollSelectedIntoCenter(list: HTMLElement | null | undefined): void {
  const selected = list?.querySelector<HTMLElement>('[data-selected]')
  if (!list || !selected) return
  const listTop = list.getBoundingClientRect().top
  const selectedRect = selected.getBoundingClientRect()
  list.scrollTop += selectedRect.top - listTop - (list.clientHeight - selectedRect.height) / 2
}
