import { describe, expect, it } from 'vitest'
import { parsePushOpen, pushTargetHref } from './push-open'

describe('parsePushOpen', () => {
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

describe('pushTargetHref', () => {
  const origin = 'https://app.vexa.ru'
  it.each<[string, unknown, string | null]>([
    ['a path of the app', { message: { notificationId: 'n-1', url: '/notifications?notification=n-1&utm_campaign=personal' } }, '/notifications?notification=n-1&utm_campaign=personal'],
    ['a message sent as JSON text', { message: JSON.stringify({ url: '/listings/7' }) }, '/listings/7'],
    ['an address on the app’s origin', { message: { url: `${origin}/listings/7?x=1#y` } }, '/listings/7?x=1#y'],
    ['an address elsewhere', { message: { url: 'https://evil.example/listings/7' } }, null],
    ['a path that names another host', { message: { url: '//evil.example/x' } }, null],
    ['a javascript: address', { message: { url: 'javascript:alert(1)' } }, null],
    ['a message that does not parse', { message: '{"url":' }, null],
    ['no message', {}, null],
    ['no data', undefined, null],
  ])('%s', (_name, data, expected) => {
    expect(pushTargetHref(data, origin)).toBe(expected)
  })
})
