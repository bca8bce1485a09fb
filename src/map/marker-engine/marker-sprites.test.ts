/*
 * Follows a marker's look through its sprite key and back, then checks hit boxes, picture loading
 * and token reading. The key tests pair `markerSpriteKey`, which writes the string, with
 * `parseMarkerSpriteKey`, which reads it. The picture tests put a fake `fetch` in place; loaded
 * pictures are remembered for the whole module, so each address belongs to a single loading test.
 * The token test counts `getComputedStyle` calls instead of looking at pixels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { markerSpriteKey, type MarkerLook } from './marker-sprite-key'
import { loadMarkerPicture, markerHitBox, parseMarkerSpriteKey, renderMarkerSprite, spriteInputsArrived } from './marker-sprites'

const pin = (picture: string | null, own = false, raised = false): MarkerLook => ({ kind: 'pin', picture, own, raised })
const badge = (count: number, raised = false): MarkerLook => ({ kind: 'badge', count, raised })

describe('sprite keys', () => {
  // The keys are spelled out because the parser relies on the order of their fields. A badge's key
  // carries its label, not its count: 23 becomes `20+`. A pin without a picture ends in an empty
  // last field.
  it.each([
    [pin('https://cdn.example/excavator.svg'), 'light', 'marker|pin|light|flat|other|https://cdn.example/excavator.svg'],
    [pin(null, true, true), 'dark', 'marker|pin|dark|raised|own|'],
    [badge(23), 'light', 'marker|badge|light|flat|20+'],
    [badge(1500, true), 'dark', 'marker|badge|dark|raised|1000+'],
  ] as const)('%o in %s is %s', (look, theme, key) => {
    expect(markerSpriteKey(look, theme)).toBe(key)
  })

  // 23 and 41 share the label `20+` and so one sprite, while 9 and 10 fall under different labels.
  it('gives one key to equal looks, apart per theme and per badge label', () => {
    expect(markerSpriteKey(pin('/c/a.svg'), 'light')).toBe(markerSpriteKey(pin('/c/a.svg'), 'light'))
    expect(markerSpriteKey(pin('/c/a.svg'), 'light')).not.toBe(markerSpriteKey(pin('/c/a.svg'), 'dark'))
    expect(markerSpriteKey(badge(23), 'light')).toBe(markerSpriteKey(badge(41), 'light'))
    expect(markerSpriteKey(badge(9), 'light')).not.toBe(markerSpriteKey(badge(10), 'light'))
  })

  // An address may itself hold the separator: `a|b.svg?x=1|2` is split into three pieces, and the
  // parser joins them again, which works because the picture is the last field. A badge comes back
  // as its label, since its count is not in the key.
  it.each([
    [pin('https://cdn.example/a|b.svg?x=1|2', true), { kind: 'pin', picture: 'https://cdn.example/a|b.svg?x=1|2', own: true, raised: false }],
    [pin(null, false, true), { kind: 'pin', picture: null, own: false, raised: true }],
    [badge(120, true), { kind: 'badge', label: '100+', raised: true }],
    [badge(7), { kind: 'badge', label: '7', raised: false }],
  ] as const)('reads %o back from its key', (look, parsed) => {
    expect(parseMarkerSpriteKey(markerSpriteKey(look, 'dark'))).toEqual(parsed)
  })

  // `marker` lacks the bar that ends the prefix; `marker|star|…` has the whole prefix but an
  // unknown kind.
  it.each(['townspot:light', 'marker', 'marker|star|light|flat|x', ''])('%s is no sprite', (key) => {
    expect(parseMarkerSpriteKey(key)).toBeNull()
  })
})

describe('hit boxes', () => {
  // A pin stands on its point, so its box ends at 0; a badge is centred on it. Being raised does
  // not widen either box.
  it.each([
    [pin('/a.svg'), [-21, -46, 21, 0]],
    [pin(null, true, true), [-21, -46, 21, 0]],
    // Short labels keep the 36 px minimum; "20+" is 3 × 11 + 20 = 53 wide; "1000+" 75.
    [badge(7), [-18, -18, 18, 18]],
    [badge(23), [-26.5, -18, 26.5, 18]],
    [badge(4000), [-37.5, -18, 37.5, 18]],
  ] as const)('%o covers %o', (look, box) => {
    expect(markerHitBox(look)).toEqual(box)
  })
})

describe('category pictures', () => {
  afterEach(() => vi.unstubAllGlobals())

  // The second call must return the very same promise, found in the map before the first has
  // settled. A failure removes the entry before the promise resolves to undefined, so the later
  // call fetches again.
  it('asks once per address while it loads, and again after a failure', async () => {
    const fetchMock = vi.fn<typeof fetch>(async () => new Response('', { status: 404 }))
    vi.stubGlobal('fetch', fetchMock)
    const first = loadMarkerPicture('https://cdn.example/missing.svg')
    expect(loadMarkerPicture('https://cdn.example/missing.svg')).toBe(first)
    expect(await first).toBeUndefined()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(fetchMock.mock.calls[0]![1]).toEqual({ cache: 'reload', mode: 'cors' })
    expect(await loadMarkerPicture('https://cdn.example/missing.svg')).toBeUndefined()
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('counts a pin as having all it waits for once the bytes of its picture have come, and a failed one as not', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>'
    vi.stubGlobal('fetch', async (url: string) => (url.includes('missing') ? new Response('', { status: 404 }) : new Response(svg, { headers: { 'content-type': 'image/svg+xml' } })))
    const key = (picture: string | null) => markerSpriteKey(pin(picture), 'light')
    expect(spriteInputsArrived(key(null))).toBe(true)
    expect(spriteInputsArrived('not a sprite')).toBe(false)
    expect(spriteInputsArrived(key('https://cdn.example/here.svg'))).toBe(false)
    // Its decoding never ends in jsdom: the bytes are what counts.
    void loadMarkerPicture('https://cdn.example/here.svg')
    // The address counts as arrived after the response and its blob have resolved, a few
    // microtasks later, hence the polling.
    await vi.waitFor(() => expect(spriteInputsArrived(key('https://cdn.example/here.svg'))).toBe(true))
    await loadMarkerPicture('https://cdn.example/missing-too.svg')
    expect(spriteInputsArrived(key('https://cdn.example/missing-too.svg'))).toBe(false)
  })
})

describe('token reading', () => {
  afterEach(() => vi.restoreAllMocks())

  it('reads the tokens once for the sprites asked for in one task, and afresh in the next', async () => {
    const style = vi.spyOn(window, 'getComputedStyle')
    // jsdom has no 2D canvas: each drawing fails after its tokens were read, which is all this needs.
    const draw = (key: string) => renderMarkerSprite(key).catch(() => undefined)
    // Both drawings run synchronously up to their token reading, so the second finds the tokens of
    // the first before the queued microtask drops them.
    const together = Promise.all([draw('marker|pin|light|flat|other|'), draw('marker|pin|light|flat|own|')])
    // Taken before the await, while just the one shared reading has happened; the dark pin later
    // must add exactly as many calls again.
    const once = style.mock.calls.length
    expect(once).toBeGreaterThan(0)
    await together
    await draw('marker|pin|dark|flat|other|')
    expect(style.mock.calls.length).toBe(2 * once)
  })
})
