// The owner's one way to remove a listing: a plain confirmation, or for an order the reasons drawer.
// The caller's `onDelete` talks to the server; the flow owns only what is in flight.
import * as stylex from '@stylexjs/stylex'
import { useState } from 'react'
import { useConfirmTap } from '../core/confirm-tap'
import type { CloseReason, Listing } from '../listings/listings'
import { Button } from '../ui/button'
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, useLatestNonNull } from '../ui/dialog'
import { Drawer, DrawerBody, DrawerContent, DrawerDescription, DrawerHeader, DrawerTitle } from '../ui/drawer'
import { useListingEditGuard } from '../ui/online'
import { styleProps } from '../ui/style-props'
import { useToastManager } from '../ui/toast'

/**
 * The drawer draws its buttons in this order. The text is only shown; `reason` is what goes to
 * `onDelete`.
 */
export const deleteReasonLabels: ReadonlyArray<{ reason: CloseReason; text: string }> = [
  { reason: 'fulfilled_here', text: 'Нашёл технику в Векса' },
  { reason: 'fulfilled_elsewhere', text: 'Нашёл технику в другом месте' },
  { reason: 'withdrawn', text: 'Больше не актуально' },
  { reason: 'other', text: 'Другая причина' },
]

/**
 * The part of a listing the flow needs. Callers may pass a fuller type, and the generic parameter
 * hands that same type back to their `onDelete`.
 */
export type DeletedListing = Pick<Listing, 'id' | 'type' | 'publication' | 'moderation'>

export interface DeleteListingDialogProps<L extends DeletedListing> {
  /** The flow is open exactly while a listing is given. */
  listing: L | null
  /**
   * Called on a cancel and after a successful deletion. The parent must answer by setting
   * `listing` to null, as the flow keeps no open state of its own.
   */
  onClose: () => void
  /** Resolves once the listing is gone; rejects with an error whose message can be shown. */
  onDelete: (listing: L, reason: CloseReason | undefined) => Promise<unknown>
  /**
   * Runs on success only, after `onClose` and the toast.
   */
  onDeleted?: () => void
  /** No success toast. */
  quiet?: boolean
}

/** First refused by moderation and never published: deleted for good. */
export const isRejectedUnpublished = (listing: Pick<Listing, 'publication' | 'moderation'>): boolean =>
  listing.publication.status !== 'published' && listing.moderation?.state === 'rejected'

/**
 * Names the button whose request is in flight: a reason in the drawer, 'confirm' in the plain
 * dialog, null when idle.
 */
type Busy = CloseReason | 'confirm' | null

const styles = stylex.create({
  reasons: { display: 'flex', flexDirection: 'column', gap: '0.25rem', paddingBottom: '1rem' },
  reason: { width: '100%', justifyContent: 'flex-start' },
})

export function DeleteListingDialog<L extends DeletedListing>({ listing, onClose, onDelete, onDeleted, quiet = false }: DeleteListingDialogProps<L>) {
  // `open` follows `listing` while the text follows `shown`. As long as `shown` still holds a
  // listing after the prop has gone null, the dialog stays mounted with its wording and `open`
  // false, instead of vanishing at once.
  const shown = useLatestNonNull(listing)
  const [busy, setBusy] = useState<Busy>(null)
  const guard = useListingEditGuard()
  const toasts = useToastManager()
  useConfirmTap(listing !== null)

  const remove = async (reason: CloseReason | undefined) => {
    // The guard comes last because it toasts when offline, and should do so only for a click that
    // would otherwise be sent.
    if (listing === null || busy !== null || !guard()) return
    // Storing the reason itself lets only the pressed button show loading while the others are
    // disabled. The plain dialog has no reason, so it stores 'confirm'.
    setBusy(reason ?? 'confirm')
    try {
      await onDelete(listing, reason)
      onClose()
      if (!quiet) toasts.add({ variant: 'success', title: listing.type === 'order' ? 'Ваш заказ удалён' : 'Ваша техника удалена' })
      onDeleted?.()
    } catch (error) {
      // Something thrown that isn't an Error, or an Error with an empty message, gets the general
      // advice, so the toast always has a description.
      const description = error instanceof Error && error.message !== '' ? error.message : 'Попробуйте ещё раз.'
      toasts.add({ variant: 'error', title: 'Не удалось удалить метку', description })
    } finally {
      // Needed after success as well: the component can stay mounted with a null listing, and a
      // leftover busy value would block deleting the next one.
      setBusy(null)
    }
  }
  // The drawer, the dialog and the cancel button all close through here, so none of them can leave
  // a request in flight. `remove` calls `onClose` directly, since `busy` is still set at that
  // point.
  const requestClose = (open: boolean) => {
    if (!open && busy === null) onClose()
  }

  // Must stay below the hooks, which have to run in the same order on each render.
  if (shown === null) return null
  const unpublished = isRejectedUnpublished(shown)
  // A reason is asked only for an order that isn't rejected and unpublished. Such an order, and
  // equipment of any state, goes on to the plain dialog, which sends undefined.
  if (shown.type === 'order' && !unpublished) {
    return (
      <Drawer open={listing !== null} onOpenChange={requestClose}>
        <DrawerContent>
          <DrawerBody>
            <DrawerHeader>
              <DrawerTitle>Почему удаляете заказ?</DrawerTitle>
              <DrawerDescription>Заказ пропадёт с карты и останется в архиве.</DrawerDescription>
            </DrawerHeader>
            <div {...styleProps(styles.reasons)}>
              {deleteReasonLabels.map(({ reason, text }) => (
                <Button
                  key={reason}
                  variant="ghost"
                  size="lg"
                  style={styles.reason}
                  loading={busy === reason}
                  disabled={busy !== null && busy !== reason}
                  onClick={() => void remove(reason)}
                >
                  {text}
                </Button>
              ))}
            </div>
          </DrawerBody>
        </DrawerContent>
      </Drawer>
    )
  }
  return (
    <Dialog open={listing !== null} onOpenChange={requestClose}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Удалить метку?</DialogTitle>
          <DialogDescription>
            {unpublished ? 'Метка пропадёт из ваших меток.' : 'Техника пропадёт с карты и останется в архиве. Её можно опубликовать снова.'}
          </DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="secondary" disabled={busy !== null} onClick={() => requestClose(false)}>
            Отмена
          </Button>
          <Button variant="destructive-solid" loading={busy === 'confirm'} onClick={() => void remove(undefined)}>
            {busy === 'confirm' ? 'Удаляем…' : 'Удалить'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
