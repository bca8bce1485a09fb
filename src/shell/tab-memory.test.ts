/*
 * Checks which paths count as tab roots, which tab a path belongs to, and what search a link to a
 * tab carries. The memory is one map held by the module and is not cleared between tests, so the
 * cases keep to separate tabs: `/menu` and `/notifications` must stay unsaved here for the empty
 * results to hold.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { getTabSearch, isTabRoot, resolveTabSearch, saveTabSearch, tabOfPath, tabRoots, type TabRoot } from './tab-memory'

describe('the tab vocabulary', () => {
  // `/` begins every absolute path, so it matches only itself; as a prefix it would claim
  // `/users/1` too.
  it.each<[string, boolean, TabRoot | undefined]>([
    ['/', true, '/'],
    ['/my-listings', true, '/my-listings'],
    ['/notifications', true, '/notifications'],
    ['/menu', true, '/menu'],
    ['/my-listings/archive', false, '/my-listings'],
    // A plain text prefix, not a path segment.
    ['/menus', false, '/menu'],
    ['/notifications/', false, '/notifications'],
    ['/users/1', false, undefined],
    ['/listings/1', false, undefined],
    ['/blocked/notifications', false, undefined],
    ['', false, undefined],
  ])('%s: tab root %s, tab %s', (path, root, tab) => {
    expect(isTabRoot(path)).toBe(root)
    expect(tabOfPath(path)).toBe(tab)
  })

  it('lists the roots in the tab bar order', () => {
    expect(tabRoots).toEqual(['/', '/my-listings', '/notifications', '/menu'])
  })
})

describe('the tab memory', () => {
  it('gives a tab never saved an empty record', () => {
    expect(getTabSearch('/menu')).toEqual({})
  })

  it('keeps a copy: changing the saved record afterwards does not change the memory', () => {
    const search: Record<string, unknown> = { highlight: '12' }
    saveTabSearch('/my-listings', search)
    // The copy is shallow: it covers a replaced top-level key like this one, while a nested array
    // or object would still be shared.
    search.highlight = '13'
    expect(getTabSearch('/my-listings')).toEqual({ highlight: '12' })
  })

  describe('resolveTabSearch, after the map was left with a category filter', () => {
    // Saving once is enough, as resolving only reads the memory and the rows do not affect each
    // other.
    beforeAll(() => saveTabSearch('/', { categories: ['excavator'] }))
    it.each<[string, TabRoot, TabRoot | undefined, Record<string, unknown>, Record<string, unknown>]>([
      ['another tab gets its remembered search', '/', '/notifications', {}, { categories: ['excavator'] }],
      ['the current tab keeps its current search', '/', '/', { categories: ['crane'] }, { categories: ['crane'] }],
      ['off every tab, the remembered search', '/', undefined, { q: 'x' }, { categories: ['excavator'] }],
      ['a tab never saved opens bare', '/notifications', '/', { categories: ['crane'] }, {}],
    ])('%s', (_, tab, currentTab, currentSearch, expected) => {
      expect(resolveTabSearch(tab, currentTab, currentSearch)).toEqual(expected)
    })
  })
})
