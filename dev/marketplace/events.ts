import type { ServerResponse } from 'node:http'

/** One frame of the event stream, written as `event:` and `data:` lines. */
export interface StreamFrame {
  event: string
  /** JSON text when an object; sent as is when a string. */
  data?: unknown
  id?: string
}

export function formatFrame(frame: StreamFrame): string {
  let text = ''
  if (frame.id !== undefined) text += `id: ${frame.id}\n`
  text += `event: ${frame.event}\n`
  if (frame.data !== undefined) text += `data: ${typeof frame.data === 'string' ? frame.data : JSON.stringify(frame.data)}\n`
  return `${text}\n`
}

interface OpenStream {
  accountId: string
  res: ServerResponse
  timer: NodeJS.Timeout
}

/** The open event streams of signed-in clients, kept alive by periodic keepalive frames. */
export function createEventHub(settings: { keepaliveMs: () => number }) {
  const streams = new Set<OpenStream>()

  function close(stream: OpenStream): void {
    clearInterval(stream.timer)
    streams.delete(stream)
    stream.res.end()
  }
  const matching = (accountId?: string) => [...streams].filter((s) => !accountId || s.accountId === accountId)

  return {
    open(accountId: string, res: ServerResponse): void {
      res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive' })
      const keepalive = () => res.write(formatFrame({ event: 'keepalive' }))
      const stream: OpenStream = { accountId, res, timer: setInterval(keepalive, settings.keepaliveMs()) }
      stream.timer.unref()
      streams.add(stream)
      res.on('close', () => {
        clearInterval(stream.timer)
        streams.delete(stream)
      })
      // The first frame proves the stream alive at once.
      keepalive()
    },
    /** Sends a frame to the streams of one account, or of all; answers how many got it. */
    push(frame: StreamFrame, accountId?: string): number {
      const targets = matching(accountId)
      for (const s of targets) s.res.write(formatFrame(frame))
      return targets.length
    },
    /** Ends streams cleanly (the client sees the stream end and reconnects). */
    close(accountId?: string): number {
      const targets = matching(accountId)
      targets.forEach(close)
      return targets.length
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
