import { useLayoutEffect, useMemo, useRef, type RefObject } from 'react'
import { useCloseWhenHidden, type Closable } from '../shell/screen-visibility'

type RootProps<A extends Closable, D> = {
  open?: boolean | undefined
  defaultOpen?: boolean | undefined
  onOpenChange?: ((open: boolean, details: D) => void) | undefined
  actionsRef?: RefObject<A | null> | undefined
}

/**
 * For the roots of dialogs and drawers: closes an open one, through the library's `close`
 * on `actionsRef` (the caller's own too), when its screen turns hidden while `enabled`.
 * The library's `close` reports a change to closed even for a closed dialog, and callers
 * act on that (an error dialog's retry), so a closed one is left alone. Returns the
 * properties to hand to the library's root.
 */
export function useCloseWithScreen<A extends Closable, D>({ open, defaultOpen, onOpenChange, actionsRef }: RootProps<A, D>, enabled = true) {
  const ownActions = useRef<A | null>(null)
  const actions = actionsRef ?? ownActions
  const isOpen = useRef(open ?? defaultOpen ?? false)
  // Controlled: the caller's state is the truth, also when it refuses a change.
  useLayoutEffect(() => {
    if (open !== undefined) isOpen.current = open
  })
  const whileOpen = useMemo<RefObject<Closable>>(() => ({ current: { close: () => isOpen.current && actions.current?.close() } }), [actions])
  useCloseWhenHidden(whileOpen, enabled)
  const reportOpenChange = (next: boolean, details: D) => {
    if (open === undefined) isOpen.current = next
    onOpenChange?.(next, details)
  }
  return { actionsRef: actions, onOpenChange: reportOpenChange }
}
