// A query client with the offline copy of one account, and nothing else of the app: the browser
// tests load the account and the regions from the demo marketplace, make feed actions offline,
// reload and look at what the copy brought back. The account comes as `?account=ID&token=TOKEN`;
// the page's own client carries the token, as the app's gets one only through the native sign-in.
import { MutationObserver, QueryClient, type DehydratedState } from '@tanstack/react-query'
import { createApi } from '../../../src/core/api'
import type { ApiRoutes } from '../../../src/core/api-routes'
import { config } from '../../../src/core/config'
import { offlineCache, type OfflineSnapshot } from '../../../src/core/offline-cache'
import { readOfflineRecord } from '../../../src/core/offline-database'
import { queryKeys } from '../../../src/core/query-keys'
import { regionsQuery } from '../../../src/core/regions'
import { notificationActionKey } from '../../../src/notifications/notifications'
// The app's online tracking: the query cache takes the web view's state when it starts listening.
import '../../../src/ui/online'

const search = new URLSearchParams(location.search)
const accountId = search.get('account') ?? undefined
const token = search.get('token')

// The demo's own health check stands in for the feed's endpoint.
const api = createApi<ApiRoutes & { health: { get: unknown } }>({
  apiUrl: config.apiOrigin,
  authorizer: { headers: async (): Promise<Record<string, string>> => (token ? { authorization: `Bearer ${token}` } : {}), renew: async () => false },
})

const client = new QueryClient({ defaultOptions: { queries: { networkMode: 'always', retry: false, gcTime: 259_200_000 } } })

/** The variables of every feed action that ran, in order. */
const ran: unknown[] = []
// Stands in for the feed's own action defaults: runs only online, and makes one request.
client.setMutationDefaults(notificationActionKey, {
  networkMode: 'online',
  mutationFn: async (variables: unknown) => {
    const { status } = await api.health.get()
    if (status !== 200) throw new Error(`demo answered ${status}`)
    ran.push(variables)
    render()
  },
})

function render() {
  const state = {
    me: client.getQueryData(queryKeys.users.me()) ?? null,
    regions: client.getQueryData(queryKeys.geography.regions()) ?? null,
    mutations: client
      .getMutationCache()
      .getAll()
      .map(({ state: { status, isPaused, variables } }) => ({ status, isPaused, variables })),
    ran,
  }
  document.getElementById('state')!.textContent = JSON.stringify(state, null, 2)
  return state
}

async function load(): Promise<void> {
  const answer = async (result: Promise<{ data: unknown; status: number }>) => {
    const { data, status } = await result
    if (status !== 200) throw new Error(`demo answered ${status}`)
    return data
  }
  await Promise.all([
    client.fetchQuery({ queryKey: queryKeys.users.me(), queryFn: () => answer(api.users.me.get()) }),
    client.fetchQuery(regionsQuery()),
  ])
}

function act(id: string): void {
  void new MutationObserver<unknown, Error, { id: string }>(client, { mutationKey: [...notificationActionKey, 'read'] }).mutate({ id }).catch(() => undefined)
}

async function stored(): Promise<{ savedAt: number; cache: DehydratedState } | null> {
  const text = await readOfflineRecord(accountId ?? 'visitor')
  return text === undefined ? null : (JSON.parse(text) as OfflineSnapshot)
}

client.mount()
client.getQueryCache().subscribe(render)
client.getMutationCache().subscribe(render)
const ready = offlineCache.restore(client, accountId).then(render)

Object.assign(window, { offlineCachePage: { ready, load, act, state: render, stored } })
