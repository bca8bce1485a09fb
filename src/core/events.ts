/*
 * Defines the analytics events by pairing each wire name with a zod/mini schema through
 * defineEvent. Calling an export with a payload checks it and returns a frozen event holding that
 * payload, or throws InvalidEventError. The constants at the top are shared by several schemas, so
 * changing one changes every event built on it. They stay unexported because the tests treat each
 * runtime export as an event.
 */
import * as z from 'zod/mini'
import './schema-messages'
import { defineEvent } from './define-event'

/**
 * The analytics vocabulary the server receives, each event once. Objects are strict: a property that is
 * not listed fails, so a feature cannot quietly send more than was agreed.
 */

const text = z.string()
/**
 * Whole numbers from 0 up: 0 passes, while -1 and 1.5 fail.
 */
const count = z.int().check(z.gte(0))
const linkKind = z.enum(['route', 'url', 'in_app_message', 'in_app_message_instance'])
const theme = z.enum(['system', 'light', 'dark'])
/**
 * A plain set of fields, not a schema, so that the opened event can spread it and add its link.
 * Each use has to wrap it in strictObject itself.
 */
const inAppMessage = { messageId: text, reference: z.enum(['content', 'instance']), trigger: z.enum(['auto', 'link']) }
/**
 * One schema serves the shown, dismissed and accepted events, so a field added here becomes
 * required in all three.
 */
const updatePrompt = z.strictObject({ build: z.int(), required: z.boolean() })
const callout = z.strictObject({ calloutId: text, placement: text })

export const listingOpened = defineEvent('listing.opened', { schema: z.strictObject({ listingId: text }) })

export const themeChanged = defineEvent('theme.changed', { schema: z.strictObject({ from: theme, to: theme }) })

export const notificationOpened = defineEvent('notification.opened', {
  schema: z.strictObject({ notificationId: text, kind: text, via: z.enum(['push', 'feed']) }),
})

/**
 * Ids and erid are plain strings with no minimum length, so empty texts pass; position may be 0
 * for the first place.
 */
export const promotionShown = defineEvent('promotion.shown', {
  schema: z.strictObject({ creativeId: text, placement: text, erid: text, position: count }),
})

/**
 * The version is part of the wire name only; the export keeps its name without it.
 */
export const promotionOpened = defineEvent('promotion.opened.v2', {
  schema: z.strictObject({ creativeId: text, placement: text, erid: text, link: linkKind }),
})

export const calloutShown = defineEvent('callout.shown', { schema: callout })

export const calloutOpened = defineEvent('callout.opened.v2', {
  schema: z.strictObject({ calloutId: text, placement: text, link: linkKind }),
})

export const calloutDismissed = defineEvent('callout.dismissed', { schema: callout })

export const inAppMessageShown = defineEvent('in_app_message.shown', { schema: z.strictObject(inAppMessage) })

export const inAppMessageOpened = defineEvent('in_app_message.opened', {
  schema: z.strictObject({ ...inAppMessage, link: z.enum(['route', 'url']) }),
})

export const inAppMessageDismissed = defineEvent('in_app_message.dismissed', { schema: z.strictObject(inAppMessage) })

/**
 * The duration must be whole. A difference of two performance.now() readings can have a fraction
 * and has to be rounded first.
 */
export const callLeft = defineEvent('call.left', { schema: z.strictObject({ listingId: text, leftAfterMs: count }) })

export const callReturned = defineEvent('call.returned', { schema: z.strictObject({ listingId: text, awayMs: count }) })

export const callReported = defineEvent('call.reported', { schema: z.strictObject({ listingId: text, reached: z.boolean() }) })

export const updatePromptShown = defineEvent('update_prompt.shown', { schema: updatePrompt })

export const updatePromptDismissed = defineEvent('update_prompt.dismissed', { schema: updatePrompt })

export const updatePromptAccepted = defineEvent('update_prompt.accepted', { schema: updatePrompt })

/**
 * The build is a text here, unlike the whole number in the update prompt events.
 */
export const otaRolledBack = defineEvent('ota.rolled_back', { schema: z.strictObject({ otaBuild: text }) })

/**
 * Tuples fix the length, so a centre of three numbers fails at /data/center, while the arrays may
 * be empty. In a track point such as [0, 37.6, 55.7, 10] only the first item must be whole and not
 * negative. Coordinates and zoom are not checked against a range.
 */
export const mapSettled = defineEvent('map.settled', {
  schema: z.strictObject({
    trigger: z.enum(['open', 'return', 'gesture', 'zoom_button', 'cluster', 'locate', 'other']),
    center: z.tuple([z.number(), z.number()]),
    zoom: z.number(),
    bbox: z.tuple([z.number(), z.number(), z.number(), z.number()]),
    categoryIds: z.array(text),
    listings: count,
    pins: count,
    clusters: count,
    promotionIds: z.array(text),
    track: z.array(z.tuple([count, z.number(), z.number(), z.number()])),
  }),
})

export const mapLeft = defineEvent('map.left', { schema: z.strictObject({ dwellMs: count }) })

export const mapListingTapped = defineEvent('map.listing_tapped', {
  schema: z.strictObject({ listingId: text, from: z.enum(['pin', 'list', 'colocated']) }),
})

export const mapClusterTapped = defineEvent('map.cluster_tapped', {
  schema: z.strictObject({ count: z.int().check(z.gte(2)), result: z.enum(['zoomed', 'listed']) }),
})

export const mapPromotionPinTapped = defineEvent('map.promotion_pin_tapped', { schema: z.strictObject({ creativeId: text, erid: text }) })

export const mapFilterChanged = defineEvent('map.filter_changed', { schema: z.strictObject({ categoryIds: z.array(text) }) })

/**
 * accuracyM may be left out, as in { requested: true, result: 'denied' }. The schema does not tie
 * it to the result, so "found" without an accuracy passes too.
 */
export const mapLocated = defineEvent('map.located', {
  schema: z.strictObject({
    requested: z.boolean(),
    result: z.enum(['found', 'denied', 'unavailable']),
    accuracyM: z.optional(z.number().check(z.gte(0))),
  }),
})
