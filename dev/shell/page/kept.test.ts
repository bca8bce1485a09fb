import { beforeEach, describe, expect, it } from 'vitest'
import { keptStatesKey, openKeptStates } from './kept'

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

/** The app killed and started again: a new page keeps local storage but starts a new session. */
const restart = () => sessionStorage.clear()

describe('what the phone keeps of its plugins', () => {
  it('a reload and a restart of the same install find it; only a restart counts as a new launch', () => {
    const first = openKeptStates(window, 'install-1')
    expect(first.newLaunch).toBe(true)
    expect(first.read('NativeAuth')).toEqual({})
    first.write('NativeAuth', { refreshToken: 'rt-2' })

    const reloaded = openKeptStates(window, 'install-1')
    expect(reloaded.newLaunch).toBe(false)
    expect(reloaded.read('NativeAuth')).toEqual({ refreshToken: 'rt-2' })

    restart()
    const restarted = openKeptStates(window, 'install-1')
    expect(restarted.newLaunch).toBe(true)
    expect(restarted.read('NativeAuth')).toEqual({ refreshToken: 'rt-2' })
  })

  it('another install, a forgotten one and a shell without an install name start fresh', () => {
    openKeptStates(window, 'install-1').write('Badge', { count: 3 })
    expect(openKeptStates(window, 'install-2').read('Badge')).toEqual({})

    const kept = openKeptStates(window, 'install-1')
    kept.forget()
    expect(kept.read('Badge')).toEqual({})
    expect(openKeptStates(window, 'install-1').read('Badge')).toEqual({})

    openKeptStates(window, undefined).write('Badge', { count: 5 })
    expect(localStorage.getItem(keptStatesKey)).toBeNull()
  })

  it('a reader cannot change what is kept by changing what it read', () => {
    const kept = openKeptStates(window, 'install-1')
    kept.write('LiveUpdate', { downloaded: ['b-1'] })
    ;(kept.read('LiveUpdate').downloaded as string[]).push('b-2')
    expect(openKeptStates(window, 'install-1').read('LiveUpdate')).toEqual({ downloaded: ['b-1'] })
  })

  it('storage that throws keeps the states for the page, and a corrupt record counts as none', () => {
    localStorage.setItem(keptStatesKey, '{not json')
    expect(openKeptStates(window, 'install-1').read('NativeAuth')).toEqual({})

    const refusing = new Proxy(window, {
      get(target, name) {
        if (name === 'localStorage' || name === 'sessionStorage') throw new DOMException('denied', 'SecurityError')
        return Reflect.get(target, name) as unknown
      },
    })
    const kept = openKeptStates(refusing, 'install-1')
    expect(kept.newLaunch).toBe(true)
    kept.write('NativeAuth', { refreshToken: 'rt-1' })
    expect(kept.read('NativeAuth')).toEqual({ refreshToken: 'rt-1' })
  })
})
