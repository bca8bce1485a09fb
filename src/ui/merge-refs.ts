import type { Ref, RefCallback } from 'react'

/**
 * One callback ref that hands the element to every given ref and, on detach, runs the
 * cleanups the callback refs returned (or hands them null).
 */
export function mergeRefs<T>(...refs: (Ref<T> | undefined)[]): RefCallback<T> {
  return (element) => {
    if (element === null) {
      for (const ref of refs) {
        if (typeof ref === 'function') ref(null)
        else if (ref) ref.current = null
      }
      return
    }
    const cleanups = refs.map((ref) => {
      if (typeof ref === 'function') {
        const cleanup = ref(element)
        return typeof cleanup === 'function' ? cleanup : () => ref(null)
      }
      if (ref) {
        ref.current = element
        return () => {
          ref.current = null
        }
      }
      return () => {}
    })
    return () => cleanups.forEach((cleanup) => cleanup())
  }
}
