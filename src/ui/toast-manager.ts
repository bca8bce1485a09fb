import { Toast, type ToastManager as LibraryToastManager, type ToastManagerAddOptions, type ToastObject } from '@base-ui/react/toast'
import type { ReactNode } from 'react'

export type ToastVariant = 'default' | 'loading' | 'success' | 'warning' | 'error'

export const toastVariants: readonly ToastVariant[] = ['default', 'loading', 'success', 'warning', 'error']

export type ToastAction = {
  /** The accessible name of the action button. */
  label: string
  /** The only visible content of the action button. */
  icon: ReactNode
  onClick: () => void
}

/** What a toast carries for the kit in the library's `data`. */
export type ToastData = { variant?: string; action?: ToastAction | null }

type BaseAddOptions = ToastManagerAddOptions<ToastData>
export type BaseToastOptions = Omit<BaseAddOptions, 'type' | 'data'> & { type?: string; data?: ToastData }
export type BaseToastManager = LibraryToastManager<ToastData>
export type BaseToastObject = ToastObject<ToastData>

export type ToastOptions = Omit<BaseAddOptions, 'type' | 'data'> & {
  /** One of ToastVariant; any other text shows as `default`. */
  variant?: ToastVariant | (string & {})
  action?: ToastAction | null
  data?: ToastData
}

type PromiseOutcome<Value> = string | ToastOptions | ((value: Value) => string | ToastOptions)

export type ToastPromiseOptions<Value> = {
  loading: string | ToastOptions
  success: PromiseOutcome<Value>
  error: PromiseOutcome<unknown>
}

export type ToastManager = {
  add: (options: ToastOptions) => string
  close: (id: string) => void
  update: (id: string, options: ToastOptions) => void
  promise: <Value>(promise: Promise<Value>, options: ToastPromiseOptions<Value>) => Promise<Value>
}

const statusTimeout = 8000

/** The kit's options in the library's terms: the variant goes to `type` and `data`, with its defaults. */
export function toBaseToastOptions(options: ToastOptions): BaseToastOptions {
  const { action, variant, ...rest } = options
  const base: BaseToastOptions = { ...rest }
  if (variant !== undefined) {
    base.type = variant
    base.data = { ...base.data, variant }
  }
  if ((variant === 'error' || variant === 'warning') && options.timeout === undefined) base.timeout = statusTimeout
  if (variant === 'error' && options.priority === undefined) base.priority = 'high'
  // The key alone counts, so that an update can clear an action.
  if ('action' in options) base.data = { ...base.data, action }
  return base
}

function convertOutcome<Value>(outcome: PromiseOutcome<Value>): string | BaseToastOptions | ((value: Value) => string | BaseToastOptions) {
  if (typeof outcome === 'function') {
    return (value: Value) => {
      const result = outcome(value)
      return typeof result === 'string' ? result : toBaseToastOptions(result)
    }
  }
  return typeof outcome === 'string' ? outcome : toBaseToastOptions(outcome)
}

// Only managers made here drive a library manager, so a provider can refuse any other.
const registry = new WeakMap<ToastManager, BaseToastManager>()

export function createToastManager(): ToastManager {
  const base = Toast.createToastManager<ToastData>()
  const manager: ToastManager = {
    add: (options) => base.add(toBaseToastOptions(options)),
    close: (id) => base.close(id),
    update: (id, options) => base.update(id, toBaseToastOptions(options)),
    promise: (promise, options) =>
      base.promise(promise, {
        loading: typeof options.loading === 'string' ? options.loading : toBaseToastOptions(options.loading),
        success: convertOutcome(options.success),
        error: convertOutcome(options.error),
      }),
  }
  registry.set(manager, base)
  return manager
}

export function baseToastManagerOf(manager: ToastManager): BaseToastManager | undefined {
  return registry.get(manager)
}

/** The variant in the toast's data, else its library type; anything unknown is `default`. */
export function resolveToastVariant(toast: Pick<BaseToastObject, 'type' | 'data'>): ToastVariant {
  const value = toast.data?.variant ?? toast.type ?? 'default'
  return (toastVariants as readonly string[]).includes(value) ? (value as ToastVariant) : 'default'
}

/** A toast with neither an action nor a description. */
export function isCompactToast(toast: Pick<BaseToastObject, 'description' | 'data'>): boolean {
  return !toast.data?.action && !toast.description
}

export type ToastPlacement = `${'top' | 'bottom'}-${'start' | 'center' | 'end'}`
export type SwipeDirection = 'up' | 'down' | 'left' | 'right'

/** Toasts leave towards their own edge, and sideways towards a side they are placed on. */
export function swipeDirectionsFor(placement: ToastPlacement): SwipeDirection[] {
  const [vertical, horizontal] = placement.split('-')
  const directions: SwipeDirection[] = [vertical === 'top' ? 'up' : 'down']
  if (horizontal === 'start') directions.push('left')
  if (horizontal === 'end') directions.push('right')
  return directions
}
