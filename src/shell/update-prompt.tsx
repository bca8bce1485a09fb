/**
 * The dialog that offers an optional store update, once in a while: a build the user closed stays
 * closed for the run, a postponed one for the days the server chose; the settings screen may ask for
 * it again for one build.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query'
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react'
import { analytics } from '../core/analytics'
import { updatePromptDismissed, updatePromptShown } from '../core/events'
import {
  AlertDialog,
  AlertDialogActions,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../ui/alert-dialog'
import { Button } from '../ui/button'
import { deferUpdate, isUpdateDeferred, openUpdateInStore, useAppUpdate, type AppUpdate } from './updates'

export interface UpdatePromptState {
  /** The build asked for by `useRequestUpdatePrompt`, shown even when postponed or closed. */
  requested: number | null
  /** The build the user closed during this run. */
  closed: number | null
}

/** Whether the prompt offers `update` now. */
export function promptsUpdate(update: AppUpdate | null, { requested, closed }: UpdatePromptState): update is AppUpdate {
  if (!update || update.required) return false
  return update.build === requested || (update.build !== closed && !isUpdateDeferred(update))
}

const RequestPromptContext = createContext<(build: number) => void>(() => {})

// The build closed in this run, per query client (one per page load): the layout that holds the
// provider mounts anew after the gates, sign-in and onboarding, and a closed build stays closed
// until the page is reloaded.
const closedBuilds = new WeakMap<QueryClient, number>()

/** Asks the prompt to show for exactly this build; outside the provider it does nothing. */
export function useRequestUpdatePrompt(): (build: number) => void {
  return useContext(RequestPromptContext)
}

export function UpdatePromptProvider({ children }: { children: ReactNode }) {
  const update = useAppUpdate()
  const queryClient = useQueryClient()
  const [state, setState] = useState<UpdatePromptState>(() => ({ requested: null, closed: closedBuilds.get(queryClient) ?? null }))
  const requestPrompt = useCallback((build: number) => setState((current) => ({ ...current, requested: build })), [])
  const shown = promptsUpdate(update, state) ? update : null
  const build = shown?.build
  const onClose = useCallback(() => {
    if (build !== undefined) closedBuilds.set(queryClient, build)
    setState({ requested: null, closed: build ?? null })
  }, [build, queryClient])
  return (
    <RequestPromptContext.Provider value={requestPrompt}>
      {children}
      {shown && <UpdatePrompt key={shown.build} offered={shown} onClose={onClose} />}
    </RequestPromptContext.Provider>
  )
}

export interface UpdatePromptProps {
  offered: AppUpdate
  onClose: () => void
}

export function UpdatePrompt({ offered, onClose }: UpdatePromptProps) {
  const { build, version, notes } = offered
  const [open, setOpen] = useState(true)
  const recorded = useRef(false)
  useEffect(() => {
    if (recorded.current) return
    recorded.current = true
    analytics.track(updatePromptShown({ build, required: false }))
  }, [build])

  // "Позже", Escape, or the dialog closing by itself: all of them postpone.
  const onOpenChange = (next: boolean) => {
    if (next || !open) return
    setOpen(false)
    deferUpdate(build)
    analytics.track(updatePromptDismissed({ build, required: false }))
    onClose()
  }

  const accept = () => {
    // Closed here, so the library reports no dismissal for it.
    setOpen(false)
    openUpdateInStore(offered)
    onClose()
  }

  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Доступна новая версия</AlertDialogTitle>
          <AlertDialogDescription>{notes !== undefined && notes !== '' ? notes : `Версия ${version} уже вышла.`}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogActions>
          <AlertDialogCancel>Позже</AlertDialogCancel>
          <Button onClick={accept}>Обновить</Button>
        </AlertDialogActions>
      </AlertDialogContent>
    </AlertDialog>
  )
}
