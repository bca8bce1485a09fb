/*
 * Checks how feed rows come and go, and that a hidden feed is not measured. The list cases feed
 * each result of presenceEntries into the next call, as successive renders would, and compare the
 * states written as short strings. Group states and the arrivals text are checked as plain
 * functions. The last case mounts the two scroll hooks under a visibility provider and switches it
 * from hidden to shown.
 */
import { renderHook } from '@testing-library/react'
import { useRef, type ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ScreenVisibilityProvider } from '../shell/screen-visibility'
import { arrivalsText, groupState, presenceEntries, useAtTop, useScrollAnchor, type PresenceEntry } from './feed-presence'

const key = (id: string) => id
/**
 * The first letter is enough, as the three states begin differently: 'a:e b:p' is a entering above
 * a present b.
 */
const states = (entries: PresenceEntry<string>[]) => entries.map((entry) => `${entry.key}:${entry.state[0]}`).join(' ')

/** Runs the lists through one presence in turn, as renders do, and gives the states of each. */
function sequence(...lists: (string[] | { exited: string[] })[]): string[] {
  // Null, not an empty list: null means no render yet, and after an empty list everything would
  // enter.
  let previous: PresenceEntry<string>[] | null = null
  const finished = new Set<string>()
  const out: string[] = []
  let items: string[] = []
  for (const step of lists) {
    // An exited step keeps the items of the step before and only adds finished keys, which stay
    // finished for the rest of the run.
    if (Array.isArray(step)) items = step
    else for (const k of step.exited) finished.add(k)
    const entries: PresenceEntry<string>[] = presenceEntries(previous, items, key, finished)
    out.push(states(entries))
    previous = entries
  }
  return out
}

describe('presenceEntries', () => {
  // In the second case b and c are known, so the last known index is 2 and a, at 0, enters. In the
  // third it is 1, so c at 2 and d at 3 are simply present.
  it.each<[string, (string[] | { exited: string[] })[], string[]]>([
    ['the first render enters nothing', [['a', 'b']], ['a:p b:p']],
    ['new keys above the last known one enter', [['b', 'c'], ['a', 'b', 'c']], ['b:p c:p', 'a:e b:p c:p']],
    ['a page appended below appears still', [['a', 'b'], ['a', 'b', 'c', 'd']], ['a:p b:p', 'a:p b:p c:p d:p']],
    ['into an empty list everything enters', [[], ['a', 'b']], ['', 'a:e b:e']],
    ['an entering key is present on the next render', [['b'], ['a', 'b'], ['a', 'b']], ['b:p', 'a:e b:p', 'a:p b:p']],
    ['a removed key stays where it was, leaving, until it exited', [['a', 'b', 'c'], ['a', 'c'], ['a', 'c'], { exited: ['b'] }], ['a:p b:p c:p', 'a:p b:l c:p', 'a:p b:l c:p', 'a:p c:p']],
    ['a removed first key stays first', [['a', 'b'], ['b']], ['a:p b:p', 'a:l b:p']],
  ])('%s', (_name, lists, expected) => {
    expect(sequence(...lists)).toEqual(expected)
  })

  it('a group comes or goes as a whole only when every entry does', () => {
    const entry = (state: PresenceEntry<string>['state']): PresenceEntry<string> => ({ key: state, item: state, state })
    expect(groupState([entry('leaving'), entry('leaving')])).toBe('leaving')
    expect(groupState([entry('entering')])).toBe('entering')
    expect(groupState([entry('leaving'), entry('present')])).toBe('present')
    // The empty group needs its own check, since every() is true for an empty list.
    expect(groupState([])).toBe('present')
  })
})

describe('arrivalsText', () => {
  // 11 and 21 show that the form does not follow the last digit alone.
  it.each([
    [1, '1 новое'],
    [3, '3 новых'],
    [5, '5 новых'],
    [11, '11 новых'],
    [21, '21 новое'],
  ])('%i: "%s"', (count, expected) => {
    expect(arrivalsText(count)).toBe(expected)
  })
})

describe('a feed mounted ahead in a hidden tab', () => {
  // One spy sits on Element.prototype and would otherwise reach into later tests.
  afterEach(() => vi.restoreAllMocks())

  it('reads neither its scroll nor its rows until it is first shown: that would lay the hidden panel out', () => {
    const feed = document.createElement('div')
    feed.innerHTML = '<div data-slot="swipe-row"></div>'
    // 40 is past the 8 px that count as the top, so one real read turns atTop false.
    const scrollTop = vi.spyOn(feed, 'scrollTop', 'get').mockReturnValue(40)
    const rects = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    // The wrapper reads this variable on each render, so a change takes effect with the next
    // rerender.
    let visible = false
    const wrapper = ({ children }: { children: ReactNode }) => <ScreenVisibilityProvider visible={visible}>{children}</ScreenVisibilityProvider>
    const { result, rerender } = renderHook(
      () => {
        const scroller = useRef<HTMLElement>(feed)
        const atTop = useAtTop(scroller)
        useScrollAnchor(scroller, !atTop)
        return atTop
      },
      { wrapper },
    )
    // The anchor's layout effect runs after every render, so a second hidden one has to stay
    // without reads too.
    rerender()
    // Still the initial value, although the scroller would answer 40.
    expect(result.current).toBe(true)
    expect(scrollTop).not.toHaveBeenCalled()
    expect(rects).not.toHaveBeenCalled()
    visible = true
    rerender()
    expect(scrollTop).toHaveBeenCalled()
    expect(rects).toHaveBeenCalled()
    expect(result.current).toBe(false)
  })
})
