import { describe, expect, it } from 'vitest'
import { parsePushOpen } from './push-open'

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
