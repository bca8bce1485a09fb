// The loaders of the profile tab and the user page. They load with their screens' data layers,
// out of the start: the route tree is part of the first screen.
import type { QueryClient } from '@tanstack/react-query'
import { currentAccountQuery } from '../core/current-account'
import { loadListingNames, myListingsQuery } from '../listings/listings'
import { toUserProfile, userListingsQuery, userPageMeta, userProfileQuery } from './profile'

/** Awaits the names; the account and the own listings only start, and the screen waits for them itself. */
export async function loadMenu(queryClient: QueryClient, signedIn: boolean) {
  const names = await loadListingNames(queryClient)
  if (signedIn) {
    void queryClient.prefetchQuery(currentAccountQuery())
    void queryClient.prefetchQuery(myListingsQuery(names))
  }
  return { names }
}

/** The names first, then the profile and the listings at once; a 404 is the router's not-found. */
export async function loadUserPage(queryClient: QueryClient, userId: string) {
  const names = await loadListingNames(queryClient)
  const [record, page] = await Promise.all([queryClient.ensureQueryData(userProfileQuery(userId, names)), queryClient.ensureQueryData(userListingsQuery(userId, names))])
  return { names, meta: userPageMeta(toUserProfile(record, names), page.total) }
}
