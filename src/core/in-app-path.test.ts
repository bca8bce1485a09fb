/*
 * Checks the guard against a table: a rooted path passes with a query, a hash, later double
 * slashes or Cyrillic letters, while a second leading slash or backslash, a relative or empty
 * text, control characters and non-strings fail.
 */
import { describe, expect, it } from 'vitest'
import { isInAppPath } from './in-app-path'

describe('isInAppPath', () => {
  it.each<[unknown, boolean]>([
    ['/', true],
    ['/notifications?notification=n-1&utm_campaign=personal', true],
    ['/listings/1#photos', true],
    ['/a//b', true],
    ['/a\\b', true],
    ['//evil.example/', false],
    ['/\\evil.example/', false],
    ['https://evil.example/', false],
    ['listings/1', false],
    ['', false],
    ['/menu\n', false],
    ['/\tmenu', false],
    ['/menu\u0000', false],
    ['/menu\u007f', false],
    ['/menu\u0085', false],
    ['/поиск', true],
    [undefined, false],
    [42, false],
  ])('%j → %s', (value, expected) => {
    expect(isInAppPath(value)).toBe(expected)
  })
})
