import type { HiddenStub, Listing } from './listings'
import { categoryShareImageUrl, fileShareImageUrl, shareMeta, type MetaEntry } from './share-meta'

/** One entry of a page's head meta: the document title, or one `<meta>`. */
export type HeadMetaEntry = { title: string } | MetaEntry

const descriptionLimit = 200

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff

/**
 * A description short enough for a link preview: at most 200 UTF-16 units, else its first 199 with
 * trailing white space dropped and "…" after them. A cut that would split a surrogate pair moves one
 * unit earlier, so that no preview shows half an emoji.
 */
export function truncateDescription(text: string): string {
  if (text.length <= descriptionLimit) return text
  let end = descriptionLimit - 1
  if (isHighSurrogate(text.charCodeAt(end - 1))) end -= 1
  return `${text.slice(0, end).trimEnd()}…`
}

const typeWords = { equipment: 'Техника', order: 'Заказ' } as const

/** The head of a full listing's page: what a shared link shows before anyone opens it. */
export function listingMeta(listing: Listing): HeadMetaEntry[] {
  const word = typeWords[listing.type]
  const place = `${listing.category}, ${listing.location.region}`
  const description = truncateDescription(listing.description.trim()) || `${word} на карте Векса: ${listing.category}`
  const [photo] = listing.photos
  const image = photo ? fileShareImageUrl(photo.fileId) : categoryShareImageUrl(listing)
  return [{ title: `${word}: ${place} · Векса` }, ...shareMeta({ title: place, description, image })]
}

/** The head of an order hidden from the viewer: its category only, nothing its owner wrote. */
export function hiddenOrderMeta(stub: HiddenStub): HeadMetaEntry[] {
  return [{ title: `Заказ: ${stub.category} · Векса` }, ...shareMeta({ title: stub.category, description: 'Посмотрите заказ в приложении Векса', image: categoryShareImageUrl(stub) })]
}
