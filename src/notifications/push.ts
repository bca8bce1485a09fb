/**
 * The push facade: the app's one door to the native push plugin. It caches the permission,
 * asks for it, obtains the push address for the device registration, watches the permission
 * when the app returns to the foreground, and mirrors the feed onto the app-icon badge and the
 * system's list of delivered pushes. In a browser there are no pushes: it answers `unsupported`
 * and does nothing.
 */
import { registerPlugin, type PermissionState, type PluginListenerHandle } from '@capacitor/core'
import { PushNotifications, type PushNotificationSchema, type PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { BadgePlugin } from '../core/badge-web'
import { isRecord } from '../core/is-record'
import { App, nativePlatform, type NativePlatform } from '../core/native'
import { buildPushOpenUrl, rawPushMessage, readPushMessage, type PushMessage } from './push-message'

export type { PushMessage } from './push-message'

export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported'

/** A tap on a push: its message and the address it opens. */
export interface PushTap {
  message: PushMessage
  /** The open URL of the message, on the web view's origin. */
  url: string
}

export interface PushAddress {
  provider: 'fcm' | 'apns'
  token: string
}

const loadBadgeWeb = () => import('../core/badge-web').then((module) => new module.BadgeWeb())

/** The app-icon badge: native on iOS; the web view's facility in a browser and on Android. */
export const Badge = registerPlugin<BadgePlugin>('Badge', { web: loadBadgeWeb, android: loadBadgeWeb })

/** How long a registration with the push service may take before it counts as failed. */
export const pushTokenTimeoutMs = 10_000

/** Created on Android before every registration: pushes need a channel to show. */
export const generalChannel = { id: 'general', name: 'Метки и сообщения', importance: 4 } as const

/** The feed's unread state, as the badge and the delivered pushes should show it. */
export interface PushFeedSummary {
  unreadCount: number
  /** Ids of the unread notifications. */
  unreadIds: ReadonlySet<string>
}

type PushPlugin = Pick<
  PushNotificationsPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'register'
  | 'createChannel'
  | 'addListener'
  | 'getDeliveredNotifications'
  | 'removeDeliveredNotifications'
  | 'removeAllDeliveredNotifications'
>

interface ForegroundEvents {
  addListener(event: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<PluginListenerHandle>
}

export interface PushFacadeOptions {
  platform: NativePlatform
  plugin: PushPlugin
  /** Tells when the app returns to the foreground. */
  app: ForegroundEvents
  badge: BadgePlugin
  /** The web view's origin, against which a push's address is resolved. */
  origin?: () => string
}

function toPermission(state: PermissionState | undefined): Exclude<PushPermission, 'unsupported'> {
  return state === 'granted' || state === 'denied' ? state : 'prompt'
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
}

/** The feed notification a delivered push stands for: its message's `notificationId`, else its tag. */
function notificationIdOf(delivered: PushNotificationSchema): string | undefined {
  const message = rawPushMessage(delivered.data)
  const id = isRecord(message) ? message.notificationId : undefined
  if (typeof id === 'string' && id !== '') return id
  return typeof delivered.tag === 'string' && delivered.tag !== '' ? delivered.tag : undefined
}

const pageOrigin = () => window.location.origin

export function createPush({ platform, plugin, app, badge, origin = pageOrigin }: PushFacadeOptions) {
  const supported = platform === 'ios' || platform === 'android'
  const provider: PushAddress['provider'] = platform === 'android' ? 'fcm' : 'apns'
  let cached: PushPermission = 'unsupported'
  let token: string | null = null
  let pendingToken: Promise<string | null> | null = null

  async function read(): Promise<PushPermission> {
    const { receive } = await plugin.checkPermissions()
    return toPermission(receive)
  }

  /** Reads the permission again and caches it; a failed read keeps what was cached. */
  async function refresh(): Promise<PushPermission> {
    if (!supported) return cached
    try {
      cached = await read()
    } catch {
      // The next foreground check or request tries again.
    }
    return cached
  }

  // One registration attempt: the first of the token, the error event or the time-out.
  function register(): Promise<string | null> {
    return new Promise((resolve) => {
      const handles: Promise<PluginListenerHandle>[] = []
      let done = false
      const finish = (value: string | null) => {
        if (done) return
        done = true
        clearTimeout(timer)
        for (const handle of handles) handle.then((h) => h.remove()).catch(() => undefined)
        resolve(value)
      }
      const timer = setTimeout(() => finish(null), pushTokenTimeoutMs)
      handles.push(plugin.addListener('registration', ({ value }) => finish(typeof value === 'string' && value !== '' ? value : null)))
      handles.push(plugin.addListener('registrationError', () => finish(null)))
      const start = async () => {
        await Promise.all(handles)
        if (platform === 'android') {
          try {
            await plugin.createChannel({ ...generalChannel })
          } catch (error) {
            // A shell without channels says so as unavailable; pushes still come.
            if (codeOf(error) !== 'UNAVAILABLE') return finish(null)
          }
        }
        if (!done) await plugin.register()
      }
      start().catch(() => finish(null))
    })
  }

  /** Shared by every caller while it runs; kept for the run once it gave a token, tried again after a failure. */
  function pushToken(): Promise<string | null> {
    if (token) return Promise.resolve(token)
    pendingToken ??= register().then((value) => {
      token = value
      pendingToken = null
      return value
    })
    return pendingToken
  }

  // One foreground check per return, shared by all watchers, so that each compares with the
  // permission cached before that very re-read.
  type Watcher = { onChange: (permission: PushPermission) => void; onSame?: () => void }
  const watchers = new Set<Watcher>()
  let foreground: Promise<PluginListenerHandle> | null = null

  async function onForeground({ isActive }: { isActive: boolean }) {
    if (!isActive) return
    const before = cached
    const now = await refresh()
    for (const watcher of [...watchers]) {
      if (!watchers.has(watcher)) continue
      if (now !== before) watcher.onChange(now)
      else watcher.onSame?.()
    }
  }

  return {
    /** The cached permission: `unsupported` outside the phones and until it was first read. */
    permission: (): PushPermission => cached,

    /** On a phone asks the system, caches and answers the result; elsewhere `unsupported` without asking. */
    async request(): Promise<PushPermission> {
      if (!supported) return 'unsupported'
      const { receive } = await plugin.requestPermissions()
      cached = toPermission(receive)
      return cached
    },

    /** The push address, or null: not `granted`, or no token within the time-out, or a failed registration. */
    async address(): Promise<PushAddress | null> {
      if (!supported || cached !== 'granted') return null
      const value = await pushToken()
      return value ? { provider, token: value } : null
    },

    /** On a phone, calls `onChange` when a return to the foreground finds another permission, else `onSame`. */
    watch(onChange: (permission: PushPermission) => void, onSame?: () => void): () => void {
      if (!supported) return () => {}
      const watcher: Watcher = { onChange, ...(onSame ? { onSame } : {}) }
      watchers.add(watcher)
      foreground ??= app.addListener('appStateChange', (state) => void onForeground(state))
      return () => {
        watchers.delete(watcher)
        if (watchers.size > 0 || !foreground) return
        const handle = foreground
        foreground = null
        handle.then((h) => h.remove()).catch(() => undefined)
      }
    },

    /**
     * On a phone, hands each tap on a push's notification that carries a message to `handler`, with
     * the message's open URL; other actions (a button of the notification) and pushes without a
     * message are not taps the app opens.
     */
    onOpen(handler: (tap: PushTap) => void): () => void {
      if (!supported) return () => {}
      let stopped = false
      const listener = plugin.addListener('pushNotificationActionPerformed', ({ actionId, notification }) => {
        if (stopped || actionId !== 'tap') return
        const message = readPushMessage(notification.data)
        if (message) handler({ message, url: buildPushOpenUrl(message, origin(), provider) })
      })
      return () => {
        stopped = true
        listener.then((handle) => handle.remove()).catch(() => undefined)
      }
    },

    /**
     * With a summary, sets the badge to its unread count and removes the delivered pushes of
     * notifications no longer unread; with null (signing out), removes every delivered push.
     * Nothing without the permission or a push token. Callers ignore its failures.
     */
    async mirrorFeed(summary: PushFeedSummary | null): Promise<void> {
      if (!supported || cached !== 'granted' || !(await pushToken())) return
      if (!summary) {
        await plugin.removeAllDeliveredNotifications()
        return
      }
      await badge.set({ count: summary.unreadCount })
      const { notifications } = await plugin.getDeliveredNotifications()
      const stale = notifications.filter((delivered) => {
        const id = notificationIdOf(delivered)
        return id === undefined || !summary.unreadIds.has(id)
      })
      if (stale.length > 0) await plugin.removeDeliveredNotifications({ notifications: stale })
    },

    refresh,
  }
}

export type PushFacade = ReturnType<typeof createPush>

export const push: PushFacade = createPush({ platform: nativePlatform(), plugin: PushNotifications, app: App, badge: Badge })

/** On a phone, reads the permission and caches it in the facade; start-up does it once, before the first registration. */
export const refreshPushPermission = (): Promise<PushPermission> => push.refresh()
