/*
 * Checks the event catalogue from the outside: the wire names, which payloads pass, and where a
 * rejected payload is reported. Calling a definition either returns the event or throws
 * InvalidEventError, so the tests capture that error with issuesOf and compare its JSON Pointer
 * paths, which start at /data. The last group tests defineEvent and the error class with small
 * schemas of its own.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { defineEvent, InvalidEventError } from './define-event'
import * as events from './events'

/**
 * A payload that passes as it stands; the map.settled cases spread it and spoil one field, so the
 * reported path can come from that field alone.
 */
const settled = {
  trigger: 'gesture',
  center: [37.6, 55.7],
  zoom: 10.5,
  bbox: [37, 55, 38, 56],
  categoryIds: ['c1'],
  listings: 3,
  pins: 10,
  clusters: 2,
  promotionIds: [],
  track: [[0, 37.6, 55.7, 10]],
} as const

function issuesOf(call: () => unknown): InvalidEventError {
  try {
    call()
  } catch (error) {
    if (error instanceof InvalidEventError) return error
    // Any other error is passed on, so a crash in a definition is not mistaken for a rejected
    // payload.
    throw error
  }
  // This stands after the try block, so the catch above cannot swallow it.
  throw new Error('the payload passed')
}

// The catalogue is typed per event; these tests feed it wrong payloads on purpose.
type AnyDefinition = ((payload: never) => unknown) & { readonly type: string }
const loose = (definition: AnyDefinition) => definition as unknown as (payload: unknown) => unknown

describe('event catalogue', () => {
  it('holds the 25 events under their wire names', () => {
    // Object.values walks every runtime export of the module, so a helper exported from there
    // would be counted as an event and break this test. A new event needs the number below raised.
    const names = Object.values(events).map((definition) => definition.type)
    expect(names).toHaveLength(25)
    // Two exports sharing one wire name would still give 25 names, but a smaller set.
    expect(new Set(names).size).toBe(25)
    for (const name of names) expect(name).toMatch(/^[a-z_]+\.[a-z_]+(\.v\d+)?$/)
    expect(events.promotionOpened.type).toBe('promotion.opened.v2')
    expect(events.calloutOpened.type).toBe('callout.opened.v2')
    expect(events.mapClusterTapped.type).toBe('map.cluster_tapped')
  })

  // The last item is the path of the first issue, or null when the payload must pass. An unlisted
  // property is reported on the object that holds it, hence "/data", while a missing one is
  // reported at its own path, as in "/data/reached". "/data/track/0/0" means the first item of the
  // first track point.
  it.each<[string, AnyDefinition, unknown, string | null]>([
    ['a cluster of one', events.mapClusterTapped, { count: 1, result: 'zoomed' }, '/data/count'],
    ['a cluster of two', events.mapClusterTapped, { count: 2, result: 'listed' }, null],
    ['a position that is not whole', events.promotionShown, { creativeId: 'c', placement: 'p', erid: 'e', position: 1.5 }, '/data/position'],
    ['position 0 and empty texts', events.promotionShown, { creativeId: '', placement: '', erid: '', position: 0 }, null],
    ['no accuracy', events.mapLocated, { requested: true, result: 'denied' }, null],
    ['a negative accuracy', events.mapLocated, { requested: true, result: 'found', accuracyM: -1 }, '/data/accuracyM'],
    ['an extra property', events.listingOpened, { listingId: 'l1', source: 'map' }, '/data'],
    ['a number as listing id', events.listingOpened, { listingId: 7 }, '/data/listingId'],
    ['a missing property', events.callReported, { listingId: 'l1' }, '/data/reached'],
    ['no object at all', events.mapLeft, 'dwell', '/data'],
    ['a centre of three numbers', events.mapSettled, { ...settled, center: [1, 2, 3] }, '/data/center'],
    ['an empty track', events.mapSettled, { ...settled, track: [] }, null],
    ['a track point with a fractional first item', events.mapSettled, { ...settled, track: [[0.5, 1, 2, 3]] }, '/data/track/0/0'],
    ['a theme outside its values', events.themeChanged, { from: 'light', to: 'sepia' }, '/data/to'],
    ['an in-app message link of a kind it cannot have', events.inAppMessageOpened, { messageId: 'm', reference: 'content', trigger: 'auto', link: 'in_app_message' }, '/data/link'],
    ['a callout link of the four kinds', events.calloutOpened, { calloutId: 'c', placement: 'p', link: 'in_app_message_instance' }, null],
    ['a build that is not whole', events.updatePromptShown, { build: 1.2, required: false }, '/data/build'],
  ])('%s', (_name, definition, payload, path) => {
    const record = () => loose(definition)(payload)
    if (path === null) expect(record).not.toThrow()
    else expect(issuesOf(record).issues[0]?.path).toBe(path)
  })

  it('returns a frozen event whose data is the very payload', () => {
    const payload = { listingId: 'l1' }
    const event = events.listingOpened(payload)
    expect(event).toEqual({ type: 'listing.opened', data: payload })
    // Identity, not equality: the payload is not copied, and the freeze checked below concerns the
    // event object around it.
    expect(event.data).toBe(payload)
    expect(Object.isFrozen(event)).toBe(true)
    expect(Object.isFrozen(events.listingOpened)).toBe(true)
  })

  it('names the first issue in the message, with the schema library’s Russian text', () => {
    // Both values are wrong on purpose, to show that all issues are collected in the schema's
    // order while the message names only the first.
    const error = issuesOf(() => loose(events.themeChanged)({ from: 'dusk', to: 'sepia' }))
    expect(error).toBeInstanceOf(TypeError)
    expect(error.name).toBe('InvalidEventError')
    expect(error.type).toBe('theme.changed')
    expect(error.issues.map((issue) => issue.path)).toEqual(['/data/from', '/data/to'])
    // Any Cyrillic letter will do, so the test does not depend on the library's exact wording. The
    // letter "ё" lies outside the а-я range and has to be listed.
    expect(error.issues[0]?.message).toMatch(/[а-яё]/i)
    expect(error.message).toBe(`Invalid event theme.changed at /data/from: ${error.issues[0]?.message}`)
  })
})

describe('defineEvent', () => {
  it.each(['', '   '])('refuses the name %j at once', (name) => {
    // The name is checked when the event is defined, before any payload exists, and one made of
    // spaces counts as empty.
    expect(() => defineEvent(name, { schema: z.strictObject({}) })).toThrow(new TypeError('Event type must not be empty'))
  })

  it('escapes "~" and "/" in the pointer', () => {
    const odd = defineEvent('test.odd', { schema: z.strictObject({ 'a/b': z.strictObject({ 'c~d': z.string() }) }) })
    const error = issuesOf(() => (odd as unknown as (payload: unknown) => unknown)({ 'a/b': { 'c~d': 1 } }))
    // In a JSON Pointer "~" is written "~0" and "/" is written "~1", so the key "a/b" becomes
    // "a~1b" and cannot be read as two steps.
    expect(error.issues[0]?.path).toBe('/data/a~1b/c~0d')
  })

  it('says "schema mismatch" when there is no issue to name', () => {
    expect(new InvalidEventError('map.left', []).message).toBe('Invalid event map.left: schema mismatch')
  })
})
