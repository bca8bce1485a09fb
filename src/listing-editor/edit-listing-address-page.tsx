// Moving equipment to another place. The save goes on the revision the page shows; a new place
// makes a new listing under moderation, and the owner's tab then points at it.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query'
import { useNavigate } from '@tanstack/react-router'
import { useCallback, useRef, useState } from 'react'
import { isFullListing, listingDetailQuery, loadListingNames, type Listing, type ListingDetail, type ListingLocation } from '../listings/listings'
import { useGoBack } from '../ui/page-shell'
import { useToastManager } from '../ui/toast'
import { EditListingUnavailable } from './edit-listing-screen'
import { editListingAddressRoute } from './listing-editor-routes'
import { LocationStep } from './location-step'
import { changeListingAddress } from './save-listing'

/**
 * The address route's loader: the names to read the listing with, and the listing. The sibling
 * route id hides the path's parameters from the router's types; the path still has them.
 */
export async function loadListingAddress({ context: { queryClient }, params }: { context: { queryClient: QueryClient }; params: object }) {
  const { listingId } = params as { listingId: string }
  const names = await loadListingNames(queryClient)
  await queryClient.ensureQueryData(listingDetailQuery(listingId, names))
  return { names }
}

const movable = (detail: ListingDetail): detail is Listing => isFullListing(detail) && detail.mine !== null && detail.type === 'equipment'

export function EditListingAddressPage() {
  const { listingId } = editListingAddressRoute.useParams()
  const { names } = editListingAddressRoute.useLoaderData()
  // The loader has it cached: a live view of it, which follows a refetch.
  const { data: detail } = useQuery(listingDetailQuery(listingId, names))
  const queryClient = useQueryClient()
  const navigate = useNavigate()
  const toasts = useToastManager()
  const toMyListings = useCallback(() => void navigate({ to: '/my-listings' }), [navigate])
  const back = useGoBack(toMyListings)
  const saving = useRef(false)
  // While a save runs its refetch may bring the closed listing that a new one replaced: the page
  // keeps what it showed until it has moved on.
  const [held, setHeld] = useState<Listing | null>(null)
  const listing = held ?? (detail && movable(detail) ? detail : null)

  if (!detail && !held) return null
  if (!listing) return <EditListingUnavailable onBack={toMyListings} />

  const confirm = (place: ListingLocation) => {
    if (saving.current) return
    saving.current = true
    setHeld(listing)
    changeListingAddress(listingId, place, queryClient, listing.revisionId).then(
      (record) => {
        if (record.id !== listingId) {
          toasts.add({ variant: 'success', title: 'Техника отправлена на проверку', description: 'Место изменилось. До конца проверки метку видите только вы.' })
          void navigate({ to: '/my-listings', search: { highlight: record.id }, replace: true })
        } else {
          toasts.add({ variant: 'success', title: 'Адрес техники изменён' })
          back()
        }
      },
      (error: unknown) => {
        saving.current = false
        setHeld(null)
        toasts.add({ variant: 'error', title: 'Не удалось изменить адрес', description: error instanceof Error ? error.message : String(error) })
      },
    )
  }

  return <LocationStep type="equipment" value={listing.location} onConfirm={confirm} onBack={back} />
}
