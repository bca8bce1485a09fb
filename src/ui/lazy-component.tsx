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
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component
        for (const listener of listeners) listener()
      },
      (error: unknown) => {
        loading = undefined
        throw error
      },
    ))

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
