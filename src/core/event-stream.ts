/** One server-sent event: its fields as the server sent them, values converted by `parseTextValue`. */
export type ServerSentFrame = Readonly<Record<string, unknown>>

const numberText = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/

/**
 * The server's loose typing of plain texts: numbers, booleans and JSON-looking texts become values,
 * anything else (dates included) stays text, and an empty text stays empty.
 */
export function parseTextValue(text: string): unknown {
  if (text === '') return ''
  if (numberText.test(text)) return Number(text)
  if (text === 'true') return true
  if (text === 'false') return false
  if ((text.startsWith('{') && text.endsWith('}')) || (text.startsWith('[') && text.endsWith(']'))) {
    try {
      return JSON.parse(text) as unknown
    } catch {
      return text
    }
  }
  return text
}

/**
 * One frame's text (without its closing empty line). Lines end with a bare line feed; a repeated
 * field keeps its last value. Null when no line was usable.
 */
export function parseFrame(piece: string): ServerSentFrame | null {
  if (piece.trim() === '') return null
  // Built from entries so that a field named `__proto__` stays an ordinary field.
  const fields = new Map<string, unknown>()
  for (const line of piece.split('\n')) {
    if (line === '' || line.startsWith(':')) continue
    const colon = line.indexOf(':')
    if (colon === -1) continue
    // Spaces before the colon leave an empty name, which is a field like any other, not a comment.
    const name = line.slice(0, colon).trim()
    const raw = line.slice(colon + 1)
    fields.set(name, parseTextValue(raw.startsWith(' ') ? raw.slice(1) : raw))
  }
  return fields.size > 0 ? Object.fromEntries(fields) : null
}

/** The pieces of a text body, decoded as they arrive. Stopping the iteration cancels the body. */
export async function* readTextPieces(body: ReadableStream<Uint8Array>): AsyncGenerator<string, void, undefined> {
  const reader = body.getReader()
  const decoder = new TextDecoder()
  let finished = false
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      const piece = decoder.decode(value, { stream: true })
      if (piece !== '') yield piece
    }
    finished = true
    const rest = decoder.decode()
    if (rest !== '') yield rest
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined)
    reader.releaseLock()
  }
}

/**
 * Frames of a `text/event-stream` body, each yielded as soon as its closing empty line arrives, so a
 * stream that stays open for hours is followed live. A last piece without the empty line still counts.
 */
export async function* readEventStream(body: ReadableStream<Uint8Array> | null): AsyncGenerator<ServerSentFrame, void, undefined> {
  if (!body) return
  let buffer = ''
  for await (const piece of readTextPieces(body)) {
    buffer += piece
    for (let cut = buffer.indexOf('\n\n'); cut !== -1; cut = buffer.indexOf('\n\n')) {
      const frame = parseFrame(buffer.slice(0, cut))
      buffer = buffer.slice(cut + 2)
      if (frame) yield frame
    }
  }
  const last = parseFrame(buffer)
  if (last) yield last
}
