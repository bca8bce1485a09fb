// The soft push prompt's dialog, loaded apart from the start with the first offer.
import { AlertDialog, AlertDialogActions, AlertDialogCancel, AlertDialogContent, AlertDialogHeader, AlertDialogTitle } from '../ui/alert-dialog'
import { Button } from '../ui/button'

export interface PushOfferAlertProps {
  open: boolean
  onOpenChange: (open: boolean) => void
  onEnable: () => void
}

export function PushOfferAlert({ open, onOpenChange, onEnable }: PushOfferAlertProps) {
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Включить уведомления?</AlertDialogTitle>
        </AlertDialogHeader>
        <AlertDialogActions>
          <AlertDialogCancel>Не сейчас</AlertDialogCancel>
          <Button onClick={onEnable}>Включить</Button>
        </AlertDialogActions>
      </AlertDialogContent>
    </AlertDialog>
  )
}
