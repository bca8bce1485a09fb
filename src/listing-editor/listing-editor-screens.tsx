// The listing-authoring screens that the routes load through this one chunk: the editor, the
// address page and the wizard share their code.
import type { QueryClient } from '@tanstack/react-query'
import { lazy } from 'react'

const editor = () => import('./edit-listing-screen')

/** The edit route's loader, with the editor's code. */
export async function loadEditListing(queryClient: QueryClient, params: { listingId: string }) {
  return (await editor()).loadEditListing(queryClient, params)
}

/** The listing editor, loaded by the time its route's loader has finished. */
export const EditListingPage = lazy(() => editor().then((module) => ({ default: module.EditListingPage })))

/** The address route's loader, with the address page's code, which comes with the editor's. */
export async function loadListingAddress(args: Parameters<Awaited<ReturnType<typeof editor>>['loadListingAddress']>[0]) {
  return (await editor()).loadListingAddress(args)
}

/** Moving equipment, loaded by the time its route's loader has finished. */
export const EditListingAddressPage = lazy(() => editor().then((module) => ({ default: module.EditListingAddressPage })))

/** The wizard's loader: the data layer and the limits come with the editor's code, which the wizard's form shares. */
export async function loadNewListing(args: Parameters<Awaited<ReturnType<typeof editor>>['loadNewListing']>[0]) {
  return (await editor()).loadNewListing(args)
}

/** The wizard, loaded by the time its route's loader has finished. */
export const NewListingPage = lazy(() => editor().then((module) => ({ default: module.NewListingPage })))
