/**
 * The screen of `/update`: the app stays closed while the server reports the running version as
 * no longer supported, and opens again at `/` once it stops doing so.
 */
import { useQuery } from '@tanstack/react-query'
import { useRouter } from '@tanstack/react-router'
import { useEffect, useRef } from 'react'
import { analytics } from '../core/analytics'
import { updatePromptShown } from '../core/events'
import { SystemGateScreen } from './system-gate-screen'
import { openUpdateInStore, updateCheckQuery } from './updates'

export function UpdateGateScreen() {
  const router = useRouter()
  const query = useQuery(updateCheckQuery())
  const update = query.data?.update ?? null
  const required = update?.required === true ? update : null
  const answered = query.data !== undefined
  const build = required?.build

  useEffect(() => {
    if (answered && build === undefined) void router.navigate({ to: '/', replace: true })
  }, [answered, build, query.dataUpdatedAt, router])

  const shownBuild = useRef<number | null>(null)
  useEffect(() => {
    if (build === undefined || shownBuild.current === build) return
    shownBuild.current = build
    analytics.track(updatePromptShown({ build, required: true }))
  }, [build])

  const onAction = () => {
    if (required) openUpdateInStore(required)
    else void query.refetch()
  }
  return <SystemGateScreen gate="update" pending={query.isFetching} onAction={onAction} />
}
