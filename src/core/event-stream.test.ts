// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseFrame, parseTextValue, readEventStream } from './event-stream'

function streamOf(chunks: string[], onCancel?: () => void): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder()
  return new ReadableStream<Uint8Array>({
    // Each pull hands over one chunk, so the chunk borders a test writes are the ones the reader
    // sees. The array passed in is emptied on the way.
    pull(controller) {
      const next = chunks.shift()
      if (next === undefined) controller.close()
      else controller.enqueue(encoder.encode(next))
    },
    cancel: onCancel,
  })
}

async function collect<T>(frames: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = []
  for await (const frame of frames) out.push(frame)
  return out
}

describe('text values', () => {
  it.each<[string, unknown]>([
    ['', ''],
    ['42', 42],
    ['-1.5e3', -1500],
    ['true', true],
    ['false', false],
    ['{"keys":[["listings"]]}', { keys: [['listings']] }],
    ['[1,2]', [1, 2]],
    ['{not json}', '{not json}'],
    ['2025-03-05T10:00:00Z', '2025-03-05T10:00:00Z'],
    ['0x1f', '0x1f'],
    [' 42', ' 42'],
    ['True', 'True'],
  ])('%j reads as %j', (text, value) => {
    // The number pattern is stricter than Number(), which would turn "0x1f" into 31, " 42" into 42
    // and an empty text into 0. "{not json}" has the right brackets, but JSON.parse throws and the
    // text comes back unchanged.
    expect(parseTextValue(text)).toEqual(value)
  })
})

describe('frames', () => {
  it.each<[string, Record<string, unknown> | null]>([
    ['event: sync', { event: 'sync' }],
    ['event:keepalive\nid: 7\nretry: 3000', { event: 'keepalive', id: 7, retry: 3000 }],
    ['data: first\ndata: second', { data: 'second' }],
    [': comment\n\nno colon here\nevent:  two spaces', { event: ' two spaces' }],
    ['  \n ', null],
    [': only a comment', null],
    ['event: change\r\ndata: {"keys":[]}\r', { event: 'change\r', data: '{"keys":[]}\r' }],
    ['__proto__: {"polluted":true}', { ['__proto__']: { polluted: true } }],
  ])('%j', (piece, frame) => {
    // parseFrame does not cut at empty lines, it only skips them, so a piece with one inside still
    // gives a single frame. In the "\r" case the data text ends in "\r" and not in "}", so it is
    // never tried as JSON.
    const parsed = parseFrame(piece)
    expect(parsed).toEqual(frame)
    // Assigning a field named __proto__ on a plain object would replace its prototype; this checks
    // that it became an own property instead.
    if (parsed) expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype)
  })

  it.each<[string, string, Record<string, unknown>[]]>([
    ['two frames', 'event: keepalive\n\nevent: sync\n\n', [{ event: 'keepalive' }, { event: 'sync' }]],
    [
      'a key-list frame with its id and retry hint',
      'id: 41\nretry: 5000\nevent: listings\ndata: {"keys":[["listings","pins",{}],["users","me","listings"]]}\n\n',
      [{ id: 41, retry: 5000, event: 'listings', data: { keys: [['listings', 'pins', {}], ['users', 'me', 'listings']] } }],
    ],
    ['comments and blank pieces between frames', ': hello\n\n\n\n   \n\nevent: sync\n: tail\n\n', [{ event: 'sync' }]],
    ['the name trimmed, one leading space of the value removed', '  event  :  padded\n\n', [{ event: ' padded' }]],
    ['a nameless field', ' : x\n\n', [{ '': 'x' }]],
    ['no space after the colon', 'event:sync\ndata:\n\n', [{ event: 'sync', data: '' }]],
    ['several data lines: the last wins', 'event: a\ndata: 1\ndata: {"keys":[]}\n\n', [{ event: 'a', data: { keys: [] } }]],
    ['values converted, dates left as texts', 'a: 1.5\nb: true\nc: [1]\nd: 2027-01-10T09:00:00Z\ne: {broken\n\n', [{ a: 1.5, b: true, c: [1], d: '2027-01-10T09:00:00Z', e: '{broken' }]],
    ['a last piece without its empty line', 'event: keepalive\n\nevent: sync', [{ event: 'keepalive' }, { event: 'sync' }]],
    ['"\\r\\n" line ends: nothing is cut, the rest is one piece at the end', 'event: a\r\n\r\nevent: b\r\n\r\n', [{ event: 'b\r' }]],
    ['only comments and lines without a colon', ': keep\nnothing here\n\n', []],
  ])('reads a stream of %s', async (_case, text, frames) => {
    // The whole text arrives as one chunk here, so these cases test the cutting and the field
    // rules apart from chunk borders.
    expect(await collect(readEventStream(streamOf([text])))).toEqual(frames)
  })

  it('cuts frames at empty lines across chunk borders and keeps a last unterminated piece', async () => {
    // The first frame's closing empty line is itself split: one "\n" ends the second chunk and the
    // other opens the third. The four line feeds after the next frame cut off one more, empty
    // piece, which parses to null and is not yielded.
    const frames = await collect(readEventStream(streamOf(['event: keep', 'alive\n', '\nevent: change\ndata: {"keys":[["users","me"]]}\n\n\n\n', 'event: sync'])))
    expect(frames).toEqual([{ event: 'keepalive' }, { event: 'change', data: { keys: [['users', 'me']] } }, { event: 'sync' }])
  })

  it('cuts no frame at "\\r\\n" line ends: only the leftover piece is read when the stream ends', async () => {
    // "\r\n\r\n" holds no two adjacent line feeds, so both events stay in the buffer as one piece.
    // There the second event field overwrites the first, and the lines holding just "\r" have no
    // colon and are skipped.
    expect(await collect(readEventStream(streamOf(['event: sync\r\n\r\nevent: keepalive\r\n\r\n'])))).toEqual([{ event: 'keepalive\r' }])
  })

  it('decodes a character split between chunks', async () => {
    const bytes = new TextEncoder().encode('data: привет\n\n')
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // "data: " takes six bytes and the first Cyrillic letter two, so a cut at 7 splits that
        // letter. Without the decoder's stream mode each half would decode to a replacement
        // character.
        controller.enqueue(bytes.slice(0, 7))
        controller.enqueue(bytes.slice(7))
        controller.close()
      },
    })
    expect(await collect(readEventStream(stream))).toEqual([{ data: 'привет' }])
  })

  it('cancels the body when the reader stops early', async () => {
    let cancelled = false
    // The second chunk matters: with the first one alone, the next pull would close the stream,
    // and cancelling a closed stream does not call its cancel callback.
    for await (const frame of readEventStream(streamOf(['event: a\n\n', 'event: b\n\n'], () => (cancelled = true)))) {
      expect(frame).toEqual({ event: 'a' })
      // Leaving the loop calls return() on readEventStream, which ends readTextPieces in turn; its
      // finally block cancels the reader. The loop waits for that, so the flag is already set
      // below.
      break
    }
    expect(cancelled).toBe(true)
  })
})
