// The soft push prompt's dialog, loaded apart from the start with the first offer.
import { AlertDialog, AlertDialogActions, AlertDialogCancel, AlertDialogContent, AlertDialogDescription, AlertDialogHeader, AlertDialogTitle } from '../ui/alert-dialog'
import { Button } from '../ui/button'

/**
 * The dialog is controlled from outside: it keeps no state, so it stays open until the owner
 * passes open as false.
 */
export interface PushOfferAlertProps {
  open: boolean
  description: string
  onOpenChange: (open: boolean) => void
  onEnable: () => void
}

/**
 * Enabling uses a plain button wired to onEnable alone, so the handler has to close the dialog
 * itself, as enable in push-prompt does with setOpen(null) before it asks the system.
 */
export function PushOfferAlert({ open, description, onOpenChange, onEnable }: PushOfferAlertProps) {
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Включить уведомления?</AlertDialogTitle>
          <AlertDialogDescription>{description}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogActions>
          <AlertDialogCancel>Не сейчас</AlertDialogCancel>
          <Button onClick={onEnable}>Включить</Button>
        </AlertDialogActions>
      </AlertDialogContent>
    </AlertDialog>
  )
}
