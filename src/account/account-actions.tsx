// What the profile tab and the wide header's account menu both offer on the account: switching the
// role (once), the dialog shown when it was switched before, signing out and sharing the app.
import * as stylex from '@stylexjs/stylex'
import { IconAlertCircle, IconCheck, IconCrown, IconSwitchHorizontal } from '@tabler/icons-react'
import { useCallback, useRef, useState } from 'react'
import { useConfirmTap } from '../core/confirm-tap'
import type { AccountRole } from '../core/current-account'
import { supportUrl } from '../shell/system-gate-screen'
import { AlertDialog, AlertDialogActions, AlertDialogCancel, AlertDialogContent, AlertDialogDescription, AlertDialogHeader, AlertDialogTitle } from '../ui/alert-dialog'
import { Button, LinkButton } from '../ui/button'
import { DialogMedia, useLatestNonNull } from '../ui/dialog'
import { iconSizes } from '../ui/icon-sizes'
import { useListingEditGuard } from '../ui/online'
import { styleProps } from '../ui/style-props'
import { useToastManager } from '../ui/toast'
import { brandColors } from '../ui/tokens.stylex'

/**
 * Re-exported beside the dialogs; of the Tabler icons imported here, this module itself draws only
 * IconCheck.
 */
export { IconAlertCircle, IconCrown, IconSwitchHorizontal }

/**
 * Order matters because each pattern runs on the result of the ones before it. With АО first,
 * «Закрытое акционерное общество» would become «Закрытое АО», and the ЗАО pattern would no longer
 * match.
 */
const legalForms: readonly [RegExp, string][] = [
  [/публичное акционерное общество/giu, 'ПАО'],
  [/закрытое акционерное общество/giu, 'ЗАО'],
  [/акционерное общество/giu, 'АО'],
  [/общество с ограниченной ответственностью/giu, 'ООО'],
  [/индивидуальный предприниматель/giu, 'ИП'],
]

/** The name with the long legal-form words shortened; the longer forms first, so ЗАО stays whole. */
export function abbreviateLegalForm(name: string): string {
  // The flags replace each occurrence in any letter case: «Общество с ограниченной
  // ответственностью "Луч"» becomes «ООО "Луч"», and a name without these words comes back
  // unchanged. replace starts a global pattern from the beginning of the text, so the shared
  // patterns carry no position from one call to the next.
  return legalForms.reduce((text, [words, short]) => text.replace(words, short), name)
}

/**
 * Runs from confirm through switching to done. A failed switch goes back to confirm, and so does
 * closing the dialog.
 */
type Phase = 'confirm' | 'switching' | 'done'

const styles = stylex.create({
  doneIcon: { color: brandColors.ink },
})

export interface RoleSwitchDialogProps {
  open: boolean
  onOpenChange: (open: boolean) => void
  /** The account's current role. */
  role: AccountRole
  /**
   * Counts only for an executor; a customer gets the same dialog whether it is true or false.
   */
  hasPublishedEquipment: boolean
  /** Resolves once the server switched the role and the cached account shows the new one. */
  onSwitchRole: () => Promise<void>
}

/**
 * Keyed by the role the user has now, so each title names the opposite one. Both entries have the
 * same keys, which lets the dialog read either warning without checking the role.
 */
const roleTexts = {
  executor: {
    title: 'Сменить роль на заказчика?',
    warning: 'Сменить роль повторно сможет только администратор.',
    destructiveWarning: 'Ваша опубликованная техника удалится автоматически. Сменить роль повторно сможет только администратор.',
  },
  customer: {
    title: 'Сменить роль на исполнителя?',
    warning: 'Ваши опубликованные заказы останутся в «Моих метках». Сменить роль повторно сможет только администратор.',
    destructiveWarning: 'Ваши опубликованные заказы останутся в «Моих метках». Сменить роль повторно сможет только администратор.',
  },
} as const

/** The done text names the role the user has now, which the caller's account already shows. */
function doneText(role: AccountRole, removedEquipment: boolean): string {
  // Only the move from executor to customer can remove equipment, so the flag is not looked at
  // here.
  if (role === 'executor') return 'Теперь вы исполнитель.'
  return removedEquipment ? 'Теперь вы заказчик. Опубликованная Техника удалена.' : 'Теперь вы заказчик.'
}

export function RoleSwitchDialog({ open, onOpenChange, role, hasPublishedEquipment, onSwitchRole }: RoleSwitchDialogProps) {
  const [phase, setPhase] = useState<Phase>('confirm')
  // Remembers whether the switch was a destructive one. After success the role prop is already
  // customer and destructive has turned false, so the done text could not work it out any more.
  const [removedEquipment, setRemovedEquipment] = useState(false)
  const guard = useListingEditGuard()
  const toasts = useToastManager()
  // While the dialog is closed the hook is given null and keeps the last phase that was shown.
  // Closing from done resets phase to confirm at once, and without this the question would flash
  // up again in a dialog on its way out.
  const shownPhase = useLatestNonNull(open ? phase : null) ?? phase
  const destructive = role === 'executor' && hasPublishedEquipment
  const texts = roleTexts[role]
  // True only while a destructive question is waiting for its answer; it turns false as soon as
  // the switch starts.
  useConfirmTap(open && phase === 'confirm' && destructive)

  const change = (next: boolean) => {
    // A close request during the switch is dropped, so the dialog stays until the outcome is
    // known.
    if (phase === 'switching') return
    // The component keeps its state while closed, so the phase is reset here; otherwise the next
    // opening would start with the done text.
    if (!next) setPhase('confirm')
    onOpenChange(next)
  }

  const switchRole = async () => {
    setRemovedEquipment(destructive)
    // A refusal by the guard leaves the phase at confirm: the question stays open and no request
    // is made.
    if (!guard()) return
    setPhase('switching')
    try {
      await onSwitchRole()
      // Set only after the await, when the role prop is expected to show the new role that
      // doneText names.
      setPhase('done')
    } catch {
      setPhase('confirm')
      toasts.add({ variant: 'error', title: 'Не удалось сменить роль', description: 'Попробуйте позже.' })
    }
  }

  return (
    <AlertDialog open={open} onOpenChange={change}>
      <AlertDialogContent>
        <AlertDialogHeader>
          {shownPhase === 'done' && (
            <DialogMedia>
              <IconCheck size={iconSizes.md} aria-hidden {...styleProps(styles.doneIcon)} />
            </DialogMedia>
          )}
          <AlertDialogTitle>{shownPhase === 'done' ? 'Роль изменена' : texts.title}</AlertDialogTitle>
          <AlertDialogDescription>
            {shownPhase === 'done' ? doneText(role, removedEquipment) : destructive ? texts.destructiveWarning : texts.warning}
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogActions>
          {shownPhase === 'done' ? (
            <Button onClick={() => change(false)}>Готово</Button>
          ) : (
            <>
              <AlertDialogCancel disabled={phase === 'switching'}>Отмена</AlertDialogCancel>
              <Button variant={destructive ? 'destructive-solid' : 'default'} loading={phase === 'switching'} onClick={() => void switchRole()}>
                {phase === 'switching' ? 'Меняем…' : destructive ? 'Сменить и удалить' : 'Сменить роль'}
              </Button>
            </>
          )}
        </AlertDialogActions>
      </AlertDialogContent>
    </AlertDialog>
  )
}

export interface RoleLockedDialogProps {
  open: boolean
  onOpenChange: (open: boolean) => void
}

/**
 * Only informs: it has no switch action, and following the support link, which opens in a new tab,
 * also closes the dialog.
 */
export function RoleLockedDialog({ open, onOpenChange }: RoleLockedDialogProps) {
  return (
    <AlertDialog open={open} onOpenChange={(next) => onOpenChange(next)}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Вы уже меняли роль</AlertDialogTitle>
          <AlertDialogDescription>Сменить её повторно может только администратор. Напишите нам, и мы поможем.</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogActions>
          <AlertDialogCancel>Закрыть</AlertDialogCancel>
          <LinkButton href={supportUrl} target="_blank" rel="noreferrer" onClick={() => onOpenChange(false)}>
            Связаться с нами
          </LinkButton>
        </AlertDialogActions>
      </AlertDialogContent>
    </AlertDialog>
  )
}

export interface SignOutDialogProps {
  open: boolean
  onOpenChange: (open: boolean) => void
  onSignOut: () => unknown
}

export function SignOutDialog({ open, onOpenChange, onSignOut }: SignOutDialogProps) {
  useConfirmTap(open)
  // Closes first and does not wait for the sign-out. Calling onSignOut inside then turns a
  // synchronous throw into a rejection as well, so both kinds of failure end in the empty catch
  // and neither surfaces as an unhandled error.
  const signOut = () => {
    onOpenChange(false)
    void Promise.resolve()
      .then(onSignOut)
      .catch(() => undefined)
  }
  return (
    <AlertDialog open={open} onOpenChange={(next) => onOpenChange(next)}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Выйти?</AlertDialogTitle>
          <AlertDialogDescription>Чтобы снова открыть профиль, потребуется вход по телефону.</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogActions>
          <AlertDialogCancel>Отмена</AlertDialogCancel>
          <Button variant="destructive-solid" onClick={signOut}>
            Выйти
          </Button>
        </AlertDialogActions>
      </AlertDialogContent>
    </AlertDialog>
  )
}

/** Shares the app invitation, one share at a time; only a failure is shown. */
export function useShareInvite(share: () => Promise<unknown>): { pending: boolean; shareInvite: () => void } {
  const [pending, setPending] = useState(false)
  // The lock is a ref because it changes at once. Two taps before the next render would both see
  // pending as false, whereas the second already finds running.current true. The state exists only
  // so that the caller can show the progress.
  const running = useRef(false)
  const toasts = useToastManager()
  const shareInvite = useCallback(() => {
    if (running.current) return
    running.current = true
    setPending(true)
    // The catch comes before the finally, so a failed share is reported and the lock is then
    // released either way, leaving the next tap free to try again.
    void share()
      .catch(() => toasts.add({ variant: 'error', title: 'Не удалось поделиться приложением', description: 'Попробуйте позже.' }))
      .finally(() => {
        running.current = false
        setPending(false)
      })
  }, [share, toasts])
  return { pending, shareInvite }
}
