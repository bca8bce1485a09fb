/*
 * Checks how the address and the kept choice together pick a shell. Each case runs against a small
 * in-memory store, then compares both the answer and what the store holds afterwards; a last test
 * makes storage throw or leaves it out.
 */
import { describe, expect, it } from 'vitest'
import { chooseShell, SHELL_CHOICE_KEY } from './switch'

function memoryStore(initial: string | null) {
  // A null start leaves the map empty, so getItem falls through to null, as real Storage does for
  // a missing key.
  const items = new Map<string, string>(initial ? [[SHELL_CHOICE_KEY, initial]] : [])
  return {
    items,
    getItem: (name: string) => items.get(name) ?? null,
    setItem: (name: string, value: string) => void items.set(name, value),
    removeItem: (name: string) => void items.delete(name),
  }
}

describe("the demo's shell switch", () => {
  it.each([
    ['?shell=android', null, 'android', 'android'],
    ['?shell=ios', 'android', 'ios', 'ios'],
    ['', 'ios', 'ios', 'ios'],
    ['?page=2', null, null, undefined],
    ['?shell=web', 'android', null, undefined],
    ['?shell=windows', 'android', 'android', 'android'],
    ['', 'garbage', null, 'garbage'],
  ])('%j with %j kept gives %j', (search, kept, platform, keptAfter) => {
    const store = memoryStore(kept)
    expect(chooseShell(search, store)).toBe(platform)
    expect(store.items.get(SHELL_CHOICE_KEY)).toBe(keptAfter)
  })

  it('still follows the address when storage throws', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('denied')
      },
      removeItem: () => {},
    }
    expect(chooseShell('?shell=ios', broken)).toBe('ios')
    // With nothing asked, the read throws and the answer falls back to null.
    expect(chooseShell('', broken)).toBeNull()
    expect(chooseShell('?shell=android', undefined)).toBe('android')
  })
})
