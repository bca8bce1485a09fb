import type { StoredListing } from '../fixtures/listings'
import type { AccountFixture } from '../fixtures/users'
import type { MarketplaceState } from './state'
import type { ListingOwnerRecord, ListingRecord, ListingStubRecord } from './wire'

// What each viewer is shown of a listing: the owner everything (with `mine`),
// others the public record or a stub that says why they may not see it.

export const isPremium = (account: AccountFixture | null) =>
  !!account?.user?.premiumEndsAt && Date.parse(account.user.premiumEndsAt) > Date.now()

function ownerRecord(state: MarketplaceState, accountId: string): ListingOwnerRecord {
  const account = state.accounts.get(accountId)
  const user = account?.user
  return {
    id: user?.id ?? accountId,
    avatarUrl: user?.avatarUrl ?? null,
    name: user?.displayName ?? null,
    entityType: user?.entityType ?? 'individual',
    acceptedPaymentMethods: user?.acceptedPaymentMethods ?? [],
    createdAt: account?.createdAt ?? new Date(0).toISOString(),
    premium: isPremium(account ?? null),
    rating: user?.rating ?? null,
    regionCode: user?.regionCode ?? 0,
  }
}

/** Whether this viewer may close the order for everybody: executors only, on someone else's open order. */
export function closeForAllOf(l: StoredListing, viewer: AccountFixture | null): ListingRecord['closeForAll'] {
  if (!viewer || viewer.id === l.ownerAccountId || viewer.user?.userType !== 'provider') return null
  if (l.kind !== 'request' || l.status !== 'published') return null
  return viewer.closeForAll ?? 'available'
}

export function listingRecord(state: MarketplaceState, l: StoredListing, viewer: AccountFixture | null): ListingRecord {
  const own = viewer?.id === l.ownerAccountId
  const record: ListingRecord = {
    id: l.id,
    revisionId: l.revisionId,
    kind: l.kind,
    categoryId: l.categoryId,
    description: l.description,
    photos: l.photos,
    address: l.address,
    regionCode: l.regionCode,
    location: l.location,
    owner: ownerRecord(state, l.ownerAccountId),
    status: l.status,
    ...(l.publishedAt ? { publishedAt: l.publishedAt } : {}),
    views: l.views,
    closeForAll: closeForAllOf(l, viewer),
    ...(l.closedAt ? { closedAt: l.closedAt } : {}),
    mine: own
      ? {
          contactPhone: l.contactPhone,
          ...(l.kind === 'offer' && l.notificationRadiusKm !== undefined ? { notificationRadiusKm: l.notificationRadiusKm } : {}),
          ...(l.reconfirmationDueAt ? { reconfirmationDueAt: l.reconfirmationDueAt } : {}),
          moderation: l.moderation,
          ...(l.closedByType ? { closedByType: l.closedByType as 'staff' | 'provider' } : {}),
          ...(l.closeReason ? { closeReason: l.closeReason } : {}),
          ...(l.rejectedAt ? { rejectedAt: l.rejectedAt } : {}),
          ...(l.rejectionMessage ? { rejectionMessage: l.rejectionMessage } : {}),
        }
      : null,
  }
  if (l.kind === 'request') Object.assign(record, { workStartsOn: l.workStartsOn, workHours: l.workHours ?? null, workTrips: l.workTrips ?? null })
  else record.hasAttachments = l.hasAttachments ?? false
  return record
}

/** GET /listings/{id}: the full record, or the stub this viewer gets instead. */
export function listingDetail(state: MarketplaceState, l: StoredListing, viewer: AccountFixture | null): ListingRecord | ListingStubRecord {
  if (viewer?.id === l.ownerAccountId) return listingRecord(state, l, viewer)
  // The executor who closed an order for everybody keeps seeing it, with when they closed it.
  if (l.status === 'closed' && viewer && viewer.id === l.closedForAllBy) return listingRecord(state, l, viewer)
  const stub = (marker: Partial<ListingStubRecord>): ListingStubRecord => ({
    id: l.id,
    kind: l.kind,
    categoryId: l.categoryId,
    ...(l.photos[0] && !marker.rejected ? { photoPreview: l.photos[0].url } : {}),
    ...marker,
  })
  if (l.status === 'unpublished') return stub({ underModeration: true })
  if (l.status === 'rejected') return stub({ rejected: true })
  if (l.status === 'closed') return stub({ closed: true })
  const role = viewer?.user?.userType
  if (l.kind === 'request' && !viewer) return stub({ hiddenFrom: 'visitors' })
  if (l.kind === 'request' && role === 'customer') return stub({ hiddenFrom: 'customers' })
  if (l.kind === 'offer' && role === 'provider') return stub({ hiddenFrom: 'providers' })
  if (l.kind === 'request' && l.earlyAccessUntil && Date.parse(l.earlyAccessUntil) > Date.now() && !isPremium(viewer)) {
    return stub({ accessOpensAt: l.earlyAccessUntil })
  }
  return listingRecord(state, l, viewer)
}

/** One item of a list page: the full record or an early-access stub; null when the viewer gets another stub. */
export function listingItem(state: MarketplaceState, l: StoredListing, viewer: AccountFixture | null): ListingRecord | ListingStubRecord | null {
  const detail = listingDetail(state, l, viewer)
  return 'revisionId' in detail || 'accessOpensAt' in detail ? detail : null
}
