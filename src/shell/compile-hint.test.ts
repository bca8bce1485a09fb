/*
 * Checks `withCompileHint` on a chunk with a source map and on one without.
 */
import { describe, expect, test } from 'vitest'
import { compileHint, withCompileHint } from './compile-hint'

describe('withCompileHint', () => {
  test('puts the hint first and maps every line of the code one line lower, once', () => {
    const map = JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AACA' })
    const first = withCompileHint('a();\nb();\n', map)
    expect(first.code).toBe(`${compileHint}a();\nb();\n`)
    expect(JSON.parse(first.map ?? '')).toEqual({ version: 3, sources: ['a.ts'], names: [], mappings: ';AAAA;AACA' })
    // The second pass must find the hint already in place and return its input; otherwise the
    // mappings would gain another `;` and point one line too low.
    expect(withCompileHint(first.code, first.map)).toEqual(first)
  })

  test('a chunk without a source map gets the hint alone', () => {
    expect(withCompileHint('a();', undefined)).toEqual({ code: `${compileHint}a();`, map: undefined })
  })
})
