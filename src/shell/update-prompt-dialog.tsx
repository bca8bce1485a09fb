// The optional update's dialog, loaded apart from the start when an update is offered.
import { useEffect, useRef, useState } from 'react'
import { analytics } from '../core/analytics'
import { updatePromptDismissed, updatePromptShown } from '../core/events'
import {
  AlertDialog,
  AlertDialogActions,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../ui/alert-dialog'
import { Button } from '../ui/button'
import { deferUpdate, openUpdateInStore, type AppUpdate } from './updates'

export interface UpdatePromptProps {
  offered: AppUpdate
  /**
   * Called after either choice, so that the owner can remember the build as closed and take the
   * dialog away.
   */
  onClose: () => void
}

export function UpdatePrompt({ offered, onClose }: UpdatePromptProps) {
  const { build, version, notes } = offered
  const [open, setOpen] = useState(true)
  // Keeps the showing to one event per mounted dialog, even if the effect runs again. The provider
  // keys the dialog by build, so another build starts with a fresh ref.
  const recorded = useRef(false)
  useEffect(() => {
    if (recorded.current) return
    recorded.current = true
    analytics.track(updatePromptShown({ build, required: false }))
  }, [build])

  // "Позже", Escape, or the dialog closing by itself: all of them postpone.
  const onOpenChange = (next: boolean) => {
    // Opening is not a choice to record, and a report that comes once the dialog is closed must
    // not postpone or track a second time.
    if (next || !open) return
    setOpen(false)
    deferUpdate(build)
    analytics.track(updatePromptDismissed({ build, required: false }))
    onClose()
  }

  const accept = () => {
    // Closed here, so the library reports no dismissal for it.
    setOpen(false)
    // This tracks the acceptance itself. Nothing is deferred here, so a build that was accepted
    // but not installed may be offered again after a reload.
    openUpdateInStore(offered)
    onClose()
  }

  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Доступна новая версия</AlertDialogTitle>
          <AlertDialogDescription>{notes !== undefined && notes !== '' ? notes : `Версия ${version} уже вышла.`}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogActions>
          <AlertDialogCancel>Позже</AlertDialogCancel>
          <Button onClick={accept}>Обновить</Button>
        </AlertDialogActions>
      </AlertDialogContent>
    </AlertDialog>
  )
}
