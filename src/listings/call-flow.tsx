/**
 * The call flow: the call buttons' reaction to a reveal, its toasts and dialogs, the call lock
 * after the server's limit, and the phone dialog of devices without touch. A screen holds one flow
 * (`useCallFlow`), gives its buttons `CallButton` and renders `CallDialogs`. A flow of a listing
 * follows the call (analytics, "Дозвонились?"); one without (a user's page) only dials.
 */
import { IconPhoneFilled } from '@tabler/icons-react'
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import {
  AlertDialog,
  AlertDialogActions,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../ui/alert-dialog'
import { Button, type ButtonProps } from '../ui/button'
import { Dialog, DialogClose, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, useLatestNonNull } from '../ui/dialog'
import { iconSizes } from '../ui/icon-sizes'
import { useListingEditGuard } from '../ui/online'
import { formatPhone } from '../ui/phone-format'
import type { ToastManager } from '../ui/toast-manager'
import { useToastManager } from '../ui/toast'
import { dialPhone, isCoarsePointer, openTel, trackCallReported } from './dial'
import type { ContactResult, Listing, ListingType } from './listings'

/** The counterpart a caller needs, by the type of the listing being called. */
export const counterpartTexts = {
  equipment: { create: 'order', noun: 'Заказ', owner: 'владельцем Техники', held: 'Ваш заказ ещё на проверке' },
  order: { create: 'equipment', noun: 'Технику', owner: 'автором Заказа', held: 'Ваша техника ещё на проверке' },
} as const satisfies Record<ListingType, { create: ListingType; noun: string; owner: string; held: string }>

export type CallOutcomeStep = 'closed' | 'asking' | 'suggesting'

/** The listing a flow calls: what the toasts, the dialogs and the follow-up need of it. */
export type CalledListing = Pick<Listing, 'id' | 'type' | 'categoryId'>

export interface NewListingTarget {
  type: ListingType
  categoryId: string
}

export const callTexts = {
  call: 'Позвонить',
  busy: 'Получаем номер…',
  failed: 'Не удалось получить номер',
  failedHint: 'Попробуйте ещё раз.',
  offline: 'Номер откроется, когда появится интернет',
  fromCache: 'Номер из сохранённых',
  fromCacheHint: 'Заказ могли уже закрыть.',
  limit: 'Слишком много звонков подряд',
  limitHint: 'Попробуйте позже.',
  heldHint: 'Позвонить можно будет после публикации.',
} as const

/** Browsers fire a longer timeout at once; a longer lock waits in steps of this. */
export const maxTimerDelayMs = 2_147_483_647

/**
 * Runs `reached` once the clock passes `instant` (ms since the epoch): at once when it already
 * has or cannot be read, else by timers no longer than browsers honour. Returns the cancel.
 */
export function whenReached(instant: number, reached: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const check = () => {
    const remaining = instant - Date.now()
    if (!(remaining > 0)) reached()
    else timer = setTimeout(check, Math.min(remaining, maxTimerDelayMs))
  }
  check()
  return () => clearTimeout(timer)
}

/** What `startCall` acts through: the screen's state setters and the app's services. */
export interface CallContext {
  listing?: CalledListing | undefined
  /** Set while offline: the screen shows cached data. */
  cachedAt?: string | undefined
  onCall: () => Promise<ContactResult>
  toasts: Pick<ToastManager, 'add'>
  /** Touch devices dial at once; others show the number. */
  coarsePointer: boolean
  /** Dials; `onReturn` runs after a return that may have been a call. */
  dial: (phone: string, onReturn: () => void) => void
  showPhone: (phone: string) => void
  askOutcome: () => void
  openSignIn: () => void
  openCounterpart: () => void
  /** Locks the call buttons until the instant (text as the server sent it). */
  lockUntil: (retryAfter: string) => void
}

const messageOf = (error: unknown) => (error instanceof Error && error.message !== '' ? error.message : callTexts.failedHint)

/** The call button's reaction: one reveal and what its answer means to the caller. */
export async function startCall(context: CallContext): Promise<void> {
  const { listing, toasts } = context
  let result: ContactResult
  try {
    result = await context.onCall()
  } catch (error) {
    toasts.add({ variant: 'error', title: callTexts.failed, description: messageOf(error) })
    return
  }
  switch (result.kind) {
    case 'available':
      if (context.cachedAt && listing?.type === 'order') toasts.add({ title: callTexts.fromCache, description: callTexts.fromCacheHint })
      if (context.coarsePointer) context.dial(result.phone, context.askOutcome)
      else context.showPhone(result.phone)
      return
    case 'offline':
      toasts.add({ title: callTexts.offline })
      return
    case 'requires-sign-in':
      context.openSignIn()
      return
    case 'call-limit':
      toasts.add({ title: callTexts.limit, description: result.detail || callTexts.limitHint })
      context.lockUntil(result.retryAfter)
      return
    // Only a listing's reveal answers these two.
    case 'counterpart-held':
      if (listing) toasts.add({ title: counterpartTexts[listing.type].held, description: callTexts.heldHint })
      return
    case 'requires-counterpart':
      if (listing) context.openCounterpart()
      return
  }
}

export interface CallFlowOptions {
  /** The listing called; without one the number is dialled with no follow-up and no counterpart dialog. */
  listing?: CalledListing | undefined
  cachedAt?: string | undefined
  onCall: () => Promise<ContactResult>
  /** Starts sign-in returning to this screen. */
  onSignIn?: () => void
  /** Opens the new-listing wizard. */
  onCreateCounterpart?: (target: NewListingTarget) => void
  /** After "Нет" to "Дозвонились?", suggest publishing an order. */
  suggestRequest?: boolean
}

type FlowDialog = 'sign-in' | 'counterpart' | null

/** One screen's call flow: its busy flag, its lock and its dialogs, ending with the screen. */
export interface CallFlow {
  options: CallFlowOptions
  busy: boolean
  locked: boolean
  call: () => void
  dialog: FlowDialog
  setDialog: (dialog: FlowDialog) => void
  step: CallOutcomeStep
  setStep: (step: CallOutcomeStep) => void
  phone: string | null
  setPhone: (phone: string | null) => void
}

export function useCallFlow(options: CallFlowOptions): CallFlow {
  const toasts = useToastManager()
  const [busy, setBusy] = useState(false)
  const [lockedUntil, setLockedUntil] = useState<number | null>(null)
  const [dialog, setDialog] = useState<FlowDialog>(null)
  const [step, setStep] = useState<CallOutcomeStep>('closed')
  const [phone, setPhone] = useState<string | null>(null)
  const running = useRef(false)
  const { listing, cachedAt, onCall } = options

  useEffect(() => (lockedUntil === null ? undefined : whenReached(lockedUntil, () => setLockedUntil(null))), [lockedUntil])

  const call = useCallback(() => {
    if (running.current) return
    running.current = true
    setBusy(true)
    void startCall({
      listing,
      cachedAt,
      onCall,
      toasts,
      coarsePointer: isCoarsePointer(),
      dial: (number, onReturn) => (listing ? dialPhone(listing.id, number, onReturn) : openTel(number)),
      showPhone: setPhone,
      askOutcome: () => setStep('asking'),
      openSignIn: () => setDialog('sign-in'),
      openCounterpart: () => setDialog('counterpart'),
      lockUntil: (retryAfter) => {
        const until = Date.parse(retryAfter)
        if (until > Date.now()) setLockedUntil(until)
      },
    }).finally(() => {
      running.current = false
      setBusy(false)
    })
  }, [toasts, listing, cachedAt, onCall])

  return { options, busy, locked: lockedUntil !== null, call, dialog, setDialog, step, setStep, phone, setPhone }
}

/** The handset of the call buttons, filled in the current text colour. */
export function PhoneIcon({ size = iconSizes.md }: { size?: number }) {
  return <IconPhoneFilled size={size} aria-hidden />
}

export type CallButtonProps = Omit<ButtonProps, 'onClick' | 'loading' | 'children' | 'variant'> & { flow: CallFlow }

/** "Позвонить" with its handset; "Получаем номер…" without it while the number comes; disabled while locked. */
export function CallButton({ flow, disabled = false, size = 'lg', ...rest }: CallButtonProps) {
  return (
    <Button {...rest} variant="call" size={size} loading={flow.busy} disabled={disabled || flow.locked} onClick={flow.call}>
      {flow.busy ? (
        callTexts.busy
      ) : (
        <>
          <PhoneIcon />
          {callTexts.call}
        </>
      )}
    </Button>
  )
}

export interface PhoneDialogProps {
  phone: string | null
  onClose: () => void
}

/** The revealed number on devices that cannot dial; open while a number is given. */
export function PhoneDialog({ phone, onClose }: PhoneDialogProps) {
  const shown = useLatestNonNull(phone)
  return (
    <Dialog open={phone !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{shown ? formatPhone(shown) : ''}</DialogTitle>
          <DialogDescription>Номер владельца</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <DialogClose render={<Button variant="secondary" />}>Закрыть</DialogClose>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}

/** The sign-in, counterpart, outcome and phone dialogs of one flow. */
export function CallDialogs({ flow }: { flow: CallFlow }) {
  const { listing } = flow.options
  return (
    <>
      <SignInDialog flow={flow} />
      {listing && <CounterpartDialog flow={flow} listing={listing} />}
      {listing && <OutcomeDialog flow={flow} listing={listing} />}
      <PhoneDialog phone={flow.phone} onClose={() => flow.setPhone(null)} />
    </>
  )
}

interface QuestionProps {
  title: ReactNode
  description: ReactNode
  actionLabel: ReactNode
  onClose: () => void
  /** Runs after the dialog was told to close. */
  onAction: () => void
}

/** A question answered by "Закрыть" or by one action that closes the dialog first. */
function QuestionBody({ title, description, actionLabel, onClose, onAction }: QuestionProps) {
  return (
    <>
      <AlertDialogHeader>
        <AlertDialogTitle>{title}</AlertDialogTitle>
        <AlertDialogDescription>{description}</AlertDialogDescription>
      </AlertDialogHeader>
      <AlertDialogActions>
        <AlertDialogCancel>Закрыть</AlertDialogCancel>
        <Button
          onClick={() => {
            onClose()
            onAction()
          }}
        >
          {actionLabel}
        </Button>
      </AlertDialogActions>
    </>
  )
}

function Question({ open, ...props }: QuestionProps & { open: boolean }) {
  return (
    <AlertDialog open={open} onOpenChange={(next) => !next && props.onClose()}>
      <AlertDialogContent>
        <QuestionBody {...props} />
      </AlertDialogContent>
    </AlertDialog>
  )
}

function SignInDialog({ flow }: { flow: CallFlow }) {
  return (
    <Question
      open={flow.dialog === 'sign-in'}
      title="Войдите, чтобы позвонить"
      description="Номер владельца доступен только пользователям с аккаунтом."
      actionLabel="Войти по телефону"
      onClose={() => flow.setDialog(null)}
      onAction={() => flow.options.onSignIn?.()}
    />
  )
}

/** Opens the wizard for a listing of `type` in the called listing's category, when the edit guard lets it. */
function useCreateInCategory(flow: CallFlow, listing: CalledListing): (type: ListingType) => void {
  const guard = useListingEditGuard()
  return (type) => {
    if (guard()) flow.options.onCreateCounterpart?.({ type, categoryId: listing.categoryId })
  }
}

function CounterpartDialog({ flow, listing }: { flow: CallFlow; listing: CalledListing }) {
  const texts = counterpartTexts[listing.type]
  const create = useCreateInCategory(flow, listing)
  return (
    <Question
      open={flow.dialog === 'counterpart'}
      title={`Сначала создайте ${texts.noun}`}
      description={`Чтобы связаться с ${texts.owner}, создайте ${texts.noun} в этой категории.`}
      actionLabel={`Создать ${texts.noun}`}
      onClose={() => flow.setDialog(null)}
      onAction={() => create(texts.create)}
    />
  )
}

function OutcomeDialog({ flow, listing }: { flow: CallFlow; listing: CalledListing }) {
  const create = useCreateInCategory(flow, listing)
  const shownStep = useLatestNonNull(flow.step === 'closed' ? null : flow.step) ?? 'asking'
  const answer = (reached: boolean) => {
    trackCallReported(listing.id, reached)
    flow.setStep(!reached && flow.options.suggestRequest ? 'suggesting' : 'closed')
  }
  return (
    <AlertDialog open={flow.step !== 'closed'} onOpenChange={(open) => !open && flow.setStep('closed')}>
      <AlertDialogContent>
        {shownStep === 'asking' ? (
          <>
            <AlertDialogHeader>
              <AlertDialogTitle>Дозвонились?</AlertDialogTitle>
            </AlertDialogHeader>
            <AlertDialogActions>
              <Button variant="secondary" onClick={() => answer(false)}>
                Нет
              </Button>
              <Button onClick={() => answer(true)}>Да</Button>
            </AlertDialogActions>
          </>
        ) : (
          <QuestionBody
            title="Не дозвонились?"
            description="Опубликуйте Заказ — исполнители рядом позвонят сами."
            actionLabel="Создать Заказ"
            onClose={() => flow.setStep('closed')}
            onAction={() => create('order')}
          />
        )}
      </AlertDialogContent>
    </AlertDialog>
  )
}
