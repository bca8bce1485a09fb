import { startTransition, useEffect, useState, type ComponentType, type ReactElement } from 'react'

export type LazyComponent<Props extends object> = ((props: Props) => ReactElement | null) & {
  /** Starts loading the code (once); resolves when it is there. */
  preload: () => Promise<void>
}

export interface LazyComponentOptions {
  /**
   * The code's arrival draws the component in a transition, so that a screen as large as the map
   * tab's renders in slices between other work instead of in one long task. Only for such screens:
   * transitions render together, so a small part drawn this way would wait for, and hold back,
   * whatever else is in one, the app's first screen included.
   */
  inTransition?: boolean
}

// How many lazy components' code is on its way, and who waits for none to be.
let codeUnderWay = 0
const waitingForCode = new Set<() => void>()

function codeArrived(): void {
  codeUnderWay -= 1
  if (codeUnderWay > 0) return
  const waiting = [...waitingForCode]
  waitingForCode.clear()
  for (const callback of waiting) callback()
}

/**
 * Runs `callback` once no lazy component's code is on its way (at once when none is); returns a
 * cancel. For work that can wait, such as loading ahead on idle: on a phone's network every file
 * waits its turn, and the parts a screen draws go first.
 */
export function whenLazyCodeArrived(callback: () => void): () => void {
  if (codeUnderWay === 0) {
    callback()
    return () => {}
  }
  const once = () => callback()
  waitingForCode.add(once)
  return () => void waitingForCode.delete(once)
}

/**
 * A component whose code loads apart from the start: on its first render, or earlier through
 * `preload` (on idle, or before a test renders it). Until the code is there it draws `Fallback`, or
 * nothing without one; once it is there every render draws it at once, with no suspension. A failed
 * load draws the same and the next mount tries again.
 */
export function lazyComponent<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  Fallback?: ComponentType<Props>,
  { inTransition = false }: LazyComponentOptions = {},
): LazyComponent<Props> {
  let loaded: ComponentType<Props> | undefined
  let loading: Promise<void> | undefined
  const listeners = new Set<() => void>()
  const current = () => loaded
  const preload = () => {
    if (loading) return loading
    codeUnderWay += 1
    loading = load().then(
      (component) => {
        loaded = component
        codeArrived()
        for (const listener of listeners) listener()
      },
      (error: unknown) => {
        loading = undefined
        codeArrived()
        throw error
      },
    )
    return loading
  }

  function Lazy(props: Props) {
    const [Component, setComponent] = useState(current)
    useEffect(() => {
      if (Component) return
      const show = inTransition ? () => startTransition(() => setComponent(current)) : () => setComponent(current)
      if (loaded) {
        show()
        return
      }
      listeners.add(show)
      // In a task of its own: starting a load adds the preload links of the chunk and its imports to
      // the document, which would lengthen the commit that mounted this, often the start's largest.
      const timer = setTimeout(() => void preload().catch(() => undefined))
      return () => {
        listeners.delete(show)
        clearTimeout(timer)
      }
    }, [Component])
    if (Component) return <Component {...props} />
    return Fallback ? <Fallback {...props} /> : null
  }
  return Object.assign(Lazy, { preload })
}

/**
 * True from the first render where `wanted` holds: an overlay whose code loads on demand mounts
 * only once it is wanted, and stays mounted after, so that it still closes with its animation.
 */
export function useMountedOnce(wanted: boolean): boolean {
  const [held, setHeld] = useState(wanted)
  if (wanted && !held) setHeld(true)
  return held || wanted
}
