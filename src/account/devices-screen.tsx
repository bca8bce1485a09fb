// The devices the account is signed in on, this one first, and ending the sign-in of another.
import * as stylex from '@stylexjs/stylex'
import { useQueryClient, useSuspenseQuery } from '@tanstack/react-query'
import { useCallback, useState } from 'react'
import { useConfirmTap } from '../core/confirm-tap'
import { devicesQuery, endDeviceSession, type DeviceSession } from '../core/device-registration'
import { queryKeys } from '../core/query-keys'
import { Button } from '../ui/button'
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, ErrorDialog, useLatestNonNull } from '../ui/dialog'
import { useWasPlaceholderShown } from '../ui/placeholder-shown'
import { styleProps } from '../ui/style-props'
import { Text } from '../ui/text'
import { useToastManager } from '../ui/toast'
import { DevicesLayout, devicesPlaceholderKey, useBackToSettings } from './devices-screen-skeleton'

export { DevicesPending } from './devices-screen-skeleton'
import { SessionCard } from './session-card'

const styles = stylex.create({
  column: { display: 'flex', flexDirection: 'column', gap: '1rem' },
  empty: { margin: 0 },
})

export interface DevicesScreenProps {
  sessions: DeviceSession[]
  onBack: () => void
  /** Resolves once the session has ended and the list has been fetched again. */
  onEndSession: (session: DeviceSession) => Promise<void>
  fadeIn?: boolean
}

export function DevicesScreen({ sessions, onBack, onEndSession, fadeIn = false }: DevicesScreenProps) {
  const [endingId, setEndingId] = useState<string | null>(null)
  const [ending, setEnding] = useState(false)
  const [failed, setFailed] = useState(false)
  const toasts = useToastManager()
  // A refreshed list without the remembered entry, or where it became this device, closes the confirmation.
  const target = sessions.find((session) => session.id === endingId && !session.current) ?? null
  const shown = useLatestNonNull(target)
  // Forgotten, so that the entry coming back in a later list does not open the confirmation again.
  if (endingId !== null && target === null && !ending) setEndingId(null)
  useConfirmTap(target !== null)

  const requestClose = (open: boolean) => {
    if (!open && !ending) setEndingId(null)
  }

  const end = async () => {
    if (target === null || ending) return
    setEnding(true)
    try {
      await onEndSession(target)
      toasts.add({ variant: 'success', title: 'Сеанс завершён', description: target.name })
    } catch {
      // The list stays as it was and the session can be ended again; the error's wording is not shown.
      setFailed(true)
    } finally {
      setEnding(false)
      setEndingId(null)
    }
  }

  return (
    <DevicesLayout onBack={onBack}>
      {sessions.length === 0 ? (
        <Text as="p" style={styles.empty}>
          Нет активных сеансов
        </Text>
      ) : (
        <div {...styleProps(styles.column)}>
          {sessions.map((session) => (
            <SessionCard key={session.id} session={session} fadeIn={fadeIn} onEnd={() => setEndingId(session.id)} />
          ))}
        </div>
      )}
      <Dialog open={target !== null} onOpenChange={requestClose}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Выйти на другом устройстве?</DialogTitle>
            <DialogDescription>{`На устройстве «${shown?.name ?? ''}» нужно будет войти заново.`}</DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <Button variant="secondary" disabled={ending} onClick={() => requestClose(false)}>
              Отмена
            </Button>
            <Button variant="destructive-solid" loading={ending} onClick={() => void end()}>
              Завершить сеанс
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
      <ErrorDialog open={failed} onOpenChange={setFailed} title="Не удалось завершить сеанс">
        Проверьте подключение и попробуйте ещё раз.
      </ErrorDialog>
    </DevicesLayout>
  )
}

/** `/settings/devices`. */
export function DevicesPage() {
  const onBack = useBackToSettings()
  const queryClient = useQueryClient()
  const { data } = useSuspenseQuery(devicesQuery)
  const fadeIn = useWasPlaceholderShown(devicesPlaceholderKey)
  const onEndSession = useCallback(
    async (session: DeviceSession) => {
      await endDeviceSession(session.id)
      await queryClient.invalidateQueries({ queryKey: queryKeys.devices.mine() })
    },
    [queryClient],
  )
  return <DevicesScreen sessions={data} onBack={onBack} onEndSession={onEndSession} fadeIn={fadeIn} />
}
