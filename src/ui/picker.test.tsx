/*
 * Checks a picker at two levels: its rules as plain functions (search, ids, breakpoint, centring)
 * and the rendered component as a user or a native form meets it. The search cases share one
 * filter built over three options. The rendered cases mostly set `presentation` themselves,
 * because a drawer and a popover give the trigger different markup. Callback order is checked by
 * pushing each call into one array, so both an extra call and a swapped pair fail the comparison.
 */
import { act, render, renderHook, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Picker, pickerFilter, pickerIds, scrollSelectedIntoCenter, usePickerPresentation, type PickerOption } from './picker'

/**
 * The first two labels share the stem "Моск", so one query can match two options. The keywords
 * start with capitals while the queries are in lower case, which exercises the folding of case on
 * the option's side as well.
 */
const options: PickerOption[] = [
  { value: 'msk', label: 'Москва', keywords: ['столица'] },
  { value: 'mo', label: 'Московская область', keywords: ['Подмосковье'] },
  { value: 'spb', label: 'Санкт-Петербург', keywords: ['Питер', 'СПб'] },
]
const filter = pickerFilter(new Map(options.map((option) => [option.value, option])), 'ru')
/**
 * Runs the filter over the options one by one and keeps their order, so the expected arrays below
 * check order as well as membership.
 */
const matching = (query: string) => options.filter((option) => filter(option.value, query)).map((option) => option.value)

describe('the picker search', () => {
  it.each([
    { name: 'an empty search matches everything', query: '', found: ['msk', 'mo', 'spb'] },
    { name: 'spaces alone match everything', query: '   ', found: ['msk', 'mo', 'spb'] },
    { name: 'spaces around and another case still match the label', query: '  МОСК ', found: ['msk', 'mo'] },
    { name: 'a keyword alone is enough', query: 'питер', found: ['spb'] },
    { name: 'part of a keyword is enough', query: 'подмос', found: ['mo'] },
    { name: 'a text nothing contains matches nothing', query: 'Казань', found: [] },
  ])('$name', ({ query, found }) => {
    expect(matching(query)).toEqual(found)
  })

  // The query is empty on purpose: an unknown value must throw even where an empty search would
  // otherwise match everything, so the lookup has to come before the check for empty text.
  it('fails for a value outside the options', () => {
    expect(() => filter('kzn', '')).toThrow('Picker option "kzn" is not among the options')
  })
})

describe('picker ids', () => {
  it.each([
    { name: 'made from the instance id', uniqueId: 'r1', id: undefined, ids: { triggerId: 'picker-r1', labelId: 'picker-label-r1' } },
    { name: 'the given id names the trigger; the label keeps its own', uniqueId: 'r1', id: 'region', ids: { triggerId: 'region', labelId: 'picker-label-r1' } },
  ])('$name', ({ uniqueId, id, ids }) => {
    expect(pickerIds(uniqueId, id)).toEqual(ids)
  })
})

describe('the picker label', () => {
  // The expected names are two texts joined by a space, which is what `aria-labelledby` with two
  // ids gives: the label first, then the trigger's content, here the placeholder.
  it.each([
    { name: 'a given label names the trigger through its own id', labelledBy: undefined, labels: 1, named: 'Регион Выберите вариант' },
    { name: 'an outside label replaces it', labelledBy: 'outside', labels: 0, named: 'Снаружи Выберите вариант' },
  ])('$name, followed by what the trigger shows', ({ labelledBy, labels, named }) => {
    const { container } = render(
      <>
        <span id="outside">Снаружи</span>
        <Picker options={options} label="Регион" aria-labelledby={labelledBy} />
      </>,
    )
    const label = container.querySelector('label')
    expect(container.querySelectorAll('label')).toHaveLength(labels)
    const trigger = screen.getByRole('button', { name: named })
    expect(trigger.id).toMatch(/^picker-/)
    if (label) {
      // The two ids share one instance part: a trigger `picker-X` goes with a label
      // `picker-label-X`. The replacement checks that pairing without knowing what `useId`
      // returned.
      expect(label.id).toBe(trigger.id.replace(/^picker-/, 'picker-label-'))
      expect(label.htmlFor).toBe(trigger.id)
    }
  })
})

// A drawer's trigger is a button, whose name must hold the text it shows.
it.each([
  { name: 'a label and the choice', props: { label: 'Регион', defaultValue: 'spb' }, named: 'Регион Санкт-Петербург' },
  { name: 'an aria-label and the placeholder', props: { 'aria-label': 'Регион работы' }, named: 'Регион работы Выберите вариант' },
  { name: 'a row: the label, the choice and the description', props: { label: 'Регион', trigger: 'row', defaultValue: 'msk', description: 'Где вы работаете' }, named: 'Регион Москва Где вы работаете' },
  { name: 'a row without a label: its content alone', props: { trigger: 'row', defaultValue: 'msk' }, named: 'Москва' },
] as const)('a drawer trigger named by $name', ({ props, named }) => {
  render(<Picker options={options} presentation="drawer" {...props} />)
  expect(screen.getByRole('button', { name: named })).toBeInTheDocument()
})

it('takes part in a native form by its name', () => {
  const { container } = render(
    <form>
      <Picker options={options} name="region" defaultValue="spb" />
    </form>,
  )
  // Reads the form as a browser would submit it, so the option's value is expected here and not
  // its label.
  expect(new FormData(container.querySelector('form')!).get('region')).toBe('spb')
})

describe('choosing and opening', () => {
  // Neither `value` nor `open` is passed, so the picker runs on its own state. One choice leads to
  // two requests to close, one from the choice and one from the library; the single "closed" in
  // the expected array shows that the second is dropped.
  it.each(['drawer', 'popover'] as const)('in a %s, a choice closes the picker before it is reported and shows at once', async (presentation) => {
    const user = userEvent.setup()
    const calls: string[] = []
    render(
      <Picker
        options={options}
        presentation={presentation}
        label="Регион"
        onOpenChange={(open) => calls.push(open ? 'open' : 'closed')}
        onValueChange={(value) => calls.push(`value ${value}`)}
      />,
    )
    const trigger = screen.getByLabelText('Регион')
    await user.click(trigger)
    await user.click(await screen.findByRole('option', { name: 'Санкт-Петербург' }))
    expect(calls).toEqual(['open', 'closed', 'value spb'])
    expect(trigger.textContent).toContain('Санкт-Петербург')
  })

  // `open` stays true throughout, so each Escape asks for a closing that the parent turns down.
  // The two presses are separate events, and so the second must not be taken for a repeat of the
  // first.
  it.each(['drawer', 'popover'] as const)('in a %s, every closing asked for is reported while the parent keeps it open', async (presentation) => {
    const user = userEvent.setup()
    const calls: boolean[] = []
    render(<Picker options={options} presentation={presentation} label="Регион" open onOpenChange={(open) => calls.push(open)} />)
    await screen.findByRole('option', { name: 'Москва' })
    await user.keyboard('{Escape}')
    await user.keyboard('{Escape}')
    expect(calls).toEqual([false, false])
    expect(screen.getByRole('option', { name: 'Москва' })).toBeInTheDocument()
  })

  it('shows the action only while the search is empty, and its close function closes the picker', async () => {
    const user = userEvent.setup()
    const calls: boolean[] = []
    render(
      <Picker
        options={options}
        presentation="drawer"
        label="Регион"
        onOpenChange={(open) => calls.push(open)}
        action={(close) => (
          <button type="button" onClick={close}>
            Определить
          </button>
        )}
      />,
    )
    await user.click(screen.getByLabelText('Регион'))
    const search = await screen.findByRole('combobox', { name: 'Поиск…' })
    // One typed letter is enough to hide the action. Clearing the field must bring it back,
    // otherwise the later click on it finds no button.
    await user.type(search, 'п')
    expect(screen.queryByRole('button', { name: 'Определить' })).toBeNull()
    await user.click(screen.getByRole('button', { name: 'Очистить' }))
    await user.click(screen.getByRole('button', { name: 'Определить' }))
    expect(calls).toEqual([true, false])
  })
})

describe('usePickerPresentation', () => {
  // Removes the `matchMedia` stub after each case, so that a width set in one test does not reach
  // the next.
  afterEach(() => vi.unstubAllGlobals())

  // Stands in for the media query with one mutable object. Every `matchMedia` call gets that same
  // object, so after `resize` changes `matches` the hook's listener reads the new width from the
  // query it already holds.
  function stubWidth(wide: boolean) {
    const listeners = new Set<() => void>()
    const query = {
      matches: wide,
      addEventListener: (_: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    }
    vi.stubGlobal('matchMedia', (text: string) => {
      expect(text).toBe('(min-width: 48rem)')
      return query
    })
    return {
      resize(next: boolean) {
        query.matches = next
        // `act` applies the state updates the listeners cause before `resize` returns, so
        // `result.current` can be read straight after it.
        act(() => listeners.forEach((listener) => listener()))
      },
      listeners,
    }
  }

  it('answers drawer for auto on the first render, then follows the breakpoint until unmounted', () => {
    const width = stubWidth(true)
    // By the time `renderHook` returns, the effect has run and the hook has rendered again. The
    // drawer answer of the first render can therefore only be seen by recording each render.
    const seen: string[] = []
    const { result, unmount } = renderHook(() => {
      const presentation = usePickerPresentation('auto')
      seen.push(presentation)
      return presentation
    })
    expect(seen[0]).toBe('drawer')
    expect(result.current).toBe('popover')
    width.resize(false)
    expect(result.current).toBe('drawer')
    width.resize(true)
    expect(result.current).toBe('popover')
    unmount()
    expect(width.listeners.size).toBe(0)
  })

  it.each(['drawer', 'popover'] as const)('passes %s through on every width', (presentation) => {
    // The width is the one at which `auto` would answer the opposite: wide for `drawer`, narrow
    // for `popover`. A hook that looked at the width anyway would fail both cases.
    stubWidth(presentation === 'drawer')
    expect(renderHook(() => usePickerPresentation(presentation)).result.current).toBe(presentation)
  })
})

describe('scrollSelectedIntoCenter', () => {
  it('puts the selected option in the middle of the list', () => {
    const list = document.createElement('div')
    list.innerHTML = '<div></div><div data-selected></div>'
    const selected = list.lastElementChild as HTMLElement
    // The geometry is supplied by hand: a list 300 tall starting at 100, and an option 40 tall at
    // 1000.
    Object.defineProperty(list, 'clientHeight', { value: 300 })
    list.getBoundingClientRect = () => ({ top: 100 }) as DOMRect
    selected.getBoundingClientRect = () => ({ top: 1000, height: 40 }) as DOMRect
    list.scrollTop = 0
    let scrollTop = 0
    // Replaces the element's own `scrollTop` with a plain stored number, so the computed target is
    // kept exactly as it was written.
    Object.defineProperty(list, 'scrollTop', { get: () => scrollTop, set: (value: number) => (scrollTop = value) })
    scrollSelectedIntoCenter(list)
    // 1000 − 100 − (300 − 40) / 2
    expect(scrollTop).toBe(770)
  })

  it('does nothing without a list or a selected option', () => {
    const list = document.createElement('div')
    list.innerHTML = '<div></div>'
    expect(() => scrollSelectedIntoCenter(null)).not.toThrow()
    scrollSelectedIntoCenter(list)
    expect(list.scrollTop).toBe(0)
  })
})
