// The one drawer for writing to support: a free-text message, optionally with a reason the caller
// offers. What is sent and where is the caller's.
import * as stylex from '@stylexjs/stylex'
import { useState } from 'react'
import { toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { Button } from '../ui/button'
import { ErrorDialog } from '../ui/dialog'
import { Drawer, DrawerBody, DrawerContent, DrawerDescription, DrawerFooter, DrawerHeader, DrawerTitle } from '../ui/drawer'
import { Field, FieldError, FieldLabel, Fieldset, FieldsetLegend, Textarea } from '../ui/field'
import { assertListingEditOnline } from '../ui/online'
import { RadioGroup, RadioGroupOption } from '../ui/radio-group'
import { styleProps } from '../ui/style-props'
import { useToastManager } from '../ui/toast'

export interface FeedbackSubmission {
  /** Trimmed; may be empty when a reason is chosen. */
  message: string
  /**
   * Left out altogether, rather than set to undefined, when there is none.
   */
  reason?: string
}

export interface FeedbackDrawerProps {
  open: boolean
  onOpenChange: (open: boolean) => void
  title: string
  description?: string
  /** Each text is both the value and the label; keep the same list between renders. */
  reasons?: readonly string[]
  /**
   * Fills the field on each opening. Changing it while the drawer is open replaces what the user
   * has typed.
   */
  defaultMessage?: string
  onSubmit: (submission: FeedbackSubmission) => Promise<unknown>
}

const emptyMessage = 'Выберите причину или опишите ситуацию.'

const styles = stylex.create({
  column: { display: 'flex', flexDirection: 'column', gap: '1rem', paddingBottom: '1rem' },
  textarea: { height: '8rem', resize: 'none', overflowY: 'auto' },
  button: { flexGrow: 1, flexBasis: 0 },
})

/**
 * The error status is what keeps the failure dialog open; dismissing that dialog returns to idle.
 */
type Status = 'idle' | 'pending' | 'error'

export function FeedbackDrawer({ open, onOpenChange, title, description, reasons, defaultMessage = '', onSubmit }: FeedbackDrawerProps) {
  const [message, setMessage] = useState(defaultMessage)
  const [reason, setReason] = useState<string | undefined>(reasons?.[0])
  const [problem, setProblem] = useState<string | null>(null)
  const [status, setStatus] = useState<Status>('idle')
  const toasts = useToastManager()

  // Each opening, and a new default or list while open, starts afresh.
  const [startedFor, setStartedFor] = useState<{ defaultMessage: string; reasons?: readonly string[] | undefined } | null>(null)
  // Forgetting the start on close makes the next opening count as new even with the same default
  // and list, so old text does not come back.
  if (!open && startedFor !== null) setStartedFor(null)
  // Setting state during render makes React render again before anything is shown, so the old text
  // never appears. Storing the values first makes the condition false on that second pass, which
  // ends the loop. The list is compared by identity: a parent that builds the same reasons anew on
  // each render would wipe the typed text each time.
  if (open && (startedFor === null || startedFor.defaultMessage !== defaultMessage || startedFor.reasons !== reasons)) {
    setStartedFor({ defaultMessage, reasons })
    setMessage(defaultMessage)
    setReason(reasons?.[0])
    setProblem(null)
    setStatus('idle')
  }

  const trimmed = message.trim()
  // Derived rather than stored, so a refusal disappears as soon as a character is typed or a
  // reason is chosen, with no handler clearing it. The problem itself remains set until the next
  // send, so emptying the field again brings the message back.
  const invalid = problem !== null && reason === undefined && trimmed === ''

  const send = async () => {
    // A second call during a running send is dropped, so one message is not submitted twice.
    if (status === 'pending') return
    // Without reasons, or with an empty list, there is no reason to fall back on, so some text is
    // required. White space alone does not count.
    if (reason === undefined && trimmed === '') {
      setProblem(emptyMessage)
      return
    }
    setProblem(null)
    setStatus('pending')
    try {
      // The spread adds the reason key only when there is a value: with no reasons offered, "
      // Привет " is sent as just { message: 'Привет' }.
      await onSubmit({ message: trimmed, ...(reason === undefined ? {} : { reason }) })
      setStatus('idle')
      onOpenChange(false)
      toasts.add({ variant: 'success', title: 'Сообщение отправлено' })
    } catch {
      // The drawer is not closed and the message is not cleared, so after dismissing the failure
      // dialog the user can send the same text again. The error's own wording is not shown.
      setStatus('error')
    }
  }

  return (
    <>
      <Drawer open={open} onOpenChange={(next) => onOpenChange(next)}>
        <DrawerContent>
          <DrawerBody>
            <DrawerHeader>
              <DrawerTitle>{title}</DrawerTitle>
              {description !== undefined && <DrawerDescription>{description}</DrawerDescription>}
            </DrawerHeader>
            <div {...styleProps(styles.column)}>
              {reasons && (
                <Fieldset>
                  <FieldsetLegend>Причина</FieldsetLegend>
                  <RadioGroup aria-label="Причина обращения" value={reason} onValueChange={(value: string) => setReason(value)}>
                    {reasons.map((text) => (
                      <RadioGroupOption key={text} value={text}>
                        {text}
                      </RadioGroupOption>
                    ))}
                  </RadioGroup>
                </Fieldset>
              )}
              <Field invalid={invalid}>
                <FieldLabel>Описание</FieldLabel>
                <Textarea
                  placeholder="Опишите ситуацию"
                  value={message}
                  aria-invalid={invalid || undefined}
                  onChange={(event) => setMessage(event.target.value)}
                  style={styles.textarea}
                />
                {invalid && <FieldError>{problem}</FieldError>}
              </Field>
            </div>
          </DrawerBody>
          <DrawerFooter>
            <Button variant="outline" style={styles.button} onClick={() => onOpenChange(false)}>
              Отмена
            </Button>
            <Button style={styles.button} loading={status === 'pending'} onClick={() => void send()}>
              {status === 'pending' ? 'Отправляем…' : 'Отправить'}
            </Button>
          </DrawerFooter>
        </DrawerContent>
      </Drawer>
      <ErrorDialog open={status === 'error'} onOpenChange={(next) => !next && setStatus('idle')} title="Не удалось отправить">
        Попробуйте ещё раз.
      </ErrorDialog>
    </>
  )
}

/**
 * Handed to toApiError along with the server's error. FeedbackDrawer shows its own fixed text
 * instead, so this wording matters to callers that read the thrown error.
 */
const sendFailed = 'Не удалось отправить сообщение. Попробуйте ещё раз.'

/** Sends a message to support; offline it fails before any request. */
export async function sendFeedback(message: string): Promise<void> {
  // Throwing inside an async function rejects its promise, so callers handle being offline in the
  // same catch as a failed request.
  assertListingEditOnline()
  const result = await api.feedback.post({ message })
  // The client hands back a refused request as result.error. Without this throw the promise would
  // resolve and the drawer would report the message as sent.
  if (result.error) throw toApiError(result.error, sendFailed)
}
