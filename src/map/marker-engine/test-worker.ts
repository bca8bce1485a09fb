// A stand-in for the cluster worker in tests: runs the worker's build in this thread, on a
// structured copy of what was posted, as a browser would. Install it with vi.stubGlobal('Worker').
import { expect } from 'vitest'
import { buildInWorker, type ClusterBuildAnswer, type ClusterBuildRequest } from './cluster-worker'

export class ThreadWorker {
  static made = 0
  /** Workers ended before they answered. */
  static abandoned = 0
  static fail = false
  /** When set, answers wait for `release`. */
  static hold = false
  private static held: (() => void)[] = []
  onmessage: ((event: { data: ClusterBuildAnswer }) => void) | null = null
  onerror: ((event: { message: string }) => void) | null = null
  private ended = false
  private answered = false
  constructor() {
    ThreadWorker.made++
  }
  static reset() {
    ThreadWorker.made = 0
    ThreadWorker.abandoned = 0
    ThreadWorker.fail = false
    ThreadWorker.hold = false
    ThreadWorker.held = []
  }
  /** Lets every held worker answer. */
  static release() {
    const held = ThreadWorker.held
    ThreadWorker.held = []
    for (const answer of held) setTimeout(answer)
  }
  postMessage(request: ClusterBuildRequest, transfer: ArrayBuffer[]) {
    const copy = structuredClone(request, { transfer })
    expect(request.lngs.byteLength).toBe(0)
    const answer = () => {
      if (this.ended) return
      this.answered = true
      if (ThreadWorker.fail) this.onerror?.({ message: 'boom' })
      else this.onmessage?.({ data: { forest: buildInWorker(copy) } })
    }
    if (ThreadWorker.hold) ThreadWorker.held.push(answer)
    else setTimeout(answer)
  }
  terminate() {
    if (!this.ended && !this.answered) ThreadWorker.abandoned++
    this.ended = true
  }
}
