/**
 * Gives the thread back for one turn of the event loop: a message to itself queues behind every
 * task already waiting, where `scheduler.yield` would go before them, and a timer would be clamped
 * and can be faked in tests.
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
