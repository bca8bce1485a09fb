import { beforeAll, expect, it } from 'vitest'
import type { ShellControl } from '../../types'
import { installSimulatedShell } from '../runtime'

// The app's own plugins on an iPhone, through the unmodified @capacitor/core.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any method of any plugin
type Plugin = Record<string, (options?: any) => Promise<any>>

let shell: ShellControl
let plugin: (name: string) => Plugin

beforeAll(async () => {
  // The running bundle is set at install, over the fake's own null. The shell must be in place
  // before core is imported, as core reads the window when it loads.
  shell = installSimulatedShell(window, { platform: 'ios', plugins: { LiveUpdate: { state: { bundleId: 'b-17' } } } })
  const core = await import('@capacitor/core')
  plugin = (name) => core.registerPlugin<Plugin>(name)
})

it('answers the native-only plugins of iOS and records what the app asked', async () => {
  expect(await plugin('AppIdentity').get!()).toEqual({ installer: 'app-store', runtimeFingerprint: '3f9c2a71d04e8b65' })
  expect(await plugin('LiveUpdate').getCurrentBundle!()).toEqual({ bundleId: 'b-17' })
  await plugin('Badge').set!({ count: 5 })
  await plugin('ScrollEdge').setTopHidden!({ hidden: true })
  await plugin('Links').open!({ url: 'https://vexa.ru/premium', opensIn: 'sheet' })
  expect(shell.state('Badge')).toEqual({ count: 5 })
  expect(shell.state('ScrollEdge')).toEqual({ topHidden: true })
  expect(shell.state('Links')).toEqual({ opened: [{ url: 'https://vexa.ru/premium', opensIn: 'sheet' }] })
  // Channels are refused on iOS, and the catch turns the rejection into its code. The refused call
  // still stands in the call list below.
  const channel = await plugin('PushNotifications').createChannel!({ id: 'general', name: 'x' }).catch((error: { code: string }) => error.code)
  expect(channel).toBe('UNAVAILABLE')
  expect(shell.calls().map((call) => `${call.plugin}.${call.method}`)).toEqual([
    'AppIdentity.get',
    'LiveUpdate.getCurrentBundle',
    'Badge.set',
    'ScrollEdge.setTopHidden',
    'Links.open',
    'PushNotifications.createChannel',
  ])
})
