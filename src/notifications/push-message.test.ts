/*
 * Covers a push's way from its data to an opened address and back: reading the message, building
 * the open URL, and recognising the push from that URL's query. Building and parsing must agree on
 * the parameter names, which one test checks by feeding the output of the first into the second.
 * Unusable input is expected to give null, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { buildPushOpenUrl, parsePushOpen, readPushMessage, type PushMessage } from './push-message'

/**
 * Base for relative addresses; an absolute one keeps its own origin.
 */
const origin = 'https://localhost'

describe('buildPushOpenUrl', () => {
  const message = (url: string): PushMessage => ({ notificationId: '7', kind: 'personal', url })
  // `searchParams.set` replaces a value where it stands and appends a new name at the end. In the
  // third case `notification`, `utm_source` and `utm_campaign` therefore keep their places among
  // the original parameters, while `utm_medium` and `utm_content` follow them. The expected
  // strings depend on this order.
  it.each<[string, string, 'fcm' | 'apns', string]>([
    ['a path on Android', '/listings/42', 'fcm', `${origin}/listings/42?notification=7&utm_source=push&utm_medium=fcm&utm_campaign=personal&utm_content=7`],
    ['on iOS', '/listings/42', 'apns', `${origin}/listings/42?notification=7&utm_source=push&utm_medium=apns&utm_campaign=personal&utm_content=7`],
    [
      'its own parameters kept, the open ones replaced, the fragment kept',
      '/notifications?from=mail&notification=9&utm_source=mail&utm_campaign=spring#top',
      'fcm',
      `${origin}/notifications?from=mail&notification=7&utm_source=push&utm_campaign=personal&utm_medium=fcm&utm_content=7#top`,
    ],
    ['an absolute address keeps its origin', 'https://vexa.example/listings/5', 'fcm', 'https://vexa.example/listings/5?notification=7&utm_source=push&utm_medium=fcm&utm_campaign=personal&utm_content=7'],
  ])('%s', (_name, url, provider, expected) => {
    expect(buildPushOpenUrl(message(url), origin, provider)).toBe(expected)
  })

  it('reads back as the push it was built for', () => {
    // The address starts with a stale id and another valid kind, so the result is right only if
    // both were overwritten and not added a second time.
    const url = new URL(buildPushOpenUrl({ notificationId: 'n-3', kind: 'offer_matched', url: '/?notification=x&utm_campaign=broadcast' }, origin, 'apns'))
    expect(parsePushOpen(url.search)).toEqual({ notificationId: 'n-3', kind: 'offer_matched' })
  })
})

describe('parsePushOpen', () => {
  // The leading "?" is optional and percent-encoding is undone, so `%D0%B0` reads as the Cyrillic
  // "а". An id and a known kind are both required, and an empty id counts as none.
  it.each([
    ['?notification=n-7&utm_source=push&utm_medium=fcm&utm_campaign=personal&utm_content=n-7', { notificationId: 'n-7', kind: 'personal' }],
    ['notification=n-8&utm_campaign=request_matched', { notificationId: 'n-8', kind: 'request_matched' }],
    ['?utm_campaign=offer_matched&notification=%D0%B0', { notificationId: 'а', kind: 'offer_matched' }],
    ['?notification=n-9&utm_campaign=broadcast', { notificationId: 'n-9', kind: 'broadcast' }],
    ['?notification=n-9&utm_campaign=spring_sale', null],
    ['?notification=&utm_campaign=personal', null],
    ['?utm_campaign=personal', null],
    ['?notification=n-9', null],
    ['', null],
  ])('%s', (query, expected) => {
    expect(parsePushOpen(query)).toEqual(expected)
  })
})

describe('readPushMessage', () => {
  const message = { notificationId: 'n-1', kind: 'broadcast', url: '/listings/1' }
  it.each<[string, unknown, PushMessage | null]>([
    ['a record', { message }, { notificationId: 'n-1', kind: 'broadcast', url: '/listings/1' }],
    ['JSON text', { message: JSON.stringify(message) }, { notificationId: 'n-1', kind: 'broadcast', url: '/listings/1' }],
    ['text that does not parse', { message: '{"notificationId":' }, null],
    ['an unknown kind', { message: { ...message, kind: 'spring_sale' } }, null],
    ['an empty id', { message: { ...message, notificationId: '' } }, null],
    ['no address', { message: { notificationId: 'n-1', kind: 'broadcast' } }, null],
    ['a list', { message: [message] }, null],
    ['no message', {}, null],
    ['no data', undefined, null],
  ])('%s', (_name, data, expected) => {
    expect(readPushMessage(data)).toEqual(expected)
  })
})
