/*
 * Runs createPush against a fake phone whose plugins are mocks and whose events the tests fire by
 * hand. Most tests follow one order: refresh to cache the permission, start a call, flush so that
 * its listeners are attached, fire the plugin's event, then await the result. An event fired
 * before the flush could find no listener and be lost. Each test builds its own phone, so the
 * cached permission, the token and the listeners do not carry over.
 */
import type { PermissionState, PluginListenerHandle } from '@capacitor/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPush, pushTokenTimeoutMs } from './push'

/**
 * A never parameter lets listeners of differing event types share one set; fire casts them back to
 * call them.
 */
type Listener = (data: never) => void

/** The push plugin and the app plugin of a phone, with their listeners kept for the test to call. */
function phone(platform: 'android' | 'ios', { permission = 'granted' as PermissionState } = {}) {
  // Keyed by event name and shared by both plugins, since each one's addListener is the same
  // listen function.
  const listeners = new Map<string, Set<Listener>>()
  const listen = (event: string, listener: Listener): Promise<PluginListenerHandle> => {
    const set = listeners.get(event) ?? new Set()
    listeners.set(event, set)
    set.add(listener)
    // The handle comes in a promise, as Capacitor gives it, so code under test can remove a
    // listener only after a further async step; tests flush before they count.
    return Promise.resolve({ remove: async () => void set.delete(listener) })
  }
  const fire = (event: string, data: unknown) => {
    // Iterates over a copy, because a listener may remove itself or others while the event is
    // being delivered.
    for (const listener of [...(listeners.get(event) ?? [])]) (listener as (data: unknown) => void)(data)
  }
  // Read by the mocks at call time, so a test can change the permission or the delivered pushes
  // after the phone is built.
  const state = { permission, answer: 'granted' as PermissionState, delivered: [] as object[] }
  const plugin = {
    checkPermissions: vi.fn(async () => ({ receive: state.permission })),
    requestPermissions: vi.fn(async () => {
      // A dialog changes the state only from prompt; a permission that is already granted or
      // denied is returned as it stands.
      if (state.permission === 'prompt') state.permission = state.answer
      return { receive: state.permission }
    }),
    createChannel: vi.fn(async (_channel: object): Promise<void> => undefined),
    register: vi.fn(async () => undefined),
    addListener: vi.fn(listen),
    getDeliveredNotifications: vi.fn(async () => ({ notifications: state.delivered })),
    removeDeliveredNotifications: vi.fn(async ({ notifications }: { notifications: object[] }) => {
      // Compares by reference, so a push leaves the list only when the very object that was
      // delivered is handed back, not a copy of it.
      state.delivered = state.delivered.filter((item) => !notifications.includes(item))
    }),
    removeAllDeliveredNotifications: vi.fn(async () => {
      state.delivered = []
    }),
  }
  const app = { addListener: vi.fn(listen) }
  const badge = { set: vi.fn(async (_options: { count: number }) => undefined) }
  // The fixed origin makes the absolute URLs expected in the onOpen tests predictable.
  const push = createPush({ platform, plugin: plugin as never, app: app as never, badge, origin: () => 'https://localhost' })
  const count = (event: string) => listeners.get(event)?.size ?? 0
  return { push, plugin, app, badge, state, fire, count }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so chains of awaits on the
 * mocks settle first. Under fake timers it would never resolve by itself; the timeout test
 * advances the clock by 0 instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

// Runs even when a test fails midway, so that later tests calling flush do not hang on a faked
// clock.
afterEach(() => vi.useRealTimers())

describe('in a browser', () => {
  it('answers unsupported and null, asks nothing and watches nothing', async () => {
    // The phone only supplies mocks to inspect here; its own push is left aside for one created
    // with the web platform.
    const { plugin, app, badge } = phone('android')
    const push = createPush({ platform: 'web', plugin: plugin as never, app: app as never, badge })
    expect(push.permission()).toBe('unsupported')
    expect(await push.refresh()).toBe('unsupported')
    expect(await push.request()).toBe('unsupported')
    expect(await push.address()).toBeNull()
    // The returned function is called at once, which checks that unsubscribing works even where
    // nothing was subscribed.
    push.watch(vi.fn())()
    push.onOpen(vi.fn())()
    await push.mirrorFeed(null)
    await push.mirrorFeed({ unreadCount: 2, unreadIds: new Set(['n-1']) })
    expect([...Object.values(plugin), app.addListener, badge.set].every((fn) => fn.mock.calls.length === 0)).toBe(true)
  })
})

describe('permission', () => {
  it('is unsupported until first read, then the plugin state, prompt-with-rationale read as prompt', async () => {
    const { push, state } = phone('android', { permission: 'prompt-with-rationale' })
    // The synchronous getter answers from a cache, so the phone's state is not seen before the
    // first refresh.
    expect(push.permission()).toBe('unsupported')
    expect(await push.refresh()).toBe('prompt')
    state.permission = 'denied'
    await push.refresh()
    expect(push.permission()).toBe('denied')
  })

  it('request asks the system and caches the answer', async () => {
    const { push, plugin } = phone('ios', { permission: 'prompt' })
    expect(await push.request()).toBe('granted')
    expect(plugin.requestPermissions).toHaveBeenCalledOnce()
    expect(push.permission()).toBe('granted')
  })
})

describe('address', () => {
  it('is null without a registration unless the cached permission is granted', async () => {
    const { push, plugin } = phone('android', { permission: 'denied' })
    await push.refresh()
    expect(await push.address()).toBeNull()
    expect(plugin.register).not.toHaveBeenCalled()
  })

  it('on Android creates the channel first, then registers; one attempt for simultaneous callers; the token kept for the run', async () => {
    const { push, plugin, fire, count } = phone('android')
    await push.refresh()
    // Both calls start before a token exists, so they must share one attempt: the single register
    // call checked below serves both.
    const calls = [push.address(), push.address()]
    await flush()
    expect(plugin.createChannel).toHaveBeenCalledExactlyOnceWith({ id: 'general', name: 'Метки и сообщения', importance: 4 })
    // Vitest numbers calls across all mocks with one counter, so the smaller number belongs to the
    // earlier call.
    expect(plugin.createChannel.mock.invocationCallOrder[0]).toBeLessThan(plugin.register.mock.invocationCallOrder[0]!)
    // The token arrives through this event and not as the result of register, which resolves to
    // undefined.
    fire('registration', { value: 'fcm-token-1' })
    expect(await Promise.all(calls)).toEqual([
      { provider: 'fcm', token: 'fcm-token-1' },
      { provider: 'fcm', token: 'fcm-token-1' },
    ])
    // No event is fired for this third call, so it can finish only from the token already
    // obtained.
    expect(await push.address()).toEqual({ provider: 'fcm', token: 'fcm-token-1' })
    expect(plugin.register).toHaveBeenCalledOnce()
    await flush()
    expect([count('registration'), count('registrationError')]).toEqual([0, 0])
  })

  it('on iOS registers without a channel and answers an apns address', async () => {
    const { push, plugin, fire } = phone('ios')
    await push.refresh()
    const address = push.address()
    await flush()
    fire('registration', { value: 'apns-hex' })
    expect(await address).toEqual({ provider: 'apns', token: 'apns-hex' })
    expect(plugin.createChannel).not.toHaveBeenCalled()
  })

  it('gives null when no token comes within 10 s, and the next call starts a new attempt', async () => {
    // The clock is faked before address starts, so the timer that limits the attempt is under the
    // test's control.
    vi.useFakeTimers()
    const { push, plugin, count } = phone('android')
    await push.refresh()
    const address = push.address()
    // Stops one millisecond short of the limit, 9,999 ms for 10 s: register has been called and
    // the address must still be pending. The last millisecond then settles it with null.
    await vi.advanceTimersByTimeAsync(pushTokenTimeoutMs - 1)
    expect(plugin.register).toHaveBeenCalledOnce()
    let settled = false
    // Awaiting the address here would block, so a flag records whether it has settled.
    void address.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await address).toBeNull()
    expect(count('registration')).toBe(0)
    // Not awaited, because no token will come; the test needs only the second register call as
    // proof that the timed-out attempt was dropped.
    void push.address()
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.register).toHaveBeenCalledTimes(2)
  })

  // Rejections have to be set before the call that meets them, whereas the error event needs
  // listeners that exist only during it. The last column counts register calls by the time of
  // failure: 0 for the channel, since its failure stops the attempt before registering.
  it.each<[string, 'before' | 'during', (p: ReturnType<typeof phone>) => void, number]>([
    ['an error event', 'during', ({ fire }) => fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }), 1],
    ['a failing registration', 'before', ({ plugin }) => plugin.register.mockRejectedValueOnce(new Error('no play services')), 1],
    ['a failing channel', 'before', ({ plugin }) => plugin.createChannel.mockRejectedValueOnce({ code: 'ERROR', message: 'bad channel' }), 0],
  ])('gives null after %s, and retries on the next call', async (_name, when, breakIt, registrations) => {
    const p = phone('android')
    await p.push.refresh()
    if (when === 'before') breakIt(p)
    const address = p.push.address()
    await flush()
    if (when === 'during') breakIt(p)
    expect(await address).toBeNull()
    expect(p.plugin.register).toHaveBeenCalledTimes(registrations)
    // The rejections were set for one call only, so the second attempt meets a working plugin and
    // must get a token.
    const again = p.push.address()
    await flush()
    p.fire('registration', { value: 'fcm-2' })
    expect(await again).toEqual({ provider: 'fcm', token: 'fcm-2' })
  })

  it('goes on when the shell has no channels (unavailable)', async () => {
    const { push, plugin, fire } = phone('android')
    // The code makes the difference: UNAVAILABLE lets registration go on, while the ERROR code in
    // the table above ends the attempt with null.
    plugin.createChannel.mockRejectedValueOnce({ code: 'UNAVAILABLE', message: 'Not available' })
    await push.refresh()
    const address = push.address()
    await flush()
    fire('registration', { value: 'fcm-3' })
    expect(await address).toEqual({ provider: 'fcm', token: 'fcm-3' })
  })
})

describe('watch', () => {
  it('on each return to the foreground re-reads once for all watchers: changed, then unchanged; background ignored', async () => {
    const { push, state, fire, count } = phone('android', { permission: 'prompt' })
    await push.refresh()
    const [changed, same, other] = [vi.fn(), vi.fn(), vi.fn()]
    // The first callback receives a changed permission, the second hears that a re-read found no
    // change; the other watcher passes only the first.
    const stop = push.watch(changed, same)
    push.watch(other)
    await flush()
    state.permission = 'granted'
    // The permission has already changed by now, yet going to the background must not report it.
    fire('appStateChange', { isActive: false })
    fire('appStateChange', { isActive: true })
    await flush()
    expect(changed.mock.calls).toEqual([['granted']])
    expect(other.mock.calls).toEqual([['granted']])
    expect(same).not.toHaveBeenCalled()
    // The cache holds granted since the previous return, so this one finds nothing new and calls
    // the unchanged callback.
    fire('appStateChange', { isActive: true })
    await flush()
    expect(same).toHaveBeenCalledOnce()
    expect(changed).toHaveBeenCalledOnce()
    stop()
    // One listener is left, kept for the watcher that has not stopped.
    expect(count('appStateChange')).toBe(1)
  })

  it('lets the foreground listener go with the last watcher', async () => {
    const { push, count } = phone('ios')
    const stops = [push.watch(vi.fn()), push.watch(vi.fn())]
    await flush()
    // Two watchers share a single app listener, so the count is 1 and not 2.
    expect(count('appStateChange')).toBe(1)
    for (const stop of stops) stop()
    await flush()
    expect(count('appStateChange')).toBe(0)
  })
})

describe('onOpen', () => {
  const message = { notificationId: '7', kind: 'personal', url: '/listings/42' }
  // Lacks utm_medium, which depends on the platform; the rows below splice it in after "push&", as
  // fcm for Android and apns for iOS.
  const opened = '/listings/42?notification=7&utm_source=push&utm_campaign=personal&utm_content=7'

  it.each<[string, 'android' | 'ios', unknown, string | null]>([
    ['a tap with the message as a record, on Android', 'android', { actionId: 'tap', notification: { data: { message } } }, `https://localhost${opened.replace('push&', 'push&utm_medium=fcm&')}`],
    ['a tap with the message as JSON text, on iOS', 'ios', { actionId: 'tap', notification: { data: { message: JSON.stringify(message) } } }, `https://localhost${opened.replace('push&', 'push&utm_medium=apns&')}`],
    ['another action of the notification', 'android', { actionId: 'reply', notification: { data: { message } } }, null],
    ['a tap on a push without a message', 'android', { actionId: 'tap', notification: { data: {}, tag: '7' } }, null],
    ['a tap whose message does not parse', 'android', { actionId: 'tap', notification: { data: { message: '{' } } }, null],
  ])('%s', async (_name, platform, event, url) => {
    const { push, fire } = phone(platform)
    const handler = vi.fn()
    push.onOpen(handler)
    await flush()
    fire('pushNotificationActionPerformed', event)
    // The handler gets the message as a parsed record whichever form it came in, together with the
    // absolute URL; a null row means that it must not be called at all.
    expect(handler.mock.calls).toEqual(url === null ? [] : [[{ message, url }]])
  })

  it('hands on nothing once unsubscribed, and lets its listener go', async () => {
    const { push, fire, count } = phone('android')
    const handler = vi.fn()
    const stop = push.onOpen(handler)
    await flush()
    // Stopping takes effect at once: the event fired next, before any flush, must not reach the
    // handler even if the listener's removal is still pending.
    stop()
    fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { message } } })
    await flush()
    expect(handler).not.toHaveBeenCalled()
    expect(count('pushNotificationActionPerformed')).toBe(0)
  })
})

describe('mirrorFeed', () => {
  /** A phone with a push token ready and these pushes in the notification list. */
  async function registered(delivered: object[]) {
    // The token is obtained up front because mirrorFeed does nothing when none can be had, as the
    // last test of this group shows.
    const p = phone('android')
    p.state.delivered = delivered
    await p.push.refresh()
    const address = p.push.address()
    await flush()
    p.fire('registration', { value: 'fcm-1' })
    await address
    return p
  }

  // The system's id differs from the notification's, so a push matched by the wrong one would make
  // the test fail.
  const pushOf = (id: string, message: unknown) => ({ id: `sys-${id}`, data: { message } })

  it('sets the badge and removes, in one call, the delivered pushes whose notification is no longer unread', async () => {
    const stillUnread = pushOf('1', { notificationId: 'n-1', kind: 'personal', url: '/notifications' })
    const read = pushOf('2', JSON.stringify({ notificationId: 'n-2', kind: 'broadcast', url: '/' }))
    const taggedRead = { id: 'sys-3', tag: 'n-3', data: {} }
    // The message cannot be parsed, so the tag has to identify this push; n-4 is unread, which
    // keeps it in the list.
    const taggedUnread = { id: 'sys-4', tag: 'n-4', data: { message: 'not json' } }
    const { push, plugin, badge, state } = await registered([stillUnread, read, taggedRead, taggedUnread])
    // Of the delivered n-1 to n-4, the set lacks n-2 and n-3, so those two go. n-9 was never
    // delivered and changes nothing. The badge shows the count of 5, not the set's size of 3.
    await push.mirrorFeed({ unreadCount: 5, unreadIds: new Set(['n-1', 'n-4', 'n-9']) })
    expect(badge.set).toHaveBeenCalledExactlyOnceWith({ count: 5 })
    expect(plugin.removeDeliveredNotifications).toHaveBeenCalledExactlyOnceWith({ notifications: [read, taggedRead] })
    expect(state.delivered).toEqual([stillUnread, taggedUnread])

    // The pushes left, n-1 and n-4, are both unread, so the total of removal calls stays at the
    // one made before.
    await push.mirrorFeed({ unreadCount: 2, unreadIds: new Set(['n-1', 'n-4']) })
    expect(plugin.removeDeliveredNotifications).toHaveBeenCalledOnce()
  })

  it('with null removes every delivered push and leaves the badge', async () => {
    // The second push has neither message nor tag, so it could not be matched to a notification;
    // null must clear it all the same.
    const { push, plugin, badge, state } = await registered([pushOf('1', { notificationId: 'n-1' }), { id: 'sys-2' }])
    await push.mirrorFeed(null)
    expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalledOnce()
    expect(state.delivered).toEqual([])
    expect(badge.set).not.toHaveBeenCalled()
  })

  it.each<[string, PermissionState]>([
    ['without the permission', 'denied'],
    ['when no token can be obtained', 'granted'],
  ])('does nothing %s', async (_name, permission) => {
    const { push, plugin, badge, fire } = phone('ios', { permission })
    await push.refresh()
    const mirrored = push.mirrorFeed({ unreadCount: 1, unreadIds: new Set() })
    await flush()
    // Ends the attempt of the granted case without waiting for the timeout. In the denied case no
    // attempt was started, so the event has no effect.
    fire('registrationError', { error: 'no network' })
    await mirrored
    const touched = [plugin.removeAllDeliveredNotifications, plugin.removeDeliveredNotifications, plugin.getDeliveredNotifications, badge.set]
    expect(touched.every((fn) => fn.mock.calls.length === 0)).toBe(true)
    // Tells the two cases apart: with the permission a token was sought and failed, without it
    // registration was not even tried.
    expect(plugin.register).toHaveBeenCalledTimes(permission === 'granted' ? 1 : 0)
  })
})
