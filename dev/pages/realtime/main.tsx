// The realtime follower as the browser tests drive it through `window.realtimePage`: the app's
// client signs in, and a small tree observes the signed-in user's record while the hook follows
// the stream into the same query client, whose default stale time is the follower's.
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query'
import { StrictMode } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { api, signIn } from '../../../src/core/app-client'
import { boot } from '../../../src/core/device-identity'
import { queryKeys } from '../../../src/core/query-keys'
import { abortRealtime, eventStream, realtimeStaleTime } from '../../../src/core/realtime'
import { useRealtimeEvents } from '../../../src/core/realtime-follower'

interface Me {
  user: { displayName?: string } | null
}

const queryClient = new QueryClient({ defaultOptions: { queries: { staleTime: realtimeStaleTime, retry: false } } })

function Follower() {
  useRealtimeEvents()
  return null
}

function Name() {
  const { data, dataUpdatedAt } = useQuery({
    queryKey: queryKeys.users.me(),
    queryFn: async () => {
      const result = await api.users.me.get()
      if (result.error) throw new Error(`GET /users/me: ${result.status}`)
      return result.data as Me
    },
  })
  return (
    <output data-updated-at={dataUpdatedAt} id="name">
      {data?.user?.displayName ?? ''}
    </output>
  )
}

let root: Root | null = null

function render(following: boolean) {
  root ??= createRoot(document.getElementById('root')!)
  root.render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        {following && <Follower />}
        <Name />
      </QueryClientProvider>
    </StrictMode>,
  )
}

const realtimePage = {
  signIn: async () => void (await signIn()),
  /** Shows the user's name and starts following the stream. */
  follow: () => render(true),
  /** Unmounts the follower and keeps the name. */
  leave: () => render(false),
  abort: abortRealtime,
  healthy: () => eventStream.healthy(),
  staleTime: () => realtimeStaleTime(),
}

declare global {
  interface Window {
    realtimePage?: typeof realtimePage
  }
}

await boot()
window.realtimePage = realtimePage
document.body.dataset.ready = 'true'
