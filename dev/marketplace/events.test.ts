// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoAccount } from '../fixtures/users'
import { setupMarketplace } from './testing'

const demo = setupMarketplace()

/** Opens the stream of an account and reads its text as it comes. */
async function openStream(account: DemoAccount) {
  // Signs in first, since the stream belongs to the account behind the token. The text and the end
  // flag below are shared by the returned functions: whatever one of them reads, the others see
  // too.
  const { authorization } = await demo.signIn(account)
  const controller = new AbortController()
  const res = await fetch(`${demo.origins.api}/users/me/events`, { headers: { authorization }, signal: controller.signal })
  // The streaming decoder keeps a character whole when its bytes are split between two chunks.
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  let text = ''
  let ended = false
  return {
    res,
    text: () => text,
    /** Reads until the text holds `count` frames (cut at "\n\n"), or the stream ends. */
    async frames(count: number): Promise<string[]> {
      // The piece after the last "\n\n" is empty or an unfinished frame, so it does not count:
      // "a\n\nb\n\n" splits into three pieces and holds two frames. The count runs from the
      // opening of the stream, not from the previous call, and one chunk may bring more frames
      // than asked for.
      while (!ended && text.split('\n\n').length - 1 < count) {
        const { value, done } = await reader.read()
        if (done) ended = true
        else text += value
      }
      return text.split('\n\n').slice(0, -1)
    },
    // Reads on until the server closes the stream. On a stream nobody closes it never returns, and
    // the test runs into its timeout.
    async ended(): Promise<boolean> {
      while (!ended) {
        const { value, done } = await reader.read()
        if (done) ended = true
        else text += value
      }
      return ended
    },
    close: () => controller.abort(),
  }
}

describe('the event stream', () => {
  it('keeps alive every 20 s unless told otherwise', async () => {
    expect(await demo.control.state()).toMatchObject({ settings: { keepaliveMs: 20_000 } })
    // Shortened before the stream opens, so that three keepalives arrive within milliseconds.
    await demo.control.apply({ op: 'set-keepalive', ms: 20 })
    const stream = await openStream('customer')
    expect(await stream.frames(3)).toEqual(['event: keepalive', 'event: keepalive', 'event: keepalive'])
    stream.close()
  })

  it('names the changed data of its own account: the profile, the suspension, and listings for everyone', async () => {
    const customer = await openStream('customer')
    const provider = await openStream('provider')
    // The opening keepalive shows that both streams are connected. Without this wait a change
    // could be made before a stream is there to hear of it.
    await Promise.all([customer.frames(1), provider.frames(1)])
    await demo.control.apply({ op: 'update-user', account: 'customer', user: { displayName: 'Иван Петров' } })
    await demo.control.apply({ op: 'set-suspension', account: 'customer', suspension: { reason: { title: 'Спам' } } })
    const [first] = (await demo.control.state<{ listings: { id: string }[] }>()).listings
    await demo.control.apply({ op: 'update-listing', id: first!.id, patch: { description: 'Новое описание' } })
    // Four frames are the opening keepalive, cut off by slice(1), and one per operation in the
    // order they were applied.
    expect((await customer.frames(4)).slice(1)).toEqual([
      'event: invalidate\ndata: {"keys":[["users","me",{}]]}',
      'event: invalidate\ndata: {"keys":[["users","me","suspension",{}]]}',
      'event: invalidate\ndata: {"keys":[["listings"]]}',
    ])
    // Had the customer's profile change reached the provider too, it would stand here as the
    // second frame, ahead of the listings.
    expect((await provider.frames(2)).slice(1)).toEqual(['event: invalidate\ndata: {"keys":[["listings"]]}'])
    customer.close()
    provider.close()
  })

  it('names the signed-in user after a profile save', async () => {
    const stream = await openStream('provider')
    await stream.frames(1)
    // Signs in a second time, apart from the stream's own sign-in: the event finds the stream by
    // its account.
    const { authorization } = await demo.signIn('provider')
    const saved = await fetch(`${demo.origins.api}/users/me`, {
      method: 'PATCH',
      headers: { authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ displayName: 'Сергей Волков' }),
    })
    expect(saved.status).toBe(200)
    expect((await stream.frames(2))[1]).toBe('event: invalidate\ndata: {"keys":[["users","me",{}]]}')
    stream.close()
  })

  it('sends what the control surface pushes, a key-list frame without data included', async () => {
    const stream = await openStream('provider')
    await stream.frames(1)
    // `delivered` counts the streams reached. This push names an account; the next one names none
    // and reaches the single open stream as well.
    expect(await demo.control.apply({ op: 'push-event', account: 'provider', event: 'sync', id: '7' })).toMatchObject({ delivered: 1 })
    expect(await demo.control.apply({ op: 'push-event', event: 'invalidate' })).toMatchObject({ delivered: 1 })
    // The id line comes before the event line, and an event pushed without data has no data line
    // at all.
    expect(await stream.frames(3)).toEqual(['event: keepalive', 'id: 7\nevent: sync', 'event: invalidate'])
    stream.close()
  })

  it('plays a scripted stream: its opening frames, then the end after N frames', async () => {
    // The scripted opening takes the place of the usual keepalive and counts towards closeAfter:
    // the sync frame is the first, the pushed invalidate the second, and then the server ends the
    // stream.
    await demo.control.apply({ op: 'script-stream', opening: [{ event: 'sync' }], closeAfter: 2 })
    const stream = await openStream('customer')
    await stream.frames(1)
    await demo.control.apply({ op: 'push-event', event: 'invalidate', data: { keys: [['listings']] } })
    expect(await stream.ended()).toBe(true)
    expect(stream.text()).toBe('event: sync\n\nevent: invalidate\ndata: {"keys":[["listings"]]}\n\n')
  })

  it('stays silent with its head sent, and ends lines with "\\r\\n" when told', async () => {
    await demo.control.apply({ op: 'script-stream', silent: true })
    // fetch resolves as soon as the head arrives, so the stream opens here although no frame has
    // been sent.
    const silent = await openStream('customer')
    expect(silent.res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    expect(await demo.control.apply({ op: 'push-event', event: 'sync' })).toMatchObject({ delivered: 0 })
    // The new settings take effect on the stream that is already open: the push after this reaches
    // it, with the new line ends.
    await demo.control.apply({ op: 'script-stream', silent: false, lineEnd: '\r\n' })
    await demo.control.apply({ op: 'push-event', event: 'invalidate', data: { keys: [] } })
    await demo.control.apply({ op: 'close-streams' })
    // Reads to the end instead of asking for frames, because frames() cuts at "\n\n", which never
    // occurs in "\r\n\r\n".
    expect(await silent.ended()).toBe(true)
    expect(silent.text()).toBe('event: invalidate\r\ndata: {"keys":[]}\r\n\r\n')
  })

  it('answers the error statuses a test scripts', async () => {
    const { authorization } = await demo.signIn('customer')
    await demo.control.script({ path: '/users/me/events', steps: [{ status: 503 }] })
    const res = await fetch(`${demo.origins.api}/users/me/events`, { headers: { authorization } })
    expect(res.status).toBe(503)
  })

  // Each pair is a bad operation and a part of the server's answer, which the control client puts
  // into the error it throws.
  it.each([
    [{ op: 'script-stream', closeAfter: 0 }, 'closeAfter'],
    [{ op: 'script-stream', lineEnd: '\r' }, 'lineEnd'],
    [{ op: 'script-stream', opening: 'sync' }, 'opening'],
    [{ op: 'push-event' }, 'push-event needs'],
  ])('refuses %j', async (operation, message) => {
    await expect(demo.control.apply(operation)).rejects.toThrow(message)
  })
})
