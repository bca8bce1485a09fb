/*
 * The data of the listing queries as far as the app core knows it. The core stores and restores these
 * values whole and reads none of their fields; the listings data layer gives them their shapes.
 */

declare const listingData: unique symbol

/** What the detail query of one listing yields: a full listing or the stub shown instead of it. */
export type ListingDetail = { readonly [listingData]: 'detail' }

/** The outcome of revealing a listing owner's phone, as the contact query yields it. */
export type ContactResult = { readonly [listingData]: 'contact' }

/** One listing on the map, as the pins query yields it. */
export type ListingPin = { readonly [listingData]: 'pin' }

/** Whether a user acts as a private person or as a company. */
export type LegalForm = 'individual' | 'company'

/** How a user accepts payment (the wire writes `bank_transfer`). */
export type PaymentForm = 'cash' | 'bank-transfer'

/** Whether a listing asks for work (`order`) or offers a machine (`equipment`). */
export type ListingType = 'order' | 'equipment'

/** The full listing view model, as far as sharing reads it. */
export interface Listing {
  id: string
  type: ListingType
}

export function isOrder(listing: Pick<Listing, 'type'>): boolean {
  return listing.type === 'order'
}
