/*
 * Checks that plugin states outlive a page when a keeper holds them, and last only as long as the
 * page otherwise. Each openKeptStates call plays one page load over the same fake install, so a
 * value can pass from one page to the next only through the keeper. The tests await loaded before
 * reading or writing, because a load that finishes later replaces the page's states.
 */
import { describe, expect, it, vi } from 'vitest'
import { openKeptStates, type KeptPluginStates, type ShellKeeper } from './kept'

/** A driver's keeper over one install; `restart` makes the next load a new launch of the app. */
function install() {
  const kept = new Map<string, KeptPluginStates>()
  // Shared by all platforms of the install: the first load finds it false and reports a new
  // launch, later loads report false until restart clears it.
  let started = false
  const keeper: ShellKeeper = {
    load: vi.fn(async (platform: string) => {
      const newLaunch = !started
      started = true
      return { states: kept.get(platform) ?? {}, newLaunch }
    }),
    save: vi.fn((platform: string, states: KeptPluginStates) => {
      // Cloned so the map holds a snapshot of its own, not the object the page goes on using.
      kept.set(platform, structuredClone(states))
    }),
  }
  return { keeper, kept, restart: () => (started = false) }
}

describe('what the phone keeps of its plugins', () => {
  it('a reload and a restart of the install find it; only a restart is a new launch', async () => {
    const phone = install()
    const first = openKeptStates(phone.keeper, 'android')
    await first.loaded
    expect(first.read('NativeAuth')).toEqual({})
    first.write('NativeAuth', { refreshToken: 'rt-2' })

    const reloaded = openKeptStates(phone.keeper, 'android')
    await reloaded.loaded
    expect([reloaded.newLaunch, reloaded.read('NativeAuth')]).toEqual([false, { refreshToken: 'rt-2' }])

    phone.restart()
    const restarted = openKeptStates(phone.keeper, 'android')
    await restarted.loaded
    expect([restarted.newLaunch, restarted.read('NativeAuth')]).toEqual([true, { refreshToken: 'rt-2' }])
    // Another platform is another phone.
    const other = openKeptStates(phone.keeper, 'ios')
    await other.loaded
    expect(other.read('NativeAuth')).toEqual({})
  })

  it('forgetting leaves a fresh install, and a reader cannot change what is kept', async () => {
    const phone = install()
    const kept = openKeptStates(phone.keeper, 'android')
    await kept.loaded
    // The read returns a clone, so the push lands in a throwaway array and the kept list stays at
    // b-1.
    kept.write('LiveUpdate', { downloaded: ['b-1'] })
    ;(kept.read('LiveUpdate').downloaded as string[]).push('b-2')
    expect(phone.kept.get('android')).toEqual({ LiveUpdate: { downloaded: ['b-1'] } })
    // Forgetting saves an empty record, so the platform's entry becomes {} and is not removed.
    kept.forget()
    expect(phone.kept.get('android')).toEqual({})
    expect(kept.read('LiveUpdate')).toEqual({})
  })

  it('without a keeper, or with one that fails, the states live as long as the page', async () => {
    const alone = openKeptStates(undefined, 'android')
    await alone.loaded
    alone.write('Badge', { count: 2 })
    expect([alone.newLaunch, alone.read('Badge')]).toEqual([false, { count: 2 }])

    const broken: ShellKeeper = {
      load: () => Promise.reject(new Error('the driver went away')),
      save: () => {
        throw new Error('the driver went away')
      },
    }
    const kept = openKeptStates(broken, 'android')
    await kept.loaded
    // The write updates the page's copy before calling save and swallows what save throws, so the
    // count of 3 is still readable.
    expect(() => kept.write('Badge', { count: 3 })).not.toThrow()
    expect(kept.read('Badge')).toEqual({ count: 3 })
  })
})
