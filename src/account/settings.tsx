// The settings screen: the update check with its manual run, the theme, about, the devices and the
// request to delete the account.
import * as stylex from '@stylexjs/stylex'
import { IconDevices, IconDownload, IconInfoCircle, IconRefresh, IconUserX } from '@tabler/icons-react'
import { useQuery } from '@tanstack/react-query'
import { useNavigate } from '@tanstack/react-router'
import { useCallback, useState } from 'react'
import { useConfirmTap } from '../core/confirm-tap'
import { displayVersion } from '../core/device-identity'
import { requestAccountDeletion } from '../core/device-registration'
import { useRequestUpdatePrompt } from '../shell/update-prompt'
import { openUpdateInStore, updateCheckQuery, useAppUpdate, type UpdateCheckResult } from '../shell/updates'
import { Button } from '../ui/button'
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, ErrorDialog } from '../ui/dialog'
import { iconSizes } from '../ui/icon-sizes'
import { MenuRow, MenuSection, menuRowStyles } from '../ui/menu-row'
import { useOnline } from '../ui/online'
import { PageShell, useGoBack } from '../ui/page-shell'
import { Spinner } from '../ui/spinner'
import { styleProps } from '../ui/style-props'
import { useToastManager } from '../ui/toast'
import { colors } from '../ui/tokens.stylex'
import { ThemeSheet, useThemeOption } from './theme-sheet'

/**
 * The hairline is a background gradient 0.5px high along the top edge, centred and 1.5rem narrower
 * than the item, so it stops 0.75rem short of each side. The first item drops it, so two rows show
 * one line and a single row shows none.
 */
const styles = stylex.create({
  // The rows sit in list items here, so the hairline between them moves to the items.
  item: {
    backgroundImage: { default: `linear-gradient(${colors.border}, ${colors.border})`, ':first-child': 'none' },
    backgroundRepeat: 'no-repeat',
    backgroundPosition: 'center top',
    backgroundSize: 'calc(100% - 1.5rem) 0.5px',
  },
})

/**
 * Doubles as a marker: updateCheckDescription compares its status with this constant to choose the
 * ticked text. The wording may change here, but updateStatusText has to keep returning the
 * constant itself.
 */
export const upToDateStatus = 'У вас установлена последняя версия'
const offlineStatus = 'Нет подключения к интернету'
const checkFailedStatus = 'Не удалось проверить обновления'
const tryAgain = 'Проверьте подключение и попробуйте ещё раз.'

/**
 * What a finished check says about the app. Only a download offers a bundle: the server also sends
 * instructions to keep or reset the running one.
 */
export function updateStatusText(result: UpdateCheckResult): string {
  // A store update wins over an automatic one: when a result carries both, the version is named
  // and the bundle is not mentioned.
  if (result.update) return `Доступна версия ${result.update.version}`
  if (result.ota?.action === 'download') return 'Доступно автоматическое обновление'
  return upToDateStatus
}

/**
 * Plain values instead of hooks, so that the choice of the status can be computed without
 * rendering anything.
 */
export interface UpdateStatusInputs {
  online: boolean
  failed: boolean
  /**
   * Undefined until a check has succeeded; it can outlive that check and still be set while the
   * next one runs.
   */
  result: UpdateCheckResult | undefined
  checking: boolean
}

/** The status under the check row; none while a manual check runs after a success or before any answer. */
export function updateStatusLine({ online, failed, result, checking }: UpdateStatusInputs): string | null {
  // The order is the priority. Offline hides a failure, and a failure hides an older result: with
  // online false and failed true the line speaks of the connection, not of the check.
  if (!online) return offlineStatus
  if (failed) return checkFailedStatus
  // An earlier answer is held back during a manual check, so the row does not claim the app is
  // current while that is being asked again.
  if (result && !checking) return updateStatusText(result)
  return null
}

/** The check row's description, around the version the app shows. */
export function updateCheckDescription(status: string | null, version = displayVersion): string {
  // The up-to-date case leaves the version out. For version 3.0.0 the other cases read "Версия
  // 3.0.0" with no status and "3.0.0 · Нет подключения к интернету" when offline.
  if (status === upToDateStatus) return '✓ У вас последняя версия'
  if (status !== null) return `${version} · ${status}`
  return `Версия ${version}`
}

/**
 * The status line comes from the shared query, so it changes with background checks too, while the
 * spinner and the toasts belong to a manual run alone. The second row depends on useAppUpdate and
 * not on this query's result.
 */
export function UpdatesSection() {
  const query = useQuery(updateCheckQuery())
  const online = useOnline()
  // Covers the manual run only. The query's own fetching state is not used, so a background check
  // neither disables the row nor starts the spinner.
  const [checking, setChecking] = useState(false)
  const toasts = useToastManager()
  const requestPrompt = useRequestUpdatePrompt()
  const update = useAppUpdate()
  const status = updateStatusLine({ online, failed: query.isError, result: query.data, checking })

  const { refetch } = query
  const check = async () => {
    setChecking(true)
    try {
      // A check under way (the screen's own load, a refocus) is joined rather than started again.
      const { data, isError } = await refetch({ cancelRefetch: false })
      // refetch resolves with the query's state even when the request failed, as throwOnError is
      // not set. A failure therefore has to be read from the result; there is no catch to land in.
      if (isError || !data) {
        toasts.add({ variant: 'error', title: checkFailedStatus, description: tryAgain })
        return
      }
      toasts.add({ title: updateStatusText(data) })
      // A required update does not go through the prompt request; for an optional one its build
      // number is handed over. An automatic bundle has no update field and ends with the toast.
      if (data.update && !data.update.required) requestPrompt(data.update.build)
    } finally {
      // Runs after the early return as well, so the row becomes usable again whatever the outcome.
      setChecking(false)
    }
  }

  return (
    <div role="list" aria-label="Обновления" {...styleProps(menuRowStyles.list)}>
      <div role="listitem" {...styleProps(styles.item)}>
        <MenuRow
          icon={checking ? <Spinner size="sm" aria-hidden /> : <IconRefresh size={iconSizes.md} aria-hidden />}
          title={checking ? 'Проверяем обновления…' : 'Проверить обновления'}
          description={updateCheckDescription(status)}
          disabled={checking || !online}
          onClick={() => void check()}
        />
      </div>
      {update && (
        <div role="listitem" {...styleProps(styles.item)}>
          <MenuRow icon={<IconDownload size={iconSizes.md} aria-hidden />} title={`Обновить до версии ${update.version}`} onClick={() => openUpdateInStore(update)} />
        </div>
      )}
    </div>
  )
}

/**
 * The row learns of a failure through rejection alone: a promise that resolves is reported to the
 * user as a request sent.
 */
export interface AccountDeletionRowProps {
  /** Sends the request; fails with an error when it was not taken. */
  onRequest: () => Promise<void>
}

/**
 * Three separate states drive two dialogs: the confirmation, the request under way, and the error
 * that replaces the confirmation after a failure.
 */
export function AccountDeletionRow({ onRequest }: AccountDeletionRowProps) {
  const [open, setOpen] = useState(false)
  const [requesting, setRequesting] = useState(false)
  const [failed, setFailed] = useState(false)
  const toasts = useToastManager()
  useConfirmTap(open)

  const change = (next: boolean) => {
    // Open and close wishes of the dialog and of the cancel button pass through here and are
    // ignored while a request runs, so the confirmation stays until the outcome is known.
    if (!requesting) setOpen(next)
  }

  const request = async () => {
    if (requesting) return
    setRequesting(true)
    try {
      await onRequest()
      // Reached only once onRequest has resolved; a rejection jumps over it to the catch.
      toasts.add({ variant: 'success', title: 'Запрос отправлен', description: 'Мы удалим аккаунт в течение 30 дней и сообщим, когда всё будет готово.' })
    } catch {
      // Whatever went wrong, the fixed text tells what to do; the server's wording is not for this dialog.
      setFailed(true)
    } finally {
      setRequesting(false)
      // Closes after success and failure alike. After a failure this is batched with
      // setFailed(true), so the error dialog takes the place of the confirmation and does not lie
      // on top of it.
      setOpen(false)
    }
  }

  return (
    <div {...styleProps(menuRowStyles.list)}>
      <MenuRow icon={<IconUserX size={iconSizes.md} aria-hidden />} title="Удалить аккаунт" destructive onClick={() => setOpen(true)} />
      <Dialog open={open} onOpenChange={change}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Удалить аккаунт?</DialogTitle>
            <DialogDescription>В течение 30 дней мы удалим аккаунт, ваши метки и данные профиля. Отменить удаление нельзя.</DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <Button variant="secondary" disabled={requesting} onClick={() => change(false)}>
              Отмена
            </Button>
            <Button variant="destructive-solid" loading={requesting} onClick={() => void request()}>
              Запросить удаление
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
      <ErrorDialog open={failed} onOpenChange={setFailed} title="Запрос не отправлен">
        {tryAgain}
      </ErrorDialog>
    </div>
  )
}

/**
 * Navigation and the deletion request come in as callbacks, so the screen itself does not touch
 * the router.
 */
export interface SettingsScreenProps {
  onAbout: () => void
  onBack: () => void
  onOpenDevices: () => void
  onRequestAccountDeletion: () => Promise<void>
}

export function SettingsScreen({ onAbout, onBack, onOpenDevices, onRequestAccountDeletion }: SettingsScreenProps) {
  const theme = useThemeOption()
  // The sheet is rendered beside the list, not inside the theme row, so its open state is kept at
  // this level.
  const [themeOpen, setThemeOpen] = useState(false)
  return (
    <PageShell title="Настройки" width="column" onBack={onBack}>
      <div {...styleProps(menuRowStyles.page)}>
        <UpdatesSection />
        <MenuSection title="Приложение">
          <MenuRow icon={<theme.Icon size={iconSizes.md} aria-hidden />} title="Тема" value={theme.label} onClick={() => setThemeOpen(true)} />
          <MenuRow icon={<IconInfoCircle size={iconSizes.md} aria-hidden />} title="О приложении" description="Поддержка и документы" navigates onClick={onAbout} />
        </MenuSection>
        <MenuSection title="Аккаунт">
          <MenuRow icon={<IconDevices size={iconSizes.md} aria-hidden />} title="Устройства и сеансы" description="Где вы вошли в аккаунт" navigates onClick={onOpenDevices} />
        </MenuSection>
        <AccountDeletionRow onRequest={onRequestAccountDeletion} />
      </div>
      <ThemeSheet open={themeOpen} onOpenChange={setThemeOpen} />
    </PageShell>
  )
}

/** `/settings`. */
export function SettingsPage() {
  // Binds the screen to the router. The callbacks are memoized on navigate and keep their identity
  // between renders.
  const navigate = useNavigate()
  const toMenu = useCallback(() => void navigate({ to: '/menu', search: {} }), [navigate])
  const onBack = useGoBack(toMenu)
  const onAbout = useCallback(() => void navigate({ to: '/about' }), [navigate])
  const onOpenDevices = useCallback(() => void navigate({ to: '/settings/devices' }), [navigate])
  return <SettingsScreen onAbout={onAbout} onBack={onBack} onOpenDevices={onOpenDevices} onRequestAccountDeletion={requestAccountDeletion} />
}
