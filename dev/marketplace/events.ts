import type { ServerResponse } from 'node:http'

/** One frame of the event stream, written as `id:`, `event:` and `data:` lines. */
export interface StreamFrame {
  /** Absent writes a frame without an `event` line. */
  event?: string
  /** JSON text when an object; sent as is when a string; no `data` line when absent. */
  data?: unknown
  id?: string
}

/**
 * How streams behave, for tests that need a server the client must cope with. Read at every write,
 * so a change reaches streams that are already open.
 */
export interface StreamScript {
  /** Written right after the head of each new stream; one keepalive unless told otherwise. */
  opening: StreamFrame[]
  /** Each stream ends after it has written this many frames; null keeps it open. */
  closeAfter: number | null
  /** Streams write nothing at all (no opening, no keepalive, no pushed frame) while set. */
  silent: boolean
  /** "\r\n" writes lines the way the client must not be able to cut. */
  lineEnd: '\n' | '\r\n'
}

export const defaultStreamScript = (): StreamScript => ({ opening: [{ event: 'keepalive' }], closeAfter: null, silent: false, lineEnd: '\n' })

/** The event name of the frames that list query keys to refresh. */
export const invalidateEvent = 'invalidate'

export function formatFrame(frame: StreamFrame, lineEnd: StreamScript['lineEnd'] = '\n'): string {
  const lines: string[] = []
  if (frame.id !== undefined) lines.push(`id: ${frame.id}`)
  if (frame.event !== undefined) lines.push(`event: ${frame.event}`)
  if (frame.data !== undefined) lines.push(`data: ${typeof frame.data === 'string' ? frame.data : JSON.stringify(frame.data)}`)
  return lines.map((line) => line + lineEnd).join('') + lineEnd
}

interface OpenStream {
  accountId: string
  res: ServerResponse
  timer: NodeJS.Timeout
  written: number
}

/** The open event streams of signed-in clients, kept alive by periodic keepalive frames. */
export function createEventHub(settings: { keepaliveMs: () => number }) {
  const streams = new Set<OpenStream>()
  let script = defaultStreamScript()

  function close(stream: OpenStream): void {
    clearInterval(stream.timer)
    streams.delete(stream)
    stream.res.end()
  }
  const matching = (accountId?: string) => [...streams].filter((s) => !accountId || s.accountId === accountId)

  /** Answers whether the frame went out. */
  function write(stream: OpenStream, frame: StreamFrame): boolean {
    if (script.silent || !streams.has(stream)) return false
    stream.res.write(formatFrame(frame, script.lineEnd))
    stream.written += 1
    if (script.closeAfter !== null && stream.written >= script.closeAfter) close(stream)
    return true
  }

  /** Sends a frame to the streams of one account, or of all; answers how many got it. */
  const push = (frame: StreamFrame, accountId?: string): number => matching(accountId).filter((stream) => write(stream, frame)).length

  return {
    open(accountId: string, res: ServerResponse): void {
      res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive' })
      // The head goes out at once, even to a silent stream, so that only the body is left open.
      res.flushHeaders()
      const stream: OpenStream = { accountId, res, timer: setInterval(() => write(stream, { event: 'keepalive' }), settings.keepaliveMs()), written: 0 }
      stream.timer.unref()
      streams.add(stream)
      res.on('close', () => {
        clearInterval(stream.timer)
        streams.delete(stream)
      })
      for (const frame of script.opening) write(stream, frame)
    },
    push,
    /** Tells the streams of one account, or of all, which cached data changed. */
    changed: (keys: readonly (readonly unknown[])[], accountId?: string): number => push({ event: invalidateEvent, data: { keys } }, accountId),
    /** Ends streams cleanly (the client sees the stream end and reconnects). */
    close(accountId?: string): number {
      const targets = matching(accountId)
      targets.forEach(close)
      return targets.length
    },
    /** Changes how streams behave from now on; what is not named keeps its value. */
    script(patch: Partial<StreamScript>): StreamScript {
      script = { ...script, ...patch }
      return script
    },
    count: (accountId?: string) => matching(accountId).length,
    dispose(): void {
      for (const s of [...streams]) {
        clearInterval(s.timer)
        streams.delete(s)
        s.res.destroy()
      }
    },
  }
}

export type EventHub = ReturnType<typeof createEventHub>
