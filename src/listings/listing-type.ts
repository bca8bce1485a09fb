// The listing type and its predicates, apart from the data layer: the share service words its text
// with them, and it is part of the first screen, which should not load the rest of the listing data.

/** Whether a listing asks for work (`order`) or offers a machine (`equipment`). */
export type ListingType = 'order' | 'equipment'

export function isOrder<T extends { type: ListingType }>(listing: T): listing is T & { type: 'order' } {
  return listing.type === 'order'
}

export function isEquipment<T extends { type: ListingType }>(listing: T): listing is T & { type: 'equipment' } {
  return listing.type === 'equipment'
}
