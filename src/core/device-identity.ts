/**
 * What the native shell knows about the phone and the installed app, read once at start by
 * `boot` and kept for the run: the device id (the installation id of sign-in, analytics and
 * error reports) and the description that travels with the device registration.
 */
import { registerPlugin } from '@capacitor/core'
import { Device, type DeviceInfo } from '@capacitor/device'
import { DeviceWeb } from '@capacitor/device/dist/esm/web.js'
import { refreshPushPermission } from '../notifications/push'
import { App, LiveUpdate, nativePlatform, type LiveUpdateBundle, type NativePlatform } from './native'

/** The app's own plugin that tells where the build came from and which native runtime it carries. */
export interface AppIdentityPlugin {
  get(): Promise<AppIdentityInfo>
}

export interface AppIdentityInfo {
  installer: string | null
  runtimeFingerprint: string | null
}

export const AppIdentity = registerPlugin<AppIdentityPlugin>('AppIdentity')

/** The version the app shows as its own. */
export const displayVersion = '3.0.0'

export interface DeviceDescription {
  platform: NativePlatform
  name?: string
  model?: string
  /** "iOS 17.5.1", "Android 14"; absent in a browser. */
  os?: string
  /** The web view's version. */
  runtime?: string
  appVersion?: string
  build?: number
  runtimeFingerprint?: string
  otaBuild?: string
  installer?: string
  distribution: 'Приложение'
  /** The web bundle's build id (16 lower-case hexadecimal digits); nothing provides one yet. */
  webBuild?: string
}

export type AppBuildInfo = Partial<Pick<DeviceDescription, 'appVersion' | 'build' | 'runtimeFingerprint' | 'otaBuild' | 'installer' | 'webBuild'>>

export interface VisitDeviceDetails {
  os?: string
  manufacturer?: string
  model?: string
  emulator?: boolean
  /** "WebView " and the web view's version. */
  browser?: string
}

interface AppInfo {
  version: string
  build: string
}

export interface DeviceIdentitySources {
  platform: () => NativePlatform
  device: { getId(): Promise<{ identifier: string }>; getInfo(): Promise<DeviceInfo> }
  app: { getInfo(): Promise<AppInfo> }
  appIdentity: AppIdentityPlugin
  liveUpdate: { getCurrentBundle(): Promise<LiveUpdateBundle> }
  /** Read together with the device, so that the first registration sends the real push permission. */
  readPushPermission: () => Promise<unknown>
}

interface DeviceRecord {
  id: string
  info: DeviceInfo
  description: DeviceDescription
}

export const notBootedMessage = 'The device is read before `boot()` loaded it.'

/** Drops absent values, so that they are left out of records and JSON alike. */
function present<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined && value !== null && value !== '')) as T
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function osOf(info: DeviceInfo): string | undefined {
  // A browser's "version" is its host system's, which the description does not claim.
  if (info.platform === 'web') return undefined
  return [info.platform === 'ios' ? 'iOS' : 'Android', text(info.osVersion)].filter(Boolean).join(' ')
}

function buildOf(app: AppInfo | null): number | undefined {
  const build = app ? Number.parseInt(String(app.build), 10) : Number.NaN
  return Number.isSafeInteger(build) ? build : undefined
}

export function describeDevice(
  info: DeviceInfo,
  app: AppInfo | null,
  identity: AppIdentityInfo | null,
  bundle: LiveUpdateBundle | null,
): DeviceDescription {
  return present<DeviceDescription>({
    platform: info.platform,
    name: text(info.name),
    model: text(info.model),
    os: osOf(info),
    runtime: text(info.webViewVersion),
    appVersion: text(app?.version),
    build: buildOf(app),
    runtimeFingerprint: text(identity?.runtimeFingerprint),
    otaBuild: text(bundle?.bundleId),
    installer: text(identity?.installer),
    distribution: 'Приложение',
  })
}

export function createDeviceIdentity(sources: DeviceIdentitySources) {
  let record: DeviceRecord | null = null
  let booting: Promise<void> | null = null

  async function read(): Promise<void> {
    // A browser has no app information, no AppIdentity and no LiveUpdate: those count as absent
    // there, so that visitors still get a device record. On a phone every read must succeed.
    const browser = sources.platform() === 'web'
    const absent = Promise.resolve(null)
    const [id, info, app, identity, bundle] = await Promise.all([
      sources.device.getId(),
      sources.device.getInfo(),
      browser ? absent : sources.app.getInfo(),
      browser ? absent : sources.appIdentity.get(),
      browser ? absent : sources.liveUpdate.getCurrentBundle(),
      sources.readPushPermission(),
    ])
    record = { id: id.identifier, info, description: describeDevice(info, app, identity, bundle) }
  }

  const loaded = (): DeviceRecord => {
    if (!record) throw new Error(notBootedMessage)
    return record
  }

  return {
    /** Reads the device once; a second call shares the first (and retries only after a failure). */
    boot(): Promise<void> {
      booting ??= read().catch((error: unknown) => {
        booting = null
        throw error
      })
      return booting
    },

    deviceIdentity: {
      id: (): string => loaded().id,
      platform: (): NativePlatform => sources.platform(),
      describe: async (): Promise<DeviceDescription> => loaded().description,
      visitDetails: (): VisitDeviceDetails => {
        if (!record) return {}
        const { info, description } = record
        return present<VisitDeviceDetails>({
          os: description.os,
          manufacturer: text(info.manufacturer),
          model: text(info.model),
          emulator: typeof info.isVirtual === 'boolean' ? info.isVirtual : undefined,
          browser: text(info.webViewVersion) && `WebView ${info.webViewVersion}`,
        })
      },
      app: (): AppBuildInfo => {
        if (!record) return {}
        const { appVersion, build, runtimeFingerprint, otaBuild, installer, webBuild } = record.description
        return present<AppBuildInfo>({ appVersion, build, runtimeFingerprint, otaBuild, installer, webBuild })
      },
    },
  }
}

export type DeviceIdentity = ReturnType<typeof createDeviceIdentity>['deviceIdentity']

// In a browser the plugin would fetch its own browser side as a file of its own at the first call,
// and `boot` makes that call before the router starts: on a phone's network the whole start waited
// a round trip for a kilobyte. That side comes with the start's code instead; a phone asks the shell.
let browserDevice: DeviceWeb | undefined
const device = () => (nativePlatform() === 'web' ? (browserDevice ??= new DeviceWeb()) : Device)

const identity = createDeviceIdentity({
  platform: nativePlatform,
  device: { getId: () => device().getId(), getInfo: () => device().getInfo() },
  app: App,
  appIdentity: AppIdentity,
  liveUpdate: LiveUpdate,
  readPushPermission: refreshPushPermission,
})

/** Call once, early at start, before anything reads the device. */
export const boot = identity.boot
export const deviceIdentity: DeviceIdentity = identity.deviceIdentity
