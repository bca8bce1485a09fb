import type { PluginFake } from '../../types'
import { appFake } from './app'
import { deviceFake } from './device'
import { nativeAuthFake } from './native-auth'

// One fake per native plugin, each in a module of its own; a plugin without a fake
// is still answered from scripts (and rejects as unimplemented otherwise).
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each fake has its own state shape
export const pluginFakes: PluginFake<any>[] = [appFake, deviceFake, nativeAuthFake]
