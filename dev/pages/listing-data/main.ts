// The listing data layer as the browser tests drive it through `window.listingDataPage`: the app's
// own client against the demo, one query client, and the names loaded first as routes load them.
import { QueryClient } from '@tanstack/react-query'
import { signIn } from '../../../src/core/app-client'
import { boot } from '../../../src/core/device-identity'
import {
  deleteListing,
  listingsPageQuery,
  loadListingNames,
  mapListing,
  myListingRecordsQuery,
  pinsQuery,
  type CloseReason,
  type ListingNames,
  type ListingsFilter,
  type PinsSnapshot,
} from '../../../src/listings/listings'
import { queryKeys } from '../../../src/core/query-keys'
// The app's online tracking: the query cache takes the web view's state when it starts listening.
import '../../../src/ui/online'

const client = new QueryClient({ defaultOptions: { queries: { networkMode: 'always', retry: false, gcTime: 259_200_000 } } })
let names: ListingNames | undefined
const loadedNames = async () => (names ??= await loadListingNames(client))

const listingDataPage = {
  signIn: async () => void (await signIn()),
  /** Fetches the pins once more and answers the cached snapshot's cursor and ids. */
  syncPins: async () => {
    await client.fetchQuery({ ...pinsQuery(await loadedNames(), { realtime: true }), staleTime: 0 })
    const snapshot = client.getQueryData<PinsSnapshot>(queryKeys.listings.pins())
    return { cursor: snapshot?.cursor, ids: snapshot?.pins.map((pin) => pin.id) ?? [] }
  },
  page: (filter: ListingsFilter, page: number) => client.fetchQuery(listingsPageQuery(filter, page)),
  /** Deletes one of the signed-in owner's listings, as the owner's screens hold it. */
  deleteOwn: async (id: string, reason?: CloseReason) => {
    const records = await client.fetchQuery({ ...myListingRecordsQuery(), staleTime: 0 })
    const record = records.find((candidate) => candidate.id === id)
    if (!record) throw new Error(`no own listing ${id}`)
    await deleteListing(mapListing(record, await loadedNames()), reason, client)
  },
}

declare global {
  interface Window {
    listingDataPage: typeof listingDataPage
  }
}

await boot()
window.listingDataPage = listingDataPage
document.body.dataset.ready = 'true'
