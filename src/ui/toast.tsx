import { Toast } from '@base-ui/react/toast'
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react'
import { lazyComponent } from './lazy-component'
import type { StyleInput } from './style-props'
import { baseToastManagerOf, createToastManager, type BaseToastObject, type ToastManager, type ToastPlacement, type ToastVariant } from './toast-manager'

export type StatusVariant = Extract<ToastVariant, 'success' | 'warning' | 'error'>

export type ToastViewportProps = {
  placement: ToastPlacement
  onStatus?: ((variant: StatusVariant) => void) | undefined
  /** Styles of the viewport. */
  style?: StyleInput | undefined
}

const ManagerContext = createContext<ToastManager | null>(null)

export type ToastProviderProps = {
  manager?: ToastManager
  placement?: ToastPlacement
  timeout?: number
  limit?: number
  /** Called when a toast shows `success`, `warning` or `error` (the root shell's haptic cue). */
  onStatus?: (variant: StatusVariant) => void
  /** Styles of the viewport. */
  style?: StyleInput
  children?: ReactNode
}

export function ToastProvider({ manager, placement = 'bottom-end', timeout = 5000, limit = 3, onStatus, style, children }: ToastProviderProps) {
  const [ownManager] = useState(() => manager ?? createToastManager())
  const wrapper = manager ?? ownManager
  const base = baseToastManagerOf(wrapper)
  if (!base) throw new Error('ToastProvider received a manager created by createToastManager')
  return (
    <Toast.Provider toastManager={base} timeout={timeout} limit={limit}>
      <ManagerContext.Provider value={wrapper}>
        {children}
        <ToastViewportWhenNeeded placement={placement} onStatus={onStatus} style={style} />
      </ManagerContext.Provider>
    </Toast.Provider>
  )
}

// The viewport and its toasts load apart from the start: most starts show none.
const ToastViewport = lazyComponent(() => import('./toast-viewport').then((module) => module.ToastViewport))

/**
 * Loads the toasts' viewport ahead of the first toast. A page calls it at its start rather than
 * leaving it to the first toast: a toast that says the connection is gone must not wait for code
 * it can no longer fetch.
 */
export const preloadToastViewport = ToastViewport.preload

function ToastViewportWhenNeeded(props: ToastViewportProps) {
  const { toasts } = Toast.useToastManager()
  // Once shown it stays mounted, so that toasts animate out and in as usual.
  const [needed, setNeeded] = useState(false)
  if (toasts.length > 0 && !needed) setNeeded(true)
  return needed ? <ToastViewport {...props} /> : null
}

function useProvidedManager(): ToastManager {
  const manager = useContext(ManagerContext)
  if (!manager) throw new Error('useToastManager must be used within a ToastProvider')
  return manager
}

export type ToastManagerWithToasts = ToastManager & { toasts: BaseToastObject[] }

/** The nearest provider's manager with the live list of toasts, the frontmost first. */
export function useToastManager(): ToastManagerWithToasts {
  const manager = useProvidedManager()
  const { toasts } = Toast.useToastManager<NonNullable<BaseToastObject['data']>>()
  return useMemo(() => ({ ...manager, toasts }), [manager, toasts])
}

/** The nearest provider's manager, or null outside one. */
export function useOptionalToastManager(): ToastManager | null {
  return useContext(ManagerContext)
}
