/*
 * Checks dialling and the watch that follows it by driving a fake clock and a fake page
 * visibility. A test dials, hides the page as a call would, advances time and shows the page
 * again, then reads the tracked events and whether `onReturn` ran. Clicks on the dialled link are
 * caught at the window, so the address is recorded without navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialPhone, telAddress, trackCallReported } from './dial'

const tracked = vi.hoisted(() => [] as { type: string; data: unknown }[])
vi.mock('../core/analytics', () => ({ analytics: { track: (event: { type: string; data: unknown }) => tracked.push(event) } }))

let coarse = true
let dialled: string[] = []
/**
 * Reads the attribute rather than the `href` property, so the address is compared as written.
 */
const onClick = (event: MouseEvent) => {
  const link = event.target as HTMLAnchorElement
  dialled.push(link.getAttribute('href') ?? '')
  // jsdom would try to navigate to the address.
  event.preventDefault()
}

/**
 * The property is replaced before the event is sent, so listeners already read the new state.
 * `configurable` allows it to be redefined on the next call.
 */
function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  document.dispatchEvent(new Event('visibilitychange'))
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2027-01-01T12:00:00Z') })
  coarse = true
  // `coarse` is read at each `matchMedia` call, so a test can still switch to a fine pointer in
  // its own body.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(pointer: coarse)' && coarse, media: query }))
  // Emptied in place because the analytics mock pushes into this same array.
  tracked.length = 0
  dialled = []
  window.addEventListener('click', onClick, true)
})
afterEach(() => {
  setHidden(false)
  // Lets a watch still waiting for the page to hide reach its 10-second end; this must happen
  // before the real timers return.
  vi.advanceTimersByTime(10_000)
  window.removeEventListener('click', onClick, true)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const events = () => tracked.map(({ type, data }) => [type, data])

describe('dialPhone', () => {
  // Both bounds are inclusive: 5,000 ms and 30 × 60 × 1,000 = 1,800,000 ms ask, while one
  // millisecond more does not. The events are sent in all four cases.
  it.each([
    [4_900, false],
    [5_000, true],
    [1_800_000, true],
    [1_800_001, false],
  ])('a return %i ms after leaving sends both events and asks only within 5 s to 30 min (%s)', (awayMs, asked) => {
    const onReturn = vi.fn()
    dialPhone('1051', '+7 985 333-02-10', onReturn)
    expect(dialled).toEqual(['tel:+79853330210'])
    vi.advanceTimersByTime(1_234)
    setHidden(true)
    vi.advanceTimersByTime(awayMs)
    setHidden(false)
    expect(events()).toEqual([
      ['call.left', { listingId: '1051', leftAfterMs: 1_234 }],
      ['call.returned', { listingId: '1051', awayMs }],
    ])
    expect(onReturn).toHaveBeenCalledTimes(asked ? 1 : 0)
    // The watch is over: later changes count for nothing.
    setHidden(true)
    setHidden(false)
    expect(tracked).toHaveLength(2)
  })

  it('leaving cancels the 10-second end, so a long call still returns; a page that never hid sends nothing', () => {
    const onReturn = vi.fn()
    dialPhone('1051', '+79853330210', onReturn)
    setHidden(true)
    vi.advanceTimersByTime(60_000)
    setHidden(false)
    expect(onReturn).toHaveBeenCalledOnce()

    dialPhone('1052', '+79163330108', onReturn)
    // The page stays visible for the full ten seconds, so hiding it afterwards adds nothing for
    // 1052; the two 1051 entries are the first call's leaving and return.
    vi.advanceTimersByTime(10_000)
    setHidden(true)
    setHidden(false)
    expect(tracked.map((event) => (event.data as { listingId: string }).listingId)).toEqual(['1051', '1051'])
  })

  it('a second dial replaces the first watch', () => {
    const first = vi.fn()
    const second = vi.fn()
    dialPhone('1051', '+79853330210', first)
    vi.advanceTimersByTime(2_000)
    dialPhone('1052', '+79163330108', second)
    // The page hides at the moment of the second dial, hence `leftAfterMs` 0; counted from the
    // first dial it would be 2,000.
    setHidden(true)
    vi.advanceTimersByTime(6_000)
    setHidden(false)
    expect(events()).toEqual([
      ['call.left', { listingId: '1052', leftAfterMs: 0 }],
      ['call.returned', { listingId: '1052', awayMs: 6_000 }],
    ])
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
  })

  it('is told of the page hiding before the page’s own listeners, which may send analytics away', () => {
    const seen: number[] = []
    const own = () => seen.push(tracked.length)
    // Registered before the dial, yet it must find one event already tracked, so the order of
    // registration alone would not pass.
    document.addEventListener('visibilitychange', own)
    dialPhone('1051', '+79853330210', vi.fn())
    setHidden(true)
    document.removeEventListener('visibilitychange', own)
    expect(seen).toEqual([1])
  })

  it('on a fine pointer dials without watching', () => {
    coarse = false
    const onReturn = vi.fn()
    dialPhone('1051', '+79853330210', onReturn)
    setHidden(true)
    vi.advanceTimersByTime(6_000)
    setHidden(false)
    expect(dialled).toEqual(['tel:+79853330210'])
    expect(tracked).toEqual([])
    expect(onReturn).not.toHaveBeenCalled()
  })

  it('sends the answer to "Дозвонились?"', () => {
    trackCallReported('1051', false)
    expect(events()).toEqual([['call.reported', { listingId: '1051', reached: false }]])
  })
})

describe('telAddress', () => {
  // A plus survives only in front of the number, and once. Elsewhere just digits count:
  // `,1234;ext=5` appends 12345, and the script text leaves 1 and 7985. Without digits there is no
  // address, which `revealContact` treats as a failed reveal.
  it.each([
    ['+7 (985) 333-02-10', 'tel:+79853330210'],
    ['8 985 333 02 10', 'tel:89853330210'],
    ['  +79853330210', 'tel:+79853330210'],
    ['++79853330210', 'tel:+79853330210'],
    ['79853330210,1234;ext=5', 'tel:7985333021012345'],
    ['+79853330210?body=x#frag', 'tel:+79853330210'],
    ['javascript:alert(1)//+7985', 'tel:17985'],
    ['нет номера', null],
    ['', null],
  ])('%j dials %j', (phone, address) => {
    expect(telAddress(phone)).toBe(address)
  })
})
