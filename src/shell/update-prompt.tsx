/**
 * The dialog that offers an optional store update, once in a while: a build the user closed stays
 * closed for the run, a postponed one for the days the server chose; the settings screen may ask for
 * it again for one build.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query'
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react'
import { lazyComponent } from '../ui/lazy-component'
import { isUpdateDeferred, useAppUpdate, type AppUpdate } from './updates'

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

// Loaded when an update is offered: most starts offer none.
const UpdatePrompt = lazyComponent(() => import('./update-prompt-dialog').then((module) => module.UpdatePrompt))

/** Loads the prompt's dialog ahead of its first offer. */
export const preloadUpdatePrompt = UpdatePrompt.preload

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
