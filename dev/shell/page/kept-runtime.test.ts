import { beforeAll, expect, it, vi } from 'vitest'
import type { ShellControl } from '../types'
import type { KeptPluginStates, ShellKeeper } from './kept'
import { installSimulatedShell } from './runtime'

// The app started anew on a phone whose earlier run signed in and staged a bundle.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any method of any plugin
type Plugin = Record<string, (options?: any) => Promise<any>>

const earlier: KeptPluginStates = {
  NativeAuth: { refreshToken: 'rt-kept' },
  LiveUpdate: { bundleId: 'b-1', nextBundleId: 'b-2', downloaded: ['b-1', 'b-2'] },
}
let release: () => void
const keeper: ShellKeeper = {
  // Held back until the test lets go, as a slow driver would.
  load: vi.fn(() => new Promise<{ states: KeptPluginStates; newLaunch: boolean }>((resolve) => (release = () => resolve({ states: structuredClone(earlier), newLaunch: true })))),
  save: vi.fn(),
}
let shell: ShellControl
let plugin: (name: string) => Plugin

beforeAll(async () => {
  window.__vexaShellKeeper = keeper
  shell = installSimulatedShell(window, { platform: 'android', plugins: { NativeAuth: { state: { refreshToken: 'rt-installed' } } } })
  const core = await import('@capacitor/core')
  plugin = (name) => core.registerPlugin<Plugin>(name)
})

it('answers from what the phone kept once its keeper handed it over, and keeps every change', async () => {
  const read = plugin('NativeAuth').readRefreshToken!()
  await new Promise((resolve) => setTimeout(resolve, 20))
  release()
  expect(await read).toEqual({ token: 'rt-kept' })
  // A new start runs the bundle that was staged for it.
  expect(await plugin('LiveUpdate').getCurrentBundle!()).toEqual({ bundleId: 'b-2' })

  await plugin('NativeAuth').writeRefreshToken!({ token: 'rt-rotated' })
  expect(vi.mocked(keeper.save).mock.lastCall).toEqual([
    'android',
    { NativeAuth: { refreshToken: 'rt-rotated' }, LiveUpdate: { bundleId: 'b-2', nextBundleId: 'b-2', downloaded: ['b-1', 'b-2'] } },
  ])

  // A fresh install forgets it all.
  shell.reset()
  expect(vi.mocked(keeper.save).mock.lastCall).toEqual(['android', {}])
  expect(await plugin('NativeAuth').readRefreshToken!()).toEqual({ token: 'rt-installed' })
})
