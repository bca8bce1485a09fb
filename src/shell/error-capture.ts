/**
 * Catching the app's failures must be in place from its first moment, but building and sending a
 * report is needed only once something failed: the reporter loads then, and reports what was
 * caught with the time and page of the failure rather than those of its loading.
 */
import { useEffect } from 'react'

/** When and where a failure was caught. */
export interface CaughtAt {
  /** ISO-8601 instant. */
  occurredAt: string
  /** The page's pathname. */
  path: string
}

export type ReportError = (value: unknown, options: { handled: boolean } & Partial<CaughtAt>) => void

/** Reports window errors and unhandled rejections as not handled until the returned function is called. */
export function listenForErrors(report: ReportError): () => void {
  const onError = (event: ErrorEvent) => report(event.error ?? event.message, { handled: false })
  const onRejection = (event: PromiseRejectionEvent) => report(event.reason, { handled: false })
  window.addEventListener('error', onError)
  window.addEventListener('unhandledrejection', onRejection)
  return () => {
    window.removeEventListener('error', onError)
    window.removeEventListener('unhandledrejection', onRejection)
  }
}

/** Hands the failure to the app's reporter once it has loaded; returns at once and never throws. */
export const reportError: ReportError = (value, { handled }) => {
  const caught: CaughtAt = { occurredAt: new Date().toISOString(), path: window.location.pathname }
  // A reporter that cannot load (offline, an old chunk gone) could not have sent the report either.
  import('./error-reporting').then(({ errorReporter }) => errorReporter.report(value, { handled, ...caught }), () => {})
}

/** While the calling component is mounted, uncaught errors of the window are reported. */
export function useGlobalErrorReporting(): void {
  useEffect(() => listenForErrors(reportError), [])
}
