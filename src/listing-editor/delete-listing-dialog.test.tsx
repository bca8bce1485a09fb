/*
 * Tests the deletion flow from the choice between drawer and dialog to its outcome on success, on
 * failure, in quiet mode and offline. A small host holds the listing as state and prints open or
 * closed, so a test can see whether the flow asked to be closed. Where the state in flight
 * matters, `onDelete` returns a deferred promise, which the test settles after it has looked at
 * the buttons.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { onlineManager } from '@tanstack/react-query'
import { useState } from 'react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mapListing, type CloseReason, type Listing } from '../listings/listings'
import { equipmentRecord, listingRecord, mineRecord, testNames } from '../listings/test-records'
import { deferred } from '../test-deferred'
import { ToastProvider } from '../ui/toast'
import { createToastManager, type ToastManager } from '../ui/toast-manager'
import { DeleteListingDialog } from './delete-listing-dialog'

const order = mapListing(listingRecord({ mine: mineRecord() }), testNames)
const equipment = mapListing(equipmentRecord({ mine: mineRecord() }), testNames)
/**
 * Both fields have to change, because the dialog asks for a status other than published together
 * with a rejected moderation. The copy leaves the shared `order` and `equipment` untouched.
 */
const rejectedUnpublished = (listing: Listing): Listing => ({ ...listing, publication: { ...listing.publication, status: 'hidden' }, moderation: { state: 'rejected', message: '', published: false } })

interface HostProps {
  listing: Listing
  onDelete: (listing: Listing, reason: CloseReason | undefined) => Promise<unknown>
  quiet?: boolean
  onDeleted?: () => void
  onClose?: () => void
  toasts?: ToastManager
}

/**
 * Plays the parent's part: the dialog doesn't close itself but calls `onClose` and relies on the
 * listing becoming null. Optional props are spread in only when given, so an absent one is left
 * out rather than passed as undefined.
 */
function Host({ listing, onDelete, quiet, onDeleted, onClose, toasts }: HostProps) {
  const [shown, setShown] = useState<Listing | null>(listing)
  return (
    <ToastProvider {...(toasts ? { manager: toasts } : {})}>
      <output>{shown ? 'open' : 'closed'}</output>
      <DeleteListingDialog listing={shown} onClose={() => {
          onClose?.()
          setShown(null)
        }} onDelete={onDelete} quiet={quiet} {...(onDeleted ? { onDeleted } : {})} />
    </ToastProvider>
  )
}


// The online state is shared by all tests in the file, so the offline test would otherwise leak
// into whatever runs after it.
afterEach(() => onlineManager.setOnline(true))

describe('DeleteListingDialog', () => {
  // Crosses both listing types with both publication states. Only the order that isn't rejected
  // gets the question about reasons; a rejected, unpublished one gets the same dialog as
  // equipment.
  test.each([
    ['a published order', 'Почему удаляете заказ?', 'Заказ пропадёт с карты и останется в архиве.', order],
    ['a rejected-unpublished order', 'Удалить метку?', 'Метка пропадёт из ваших меток.', rejectedUnpublished(order)],
    ['equipment', 'Удалить метку?', 'Техника пропадёт с карты и останется в архиве. Её можно опубликовать снова.', equipment],
    ['rejected-unpublished equipment', 'Удалить метку?', 'Метка пропадёт из ваших меток.', rejectedUnpublished(equipment)],
  ])('%s opens "%s"', async (_, title, description, listing) => {
    render(<Host listing={listing} onDelete={async () => {}} />)
    expect(await screen.findByRole('dialog', { name: title })).toBeInTheDocument()
    expect(screen.getByText(description)).toBeInTheDocument()
  })

  test('while a reason is sent the others are disabled and closing is ignored; success closes, toasts, then calls onDeleted', async () => {
    // Stays pending until the test resolves it, which holds the flow in its busy state for the
    // checks in between.
    const answer = deferred<void>()
    // One log for three callbacks, because separate mocks would show that each ran but not in
    // which order.
    const calls: string[] = []
    const onDelete = vi.fn((_: Listing, reason: CloseReason | undefined) => {
      calls.push(`delete ${reason}`)
      return answer.promise
    })
    render(<Host listing={order} onDelete={onDelete} onClose={() => calls.push('close')} onDeleted={() => calls.push('deleted')} />)
    await userEvent.click(await screen.findByRole('button', { name: 'Нашёл технику в другом месте' }))
    for (const name of ['Нашёл технику в Векса', 'Больше не актуально', 'Другая причина']) expect(screen.getByRole('button', { name })).toBeDisabled()
    // Escape does reach the drawer's close handler, which ignores it while a reason is being sent.
    await userEvent.keyboard('{Escape}')
    expect(screen.getByText('open')).toBeInTheDocument()
    // `act` lets the code after the awaited `onDelete`, and the state updates it makes, run before
    // the log is read.
    await act(async () => answer.resolve())
    expect(calls).toEqual(['delete fulfilled_elsewhere', 'close', 'deleted'])
    expect(await screen.findByText('Ваш заказ удалён')).toBeInTheDocument()
  })

  test('a failure toasts the message and keeps the flow open with its buttons enabled again', async () => {
    const answer = deferred<void>()
    const toasts = createToastManager()
    // Replaces `add`, so no toast is put up and the exact arguments can be checked, along with
    // there being a single call.
    const add = vi.spyOn(toasts, 'add').mockReturnValue('')
    render(<Host listing={equipment} onDelete={() => answer.promise} toasts={toasts} />)
    await userEvent.click(await screen.findByRole('button', { name: 'Удалить' }))
    expect(screen.getByText('Удаляем…').closest('button')).toBeDisabled()
    expect(screen.getByText('Отмена').closest('button')).toBeDisabled()
    await act(async () => answer.reject(new Error('Сервер недоступен')))
    expect(add).toHaveBeenCalledExactlyOnceWith({ variant: 'error', title: 'Не удалось удалить метку', description: 'Сервер недоступен' })
    expect(screen.getByText('open')).toBeInTheDocument()
    // The busy state is cleared after a failure too, so the owner can try again without reopening
    // the flow.
    expect(screen.getByRole('button', { name: 'Удалить' })).toBeEnabled()
    expect(screen.getByRole('button', { name: 'Отмена' })).toBeEnabled()
  })

  test('quiet: no toast, but onClose and onDeleted', async () => {
    const onDeleted = vi.fn()
    render(<Host listing={equipment} quiet onDelete={async () => {}} onDeleted={onDeleted} />)
    await userEvent.click(await screen.findByRole('button', { name: 'Удалить' }))
    expect(await screen.findByText('closed')).toBeInTheDocument()
    expect(onDeleted).toHaveBeenCalledTimes(1)
    // A success toast would be added between `onClose` and `onDeleted`; since `onDeleted` has
    // already run, its absence here is not a matter of timing.
    expect(screen.queryByText('Ваша техника удалена')).toBeNull()
  })

  test('offline nothing is sent: the guard toasts and the flow stays open', async () => {
    // The button stays clickable offline. The click gets as far as the guard, which toasts and
    // stops it before `onDelete`.
    onlineManager.setOnline(false)
    const onDelete = vi.fn(async () => {})
    render(<Host listing={equipment} onDelete={onDelete} />)
    await userEvent.click(await screen.findByRole('button', { name: 'Удалить' }))
    expect(await screen.findByText('Метки можно изменить, когда появится интернет')).toBeInTheDocument()
    expect(onDelete).not.toHaveBeenCalled()
    expect(screen.getByText('open')).toBeInTheDocument()
  })
})
