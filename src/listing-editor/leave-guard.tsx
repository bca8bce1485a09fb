// Unsaved input of a listing holds every navigation that leaves the screen's path; moving between
// its steps changes only the search and passes.
import { useBlocker } from '@tanstack/react-router'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { LeaveWithoutSavingDialog, useOtaHold } from '../ui/form'

export interface LeaveGuard {
  /** Whether a back action should ask first. */
  holding: boolean
  /** Leaves through `leave`, asking first while holding. */
  back: (leave: () => void) => void
  dialog: React.ReactElement
}

/**
 * `holding` is read at each navigation, so a save that turned it off a moment ago lets the
 * navigation that follows it pass.
 */
export function useLeaveGuard(holding: boolean, description: string): LeaveGuard {
  const latest = useRef(holding)
  useLayoutEffect(() => {
    latest.current = holding
  })
  // Set once the user chose to go: the navigation that follows passes.
  const released = useRef(false)
  const holds = () => latest.current && !released.current
  const blocker = useBlocker({
    shouldBlockFn: ({ current, next }) => holds() && current.pathname !== next.pathname,
    enableBeforeUnload: holds,
    withResolver: true,
  })
  const [pending, setPending] = useState<(() => void) | null>(null)
  useOtaHold(holding)

  const back = (leave: () => void) => {
    if (holds()) setPending(() => leave)
    else leave()
  }
  const dialog = (
    <LeaveWithoutSavingDialog
      open={pending !== null || blocker.status === 'blocked'}
      onOpenChange={(open) => {
        if (open) return
        setPending(null)
        if (blocker.status === 'blocked') blocker.reset()
      }}
      onConfirm={() => {
        released.current = true
        const leave = pending
        setPending(null)
        if (blocker.status === 'blocked') blocker.proceed()
        else leave?.()
      }}
      description={description}
    />
  )
  return { holding, back, dialog }
}

/** Calls `onSaved` once, when `saved` first turns true. */
export function useOnceSaved(saved: boolean, onSaved: () => void): void {
  const reported = useRef(false)
  useEffect(() => {
    if (!saved || reported.current) return
    reported.current = true
    onSaved()
  }, [saved, onSaved])
}
