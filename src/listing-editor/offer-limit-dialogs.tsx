// The two dialogs shown at a limit: a full category ("Лимит меток") and a radius above the
// category's limit ("Лимит радиуса"). Both lead on to a premium-interest request.
import { useQuery } from '@tanstack/react-query'
import { useNavigate } from '@tanstack/react-router'
import { useState } from 'react'
import type { EquipmentCategory } from '../listings/listings'
import { Button } from '../ui/button'
import { Dialog, DialogClose, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, useLatestNonNull } from '../ui/dialog'
import { useToastManager } from '../ui/toast'
import { InterestSent } from './interest-sent'
import { formatListingCount, offerLimitsQuery } from './offer-limits'
import { openPremiumSite, premiumInterestQuery, requestMoreOffers, requestWiderRadius } from './premium'

/** Where a limit dialog's request stands; every opening starts `idle`. */
export type InterestRequestStatus = 'idle' | 'pending' | 'sent'

const requestFailed = 'Не удалось отправить запрос.'

/**
 * The request status of a limit dialog, reset whenever it opens, and the dialog's own change of
 * `open`, which ignores a close while the request runs.
 */
function useInterestRequest(open: boolean, onOpenChange: (open: boolean) => void) {
  const [status, setStatus] = useState<InterestRequestStatus>('idle')
  const [wasOpen, setWasOpen] = useState(open)
  if (open !== wasOpen) {
    setWasOpen(open)
    if (open) setStatus('idle')
  }
  const toasts = useToastManager()
  const send = async (request: () => Promise<void>) => {
    setStatus('pending')
    try {
      await request()
      setStatus('sent')
    } catch (error) {
      setStatus('idle')
      toasts.add({ variant: 'error', title: error instanceof Error && error.message ? error.message : requestFailed })
    }
  }
  const change = (next: boolean) => {
    if (!next && status === 'pending') return
    onOpenChange(next)
  }
  return { status, send, change }
}

export interface OfferLimitDialogProps {
  category: EquipmentCategory | null | undefined
  open: boolean
  onOpenChange: (open: boolean) => void
}

/** A category full of the user's equipment: the way to "Мои метки" and a request for more. */
export function OfferLimitDialog({ category: given, open, onOpenChange }: OfferLimitDialogProps) {
  const category = useLatestNonNull(given ?? null)
  const { status, send, change } = useInterestRequest(open, onOpenChange)
  const navigate = useNavigate()
  const limits = useQuery({ ...offerLimitsQuery(), enabled: open })
  const entry = category ? limits.data?.find((limit) => limit.categoryId === category.id) : undefined
  const lead =
    entry && category
      ? `В категории «${category.label}» можно разместить только ${formatListingCount(entry.max)} техники.`
      : 'В этой категории больше нельзя разместить технику.'

  return (
    <Dialog open={open} onOpenChange={change}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Лимит меток</DialogTitle>
          <DialogDescription>{`${lead} Удалите одну из своих или запросите больше.`}</DialogDescription>
        </DialogHeader>
        {status === 'sent' && <InterestSent />}
        <DialogFooter>
          <Button
            variant="secondary"
            onClick={() => {
              change(false)
              void navigate({ to: '/my-listings', search: {} })
            }}
          >
            Мои метки
          </Button>
          {category && status !== 'sent' && (
            <Button loading={status === 'pending'} onClick={() => void send(() => requestMoreOffers(category.id))}>
              Запросить больше
            </Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}

export interface RadiusLimitDialogProps {
  /** The category's label. */
  category: string
  categoryId: string
  maxKm: number
  open: boolean
  onOpenChange: (open: boolean) => void
}

/** A radius above the category's limit was pressed: the terms of premium, or a request for a wider one. */
export function RadiusLimitDialog({ category, categoryId, maxKm, open, onOpenChange }: RadiusLimitDialogProps) {
  const { status, send, change } = useInterestRequest(open, onOpenChange)
  const interest = useQuery({ ...premiumInterestQuery(categoryId), enabled: open })
  const state = interest.isSuccess ? interest.data : undefined
  const offerOpen = state === 'open' || state === 'premium'

  return (
    <Dialog open={open} onOpenChange={change}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Лимит радиуса</DialogTitle>
          <DialogDescription>{`В категории «${category}» максимальный радиус уведомлений —\u00a0${maxKm}\u00a0км.`}</DialogDescription>
        </DialogHeader>
        {status === 'sent' && <InterestSent />}
        <DialogFooter>
          <DialogClose render={<Button variant="secondary" />} disabled={status === 'pending'}>
            Закрыть
          </DialogClose>
          {state === 'invited' && <Button onClick={() => void openPremiumSite(true).catch(() => undefined)}>Посмотреть условия</Button>}
          {offerOpen && status !== 'sent' && (
            <Button loading={status === 'pending'} onClick={() => void send(() => requestWiderRadius(categoryId))}>
              Запросить больше
            </Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
