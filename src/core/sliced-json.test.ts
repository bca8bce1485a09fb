/*
 * Runs the sliced JSON writer beside JSON.stringify, whose text is the expected result in almost
 * every case. Inputs are built with `many`, mostly longer than the writer's short-array limit of
 * 64, so that they are written in parts. Later cases cover cycles, texts reused through `memo`,
 * and other work getting a turn during a long write.
 */
import { describe, expect, test } from 'vitest'
import { stringifyInSlices } from './sliced-json'

const many = (count: number, make: (i: number) => unknown) => Array.from({ length: count }, (_, i) => make(i))

describe('stringifyInSlices', () => {
  const nullPrototype = Object.assign(Object.create(null) as object, { b: 1, a: [1, 2] })
  // At 200 slots this is cut into runs of 128 and 72, and the holes must still come out as `null`.
  const sparse = new Array<number>(200)
  sparse[3] = 3
  test.each<[string, unknown]>([
    ['a large list of records', { pins: many(1000, (i) => ({ id: `p${i}`, at: [i / 7, -i / 3], tags: i % 3 ? undefined : ['a'] })), cursor: 'c1' }],
    ['lists inside lists', many(100, (i) => many(i, (j) => (j % 5 ? j : { j, skip: () => j })))],
    ['what JSON drops or turns to null', { u: undefined, f: () => 1, s: Symbol('s'), list: many(100, (i) => (i % 2 ? undefined : Symbol('x'))), n: Number.NaN, inf: -Infinity }],
    ['dates, own toJSON and odd keys', { when: new Date(0), own: { toJSON: () => 'mine' }, 2: 'two', 1: 'one', 'quo"te\u2028': many(70, String) }],
    ['objects without a prototype and holes', { nullPrototype, sparse }],
    ['plain values', 'text \u0000 "quoted"'],
    ['undefined at the top', undefined],
  ])('%s: the same text as JSON.stringify, in one slice or many', async (_, value) => {
    expect(await stringifyInSlices(value)).toBe(JSON.stringify(value))
    // A budget of 0 has expired at every look at the clock, so the writer gives way after each
    // step.
    expect(await stringifyInSlices(value, { budgetMs: 0 })).toBe(JSON.stringify(value))
  })

  test('a circular value fails as JSON.stringify does', async () => {
    const looped: { self?: unknown; list: unknown[] } = { list: many(100, Number) }
    // The list now has 101 elements, written as one run, so JSON.stringify itself meets the cycle
    // before `self` is reached.
    looped.list.push(looped)
    looped.self = looped
    await expect(stringifyInSlices(looped)).rejects.toThrow(TypeError)
  })

  test('remembered objects are written once and their text reused', async () => {
    let writes = 0
    const big = many(500, (i) => ({
      toJSON() {
        writes++
        return i
      },
    }))
    const memo = new WeakMap<object, readonly string[]>()
    const save = async (b: number) => {
      const entries = [{ state: { data: big } }, { state: { data: b } }]
      const value = { list: entries, b }
      // A two-element list would otherwise go through a single JSON.stringify call, which never
      // looks `big` up in `memo`.
      const text = await stringifyInSlices(value, { memo, remember: new Set([big]), descend: new Set([entries, entries[0]!, entries[0]!.state]) })
      // The comparison below also runs all 500 `toJSON` methods, so the count is put back
      // afterwards.
      const counted = writes
      expect(text).toBe(JSON.stringify(value))
      writes = counted
    }
    await save(1)
    expect(writes).toBe(500)
    await save(2)
    expect(writes).toBe(500)
  })

  test('gives the thread back between slices', async () => {
    let turns = 0
    let done = false
    const ticking = (async () => {
      for (let i = 0; i < 1000 && !done; i++) {
        // The first turn happens before writing starts; a second needs a timer to fire while the
        // write is still running.
        turns++
        await new Promise((resolve) => setTimeout(resolve, 0))
      }
    })()
    const value = many(200_000, (i) => ({ i, text: `item ${i}` }))
    const text = await stringifyInSlices(value, { budgetMs: 2 })
    done = true
    await ticking
    expect(text).toBe(JSON.stringify(value))
    expect(turns).toBeGreaterThan(1)
  })
})
