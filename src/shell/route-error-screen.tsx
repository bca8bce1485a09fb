import * as stylex from '@stylexjs/stylex'
import { IconAlertTriangle, IconCloudOff, IconHome, IconRefresh } from '@tabler/icons-react'
import { onlineManager, useQueryErrorResetBoundary } from '@tanstack/react-query'
import { useLocation, useMatch, useRouter, type ErrorComponentProps } from '@tanstack/react-router'
import { useCallback, useEffect, useSyncExternalStore, type ReactNode } from 'react'
import { Button } from '../ui/button'
import { Empty, EmptyActions, EmptyDescription, EmptyHeader, EmptyMedia, EmptyTitle } from '../ui/empty'
import { iconSizes } from '../ui/icon-sizes'
import { useOnline } from '../ui/online'
import { PageShell, useGoBack } from '../ui/page-shell'
import { Screen } from '../ui/screen'
import { styleProps } from '../ui/style-props'
import { colors, radii } from '../ui/tokens.stylex'
import { reportRouteError } from './error-reporting'
import { useScreenVisible } from './screen-visibility'

const styles = stylex.create({
  alert: {
    display: 'flex',
    flexDirection: 'column',
    minHeight: '100%',
  },
  tile: {
    width: '4rem',
    height: '4rem',
    borderRadius: radii.full,
    backgroundColor: colors.muted,
    color: colors.mutedForeground,
  },
})

/** A screen stacked above the tabs: under `/_app`, outside the tab roots. */
export function isStackedAppRoute(routeId: string): boolean {
  return routeId.startsWith('/_app/') && !routeId.startsWith('/_app/_tabs')
}

// The router remounts the error screen whenever its match changes, which a retry does: what the
// screen knows of its retries lives here, per failed route and history entry, so that it outlasts
// the remount and a retry that settles after it still counts.
type RetryState = { retrying: boolean; retriedOnce: boolean }
const idle: RetryState = { retrying: false, retriedOnce: false }
const retryStates = new Map<string, RetryState>()
const retryListeners = new Set<() => void>()

function setRetryState(key: string, state: RetryState | null): void {
  if (state) retryStates.set(key, state)
  else retryStates.delete(key)
  for (const listener of retryListeners) listener()
}

function subscribeRetryStates(listener: () => void): () => void {
  retryListeners.add(listener)
  return () => retryListeners.delete(listener)
}

function useRetryState(key: string): RetryState {
  return useSyncExternalStore(
    subscribeRetryStates,
    () => retryStates.get(key) ?? idle,
    () => idle,
  )
}

/**
 * The router's default error screen. It tries again by itself when the connection returns or the
 * user comes back to the app, but only while it is the screen in sight; the way home (a fresh page
 * load) shows once a retry has come back without curing it.
 */
export function RouteErrorScreen({ error }: Pick<ErrorComponentProps, 'error'>) {
  const router = useRouter()
  const { reset } = useQueryErrorResetBoundary()
  const visible = useScreenVisible()
  const online = useOnline()
  const routeId = String(useMatch({ strict: false, select: (match) => match.routeId as unknown }) ?? '')
  const matchId = String(useMatch({ strict: false, select: (match) => match.id as unknown }) ?? '')
  const entryKey = useLocation({ select: (location) => location.state.__TSR_key ?? location.href })
  const key = `${entryKey} ${matchId}`
  const { retrying, retriedOnce } = useRetryState(key)

  useEffect(() => reportRouteError(error), [error])
  useEffect(() => reset(), [reset])

  const retry = useCallback(() => {
    setRetryState(key, { ...(retryStates.get(key) ?? idle), retrying: true })
    void router.invalidate().finally(() => {
      // Once the route no longer fails here (cured, or left), its retries are over: a later
      // failure of the same entry is a new error screen, which starts without the way home.
      const stillFailing = router.state.matches.some((match) => match.id === matchId && match.status === 'error')
      setRetryState(key, stillFailing ? { retrying: false, retriedOnce: true } : null)
    })
  }, [router, key, matchId])

  useEffect(() => {
    if (!visible) return
    const unsubscribe = onlineManager.subscribe((isOnline) => {
      if (isOnline) retry()
    })
    const onVisibility = () => {
      if (document.visibilityState === 'visible') retry()
    }
    document.addEventListener('visibilitychange', onVisibility)
    return () => {
      unsubscribe()
      document.removeEventListener('visibilitychange', onVisibility)
    }
  }, [visible, retry])

  const goHome = useCallback(() => void router.navigate({ to: '/' }), [router])
  const goBack = useGoBack(goHome)

  const Icon = online ? IconAlertTriangle : IconCloudOff
  const content = (
    <div role="alert" {...styleProps(styles.alert)}>
      <Empty>
        <EmptyHeader>
          <EmptyMedia style={styles.tile}>
            <Icon size={iconSizes.xl} aria-hidden />
          </EmptyMedia>
          <EmptyTitle>{online ? 'Не удалось загрузить' : 'Нет интернета'}</EmptyTitle>
          <EmptyDescription>{online ? 'Попробуйте ещё раз чуть позже.' : 'Проверьте подключение. Когда интернет появится, всё загрузится само.'}</EmptyDescription>
        </EmptyHeader>
        <EmptyActions>
          <Button variant="outline" disabled={retrying} onClick={retry}>
            <IconRefresh size={iconSizes.md} aria-hidden />
            Повторить
          </Button>
          {retriedOnce && (
            <Button variant="outline" onClick={() => window.location.assign('/')}>
              <IconHome size={iconSizes.md} aria-hidden />
              На главную
            </Button>
          )}
        </EmptyActions>
      </Empty>
    </div>
  )
  return <ErrorLayout stacked={isStackedAppRoute(routeId)} onBack={goBack}>{content}</ErrorLayout>
}

function ErrorLayout({ stacked, onBack, children }: { stacked: boolean; onBack: () => void; children: ReactNode }) {
  if (stacked) {
    return (
      <PageShell title="" onBack={onBack}>
        {children}
      </PageShell>
    )
  }
  return <Screen aria-label="Ошибка загрузки">{children}</Screen>
}
