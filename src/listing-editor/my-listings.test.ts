/*
 * Checks the tab's decisions without rendering its screen: the order of listings, the section a
 * role gets, the parsing of a highlight id and the life of the highlighted card. The pure
 * functions run on listings built from test records through the real `mapListing`. The hook runs
 * under `renderHook` with a hand-driven animation frame queue, so a test decides when each frame
 * passes. That queue is rebuilt before each hook test and the globals are restored afterwards.
 */
import { act, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mapListing, type Listing } from '../listings/listings'
import { equipmentRecord, listingRecord, mineRecord, testNames } from '../listings/test-records'
import { compareRejectedFirst, currentSection, highlightId, isRejectedUnpublished, sectionListings, sectionsByRole, useListingHighlight } from './my-listings'

/**
 * Shared by `rejectedNew` and `refusedEdit`, so those two differ in publication status alone.
 */
const rejection = { status: 'rejected' as const, rejectionMessage: 'Нет фото' }
/**
 * `fields` is spread last, so a caller's `mine` replaces the default record whole rather than
 * merging with it.
 */
const order = (id: string, fields: Parameters<typeof listingRecord>[0] = {}) => mapListing(listingRecord({ id, mine: mineRecord(), ...fields }), testNames)
const machine = (id: string, fields: Parameters<typeof equipmentRecord>[0] = {}) => mapListing(equipmentRecord({ id, mine: mineRecord(), ...fields }), testNames)
const rejectedNew = (id: string) => order(id, { status: 'unpublished', mine: mineRecord({ moderation: rejection }) })
const refusedEdit = (id: string) => order(id, { status: 'published', mine: mineRecord({ moderation: rejection }) })
const checkingNew = (id: string) => order(id, { status: 'unpublished', mine: mineRecord({ moderation: { status: 'under_moderation' } }) })

describe('rejected-unpublished listings', () => {
  // The cases show that neither condition suffices alone: a refused edit is rejected but
  // published, and a new listing under moderation is unpublished but not rejected.
  it.each([
    ['refused and never published', rejectedNew('1'), true],
    ['published with a refused edit', refusedEdit('2'), false],
    ['new and still checked', checkingNew('3'), false],
    ['published', order('4'), false],
  ])('%s', (_case, listing, expected) => {
    expect(isRejectedUnpublished(listing)).toBe(expected)
  })

  it('come first, every other pair in the server’s order', () => {
    const list: Listing[] = [order('a'), refusedEdit('b'), rejectedNew('c'), checkingNew('d'), rejectedNew('e'), order('f')]
    // Sorting a copy leaves `list` intact. `c` and `e` move ahead, while `b`, rejected but
    // published, compares equal to `a`, `d` and `f` and keeps its place through the stable sort.
    expect([...list].sort(compareRejectedFirst).map((listing) => listing.id)).toEqual(['c', 'e', 'a', 'b', 'd', 'f'])
  })

  it('a section takes its own type only, in that order', () => {
    const list = [order('o1'), machine('m1'), rejectedNew('o2'), machine('m2')]
    expect(sectionListings(list, 'orders').map((listing) => listing.id)).toEqual(['o2', 'o1'])
    expect(sectionListings(list, 'equipment').map((listing) => listing.id)).toEqual(['m1', 'm2'])
  })
})

describe('sections', () => {
  it.each([
    ['customer', undefined, 'orders'],
    ['customer', 'orders', 'orders'],
    ['executor', undefined, 'equipment'],
    ['executor', 'orders', 'orders'],
  ] as const)('a %s asking for %s gets %s', (role, asked, expected) => {
    expect(currentSection(sectionsByRole[role], asked)).toBe(expected)
  })

  it('a customer sees one tab, an executor equipment first', () => {
    // Order is part of the contract, because the first entry is the default section.
    expect(sectionsByRole).toEqual({ customer: ['orders'], executor: ['equipment', 'orders'] })
  })
})

describe('the highlight id from the URL', () => {
  // `""` in quotes matches the pattern with an empty capture, which `??` keeps, so it ends as
  // undefined just like the plain empty string.
  it.each([
    ['1801', '1801'],
    ['"1801"', '1801'],
    [1801, '1801'],
    ['', undefined],
    ['""', undefined],
    [undefined, undefined],
    [{}, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(highlightId(value)).toBe(expected)
  })
})

describe('useListingHighlight', () => {
  let frames: FrameRequestCallback[] = []
  const runFrame = () => {
    // The queue is swapped before running, so a frame requested by a callback waits for the next
    // `runFrame`. This is what keeps the hook's two frames apart.
    const due = frames
    frames = []
    due.forEach((run) => run(0))
  }
  beforeEach(() => {
    frames = []
    // `push` returns the new length, so ids start at 1 and `id - 1` is the callback's index.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run))
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      // Overwriting instead of removing keeps the other queued ids pointing at their own
      // callbacks.
      frames[id - 1] = () => undefined
    })
  })
  afterEach(() => vi.unstubAllGlobals())

  it('takes the URL’s id at mount as arrival 0, consumes it once, and scrolls two frames later', () => {
    const consumed = vi.fn()
    const { result } = renderHook(({ id }) => useListingHighlight(id, consumed), { initialProps: { id: '7' as string | undefined } })
    const scrollIntoView = vi.fn()
    // Attaching the element after mount is early enough, because the hook reads the ref when the
    // second frame runs.
    result.current.element.current = { scrollIntoView } as unknown as HTMLElement
    expect(result.current.highlight).toEqual({ id: '7', arrival: 0 })
    expect(consumed).toHaveBeenCalledTimes(1)
    runFrame()
    expect(scrollIntoView).not.toHaveBeenCalled()
    runFrame()
    expect(scrollIntoView).toHaveBeenCalledWith({ block: 'nearest', behavior: 'instant' })
  })

  it('a later id, even the same one after the URL was cleaned, raises the arrival; the drawer’s close raises it too', () => {
    const consumed = vi.fn()
    const { result, rerender } = renderHook(({ id }) => useListingHighlight(id, consumed), { initialProps: { id: '7' as string | undefined } })
    // Clearing the id keeps the highlight but updates the remembered URL value; without this step
    // the next `7` would look unchanged and be ignored.
    rerender({ id: undefined })
    expect(result.current.highlight).toEqual({ id: '7', arrival: 0 })
    rerender({ id: '7' })
    expect(result.current.highlight).toEqual({ id: '7', arrival: 1 })
    // One call for the mount and one for the returning `7`; the undefined id in between makes
    // none.
    expect(consumed).toHaveBeenCalledTimes(2)
    act(() => result.current.highlightAgain('9'))
    expect(result.current.highlight).toEqual({ id: '9', arrival: 2 })
    act(() => result.current.clear())
    expect(result.current.highlight).toBeNull()
    rerender({ id: undefined })
    rerender({ id: '3' })
    // `clear` dropped the previous count along with the highlight, so the next arrival is 0 + 1,
    // not 3.
    expect(result.current.highlight).toEqual({ id: '3', arrival: 1 })
  })

  it('a newer highlight cancels the pending scroll of the older one', () => {
    const { result, rerender } = renderHook(({ id }) => useListingHighlight(id, () => undefined), { initialProps: { id: '7' as string | undefined } })
    const scrollIntoView = vi.fn()
    result.current.element.current = { scrollIntoView } as unknown as HTMLElement
    // The first frame has passed, so the pending callback is now the scroll itself. Cancelling
    // must hit this second frame's id, which `afterTwoFrames` stores over the first.
    runFrame()
    rerender({ id: '8' })
    runFrame()
    runFrame()
    // The two further frames belong to `8`; a surviving scroll for `7` would make the count 2.
    expect(scrollIntoView).toHaveBeenCalledTimes(1)
  })
})
