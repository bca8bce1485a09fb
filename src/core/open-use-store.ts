/**
 * Engaged time not reported yet, kept in local storage so that a run that is killed without hiding
 * its page still has its last checkpoint reported at a later start.
 */
import type { Visit } from './analytics-client'

export const openUsesKey = 'vexa_open_uses'

export interface OpenUse {
  /** The stored visit when the entry was written. */
  visit: Visit
  /** The page view: the id of its `page.viewed`. */
  viewId: string
  path: string
  /** Engaged time so far in the current interval. */
  durationMs: number
  /** The moment the duration was measured. */
  lastInputAt: string
}

export interface OpenUseStore {
  read(): OpenUse[]
  write(uses: OpenUse[]): void
}

function isOpenUse(value: unknown): value is OpenUse {
  if (typeof value !== 'object' || value === null) return false
  const use = value as Partial<Record<keyof OpenUse, unknown>>
  return (
    typeof use.visit === 'object' &&
    use.visit !== null &&
    typeof (use.visit as Partial<Visit>).id === 'string' &&
    typeof use.viewId === 'string' &&
    typeof use.path === 'string' &&
    Number.isFinite(use.durationMs) &&
    typeof use.lastInputAt === 'string' &&
    !Number.isNaN(Date.parse(use.lastInputAt))
  )
}

export function createOpenUseStore(): OpenUseStore {
  return {
    read() {
      try {
        const value: unknown = JSON.parse(localStorage.getItem(openUsesKey) ?? '[]')
        return Array.isArray(value) ? value.filter(isOpenUse) : []
      } catch {
        return []
      }
    },
    write(uses) {
      try {
        if (uses.length === 0) localStorage.removeItem(openUsesKey)
        else localStorage.setItem(openUsesKey, JSON.stringify(uses))
      } catch {
        // Full or refused storage: the engaged time of a killed run is lost, nothing else.
      }
    },
  }
}
