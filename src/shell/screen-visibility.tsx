import { createContext, useContext, useEffect, useRef, useState, type EffectCallback, type ReactNode, type RefObject } from 'react'

// Covered screens and hidden tabs stay mounted; these contexts tell their components
// that they are out of sight, and where their popups belong.
const VisibleContext = createContext(true)
const OverlayContainerContext = createContext<HTMLElement | null>(null)

export type ScreenVisibilityProviderProps = {
  visible: boolean
  /** Where overlays of this screen open; inherited from the enclosing screen when absent. */
  overlayContainer?: HTMLElement | null
  children?: ReactNode
}

/** A screen inside a hidden screen is hidden too. */
export function ScreenVisibilityProvider({ visible, overlayContainer, children }: ScreenVisibilityProviderProps) {
  const outerVisible = useContext(VisibleContext)
  const outerContainer = useContext(OverlayContainerContext)
  return (
    <VisibleContext.Provider value={outerVisible && visible}>
      <OverlayContainerContext.Provider value={overlayContainer ?? outerContainer}>{children}</OverlayContainerContext.Provider>
    </VisibleContext.Provider>
  )
}

/** Whether the enclosing screen is the one the user sees (true outside any screen). */
export function useScreenVisible(): boolean {
  return useContext(VisibleContext)
}

/**
 * Whether the enclosing screen has been in sight at least once. A tab mounted ahead in its hidden
 * panel has not: what measures its own layout waits for this, since a measure inside the hidden
 * panel lays the whole panel out, a long task while the app starts.
 */
export function useShownOnce(): boolean {
  const visible = useScreenVisible()
  const [shown, setShown] = useState(visible)
  if (visible && !shown) setShown(true)
  return shown || visible
}

/** The enclosing screen's overlay container, or null: popups then open in the default place. */
export function useOverlayContainer(): HTMLElement | null {
  return useContext(OverlayContainerContext)
}

/** Runs the effect while the screen is visible; hiding runs its cleanup, showing runs it again. */
export function useVisibleEffect(effect: EffectCallback): void {
  const visible = useScreenVisible()
  useEffect(() => (visible ? effect() : undefined), [visible, effect])
}

export type Closable = { close: () => void }

/**
 * Closes what the reference holds (a dialog's actions) when the screen turns hidden while
 * `enabled`; it does not reopen on return. Returns the given reference or a new one.
 */
export function useCloseWhenHidden<T extends Closable>(actionsRef?: RefObject<T | null>, enabled = true): RefObject<T | null> {
  const ownRef = useRef<T | null>(null)
  const ref = actionsRef ?? ownRef
  const visible = useScreenVisible()
  const wasVisible = useRef(visible)
  useEffect(() => {
    const turnedHidden = wasVisible.current && !visible
    wasVisible.current = visible
    if (turnedHidden && enabled) ref.current?.close()
  }, [visible, enabled, ref])
  return ref
}
