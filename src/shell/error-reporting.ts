/**
 * Reports the app's own failures to the API with the device context: errors nobody caught and
 * errors a route showed on its error screen. Reporting must never disturb the user, so noise of
 * foreign scripts is dropped, each distinct failure is sent once, a page load sends at most
 * 20, and every failure of reporting itself is swallowed.
 */
import { ApiError } from '../core/api-error'
import { apiOrigin } from '../core/config'
import { deviceIdentity } from '../core/device-identity'
import { listenForErrors, type ReportError } from './error-capture'

export type ErrorReportPlatform = 'web' | 'ios' | 'android' | 'console'

/** The JSON body of POST `/devices/errors`; the server allows no other members. */
export interface ErrorReport {
  /** 1 to 128 characters. */
  deviceId?: string
  platform: ErrorReportPlatform
  /** 1 to 32 characters. */
  appVersion?: string
  /** At least 1. */
  build?: number
  /** Exactly 16 lower-case hexadecimal digits. */
  webBuild?: string
  /** A UUID. */
  otaBuild?: string
  /** 1 to 200 characters each. */
  os?: string
  browser?: string
  model?: string
  /** ISO-8601 instant. */
  occurredAt: string
  /** 1 to 128 characters: the error's name, `Error` when it has none, or `NonError`. */
  type: string
  /** At most 2000 characters. */
  message: string
  /** True for errors a route's error screen showed, false for uncaught ones. */
  handled: boolean
  /** The page's pathname, 1 to 512 characters. */
  path: string
  /** 1 to 16000 characters. */
  stack?: string
  /** 1 to 64 letters, digits, `_` or `-`. */
  requestId?: string
}

const deviceMembers = ['deviceId', 'platform', 'appVersion', 'build', 'webBuild', 'otaBuild', 'os', 'browser', 'model'] as const

type DeviceMember = (typeof deviceMembers)[number]

/** The device members of a report; unset and empty ones are left out of what is sent. */
export type ErrorReportContext = { [K in DeviceMember]?: ErrorReport[K] | null }

export interface ErrorReporterOptions {
  /** Where reports are posted. */
  url: string
  /** Read at the moment of each report. */
  context: () => ErrorReportContext
}

export interface ErrorReporter {
  /**
   * Sends at most one report of the thrown value; returns at once and never throws. The time and
   * page are those of the call unless the failure was caught earlier.
   */
  report: ReportError
  /** Reports window errors and unhandled rejections until the returned function is called. */
  listen(): () => void
}

const maxReports = 20
const requestIdPattern = /^[A-Za-z0-9_-]{1,64}$/

const limits = { type: 128, message: 2000, stack: 16000, path: 512 }

// What a browser reports instead of the error of a script it loaded from another origin.
const maskedForeignMessage = 'Script error.'

interface DescribedError {
  type: string
  message: string
  stack?: string
}

function isErrorObject(value: unknown): value is Error {
  // Errors of another realm (a frame) fail `instanceof` but keep their brand.
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]'
}

function describeErrorForReport(value: unknown): DescribedError {
  if (!isErrorObject(value)) return { type: 'NonError', message: String(value).slice(0, limits.message) }
  const name = typeof value.name === 'string' && value.name !== '' ? value.name : 'Error'
  const message = typeof value.message === 'string' ? value.message : String(value.message)
  const stack = typeof value.stack === 'string' && value.stack !== '' ? value.stack.slice(0, limits.stack) : undefined
  return { type: name.slice(0, limits.type), message: message.slice(0, limits.message), ...(stack ? { stack } : {}) }
}

function isForeign({ message, stack }: DescribedError, pageOrigin: string): boolean {
  return stack === undefined ? message === maskedForeignMessage : !stack.includes(pageOrigin)
}

function readRequestId(value: unknown): string | undefined {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return undefined
  const requestId: unknown = (value as { requestId?: unknown }).requestId
  return typeof requestId === 'string' && requestIdPattern.test(requestId) ? requestId : undefined
}

/** The device members that are set and not empty text; anything else the context returns is not sent. */
function dropEmptyFields(context: ErrorReportContext): Partial<Pick<ErrorReport, DeviceMember>> {
  const kept: Record<string, unknown> = {}
  for (const member of deviceMembers) {
    const value = context[member]
    if (value !== undefined && value !== null && value !== '') kept[member] = value
  }
  return kept
}

export function createErrorReporter({ url, context }: ErrorReporterOptions): ErrorReporter {
  const taken = new Set<string>()

  function send(report: ErrorReport): void {
    // A simple request (text/plain, no token) needs no preflight, and keepalive lets it outlive the page.
    fetch(url, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(report), keepalive: true }).catch(() => {})
  }

  const report: ReportError = (value, { handled, occurredAt, path = window.location.pathname }) => {
    try {
      const described = describeErrorForReport(value)
      if (isForeign(described, window.location.origin)) return
      const key = JSON.stringify([described.type, described.message, described.stack ?? null])
      if (taken.has(key) || taken.size >= maxReports) return
      // Taken before the report is built: a failure that cannot be described still spends its place.
      taken.add(key)
      const requestId = readRequestId(value)
      const body = {
        ...dropEmptyFields(context()),
        occurredAt: occurredAt ?? new Date().toISOString(),
        type: described.type,
        message: described.message,
        handled,
        path: path.slice(0, limits.path),
        ...(described.stack ? { stack: described.stack } : {}),
        ...(requestId ? { requestId } : {}),
      } as ErrorReport
      send(body)
    } catch {
      // Reporting never surfaces: a failure here would only ask to be reported again.
    }
  }

  return { report, listen: () => listenForErrors(report) }
}

function bootedDeviceId(): string | undefined {
  // Reports must work before `boot` has read the device (and when it failed): then the id is left out.
  try {
    return deviceIdentity.id()
  } catch {
    return undefined
  }
}

function deviceContext(): ErrorReportContext {
  const { appVersion, build, webBuild, otaBuild } = deviceIdentity.app()
  const { os, browser, model } = deviceIdentity.visitDetails()
  return { deviceId: bootedDeviceId(), platform: deviceIdentity.platform(), appVersion, build, webBuild, otaBuild, os, browser, model }
}

/** The app's one reporter, for the life of the page load. */
export const errorReporter: ErrorReporter = createErrorReporter({ url: `${apiOrigin}/devices/errors`, context: deviceContext })

function isAbortError(value: unknown): boolean {
  return typeof DOMException !== 'undefined' && value instanceof DOMException && value.name === 'AbortError'
}

/**
 * What of an error screen's error is worth a report: the API already knows of its own problems and
 * nothing reached it on a network failure, so of `ApiError`s only answers that were no problem
 * document are reported; cancellations never are.
 */
function routeErrorToReport(error: unknown): { value: unknown } | null {
  if (error instanceof ApiError) {
    if (error.type !== 'unknown') return null
    const status = error.status === undefined ? 'без статуса' : String(error.status)
    const notFromApi = new Error(`HTTP ${status} не от API`)
    notFromApi.name = 'ApiError'
    notFromApi.stack = error.stack
    return { value: notFromApi }
  }
  if (isAbortError(error)) return null
  return { value: error }
}

/** Reports, as handled, the error a route's error screen shows. */
export function reportRouteError(error: unknown): void {
  const worth = routeErrorToReport(error)
  if (worth) errorReporter.report(worth.value, { handled: true })
}
