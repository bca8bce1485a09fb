/*
 * Answers device calls from state seeded with a fixed phone per platform plus a battery and a
 * language tag; the methods only read that state, so a changed field shows in the next answer.
 */
import type { PluginFake, ShellPlatform } from '../../types'

interface Phone {
  identifier: string
  info: Record<string, unknown>
}

export interface DeviceFakeState extends Phone, Record<string, unknown> {
  battery: { batteryLevel: number; isCharging: boolean }
  languageTag: string
}

// A mid-range phone of each kind, as the app's users carry.
const phones: Record<ShellPlatform, Phone> = {
  android: {
    identifier: '5f3c9a1e7b2d4c60',
    info: {
      name: 'Galaxy A54',
      model: 'SM-A546B',
      platform: 'android',
      operatingSystem: 'android',
      osVersion: '14',
      androidSDKVersion: 34,
      manufacturer: 'samsung',
      isVirtual: false,
      memUsed: 96_468_992,
      webViewVersion: '131.0.6778.200',
    },
  },
  ios: {
    identifier: '8E1F6C2A-3B4D-4E5F-9A0B-1C2D3E4F5A6B',
    info: {
      name: 'iPhone',
      model: 'iPhone14,7',
      platform: 'ios',
      operatingSystem: 'ios',
      osVersion: '17.5.1',
      iOSVersion: 170501,
      manufacturer: 'Apple',
      isVirtual: false,
      memUsed: 71_303_168,
      webViewVersion: '17.5.1',
    },
  },
}

/** @capacitor/device: what the phone is. */
export const deviceFake: PluginFake<DeviceFakeState> = {
  name: 'Device',
  // The clone keeps the shared phone table intact: `info` is a nested object, and a spread alone
  // would let a change to one state reach the states made after it.
  state: (platform) => ({
    ...structuredClone(phones[platform]),
    battery: { batteryLevel: 0.76, isCharging: false },
    languageTag: 'ru-RU',
  }),
  methods: {
    getId: (_, { state }) => ({ identifier: state.identifier }),
    getInfo: (_, { state }) => state.info,
    getBatteryInfo: (_, { state }) => state.battery,
    // `ru-RU` gives `ru`; a tag without a hyphen comes back whole, in lower case.
    getLanguageCode: (_, { state }) => ({ value: state.languageTag.split('-')[0]?.toLowerCase() ?? '' }),
    getLanguageTag: (_, { state }) => ({ value: state.languageTag }),
  },
}
