/*
 * Checks the written source by evaluating it again and comparing the result with the original
 * value, and checks that values with no usable source are refused.
 */
import { describe, expect, it } from 'vitest'
import { toSource } from './source'

/**
 * Code built this way sees only globals, much as it would in the page.
 */
const run = (source: string): unknown => new Function(`return (${source})`)()

describe('writing values as page source', () => {
  it('gives back data as written, undefined and odd keys included', () => {
    // The computed key makes an own property; a plain __proto__ key would set the prototype
    // instead.
    const value = { text: 'кран "25 т" </script>', list: [1, null, undefined], nested: { deep: true }, ['__proto__']: { kept: 1 } }
    const copy = run(toSource(value)) as typeof value
    expect(copy).toEqual(value)
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(Object.keys(copy)).toContain('__proto__')
  })

  it('sends functions by their source and refuses what cannot be written as an expression', () => {
    const handler = run(toSource({ getInfo: (options: { n: number }) => ({ doubled: options.n * 2 }) })) as {
      getInfo(options: { n: number }): unknown
    }
    expect(handler.getInfo({ n: 21 })).toEqual({ doubled: 42 })
    const methods = {
      getInfo() {
        return 1
      },
    }
    // A method's text, getInfo() { … }, does not parse inside parentheses.
    expect(() => toSource(methods.getInfo)).toThrow(/arrow functions/)
    expect(() => toSource(10n)).toThrow(TypeError)
  })
})
