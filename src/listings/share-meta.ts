import { apiOrigin, config } from '../core/config'

export interface ShareMetaInput {
  title: string
  description: string
  /** An absolute image address; the app icon when absent. */
  image?: string
}

/** One `<meta>` of the document head, by name or by property. */
export type MetaEntry = { name: string; content: string } | { property: string; content: string }

/**
 * The link-preview meta of a page. The values are plain text (often written by users): whatever
 * puts them into a head, it escapes them as attribute values, never pastes them into markup.
 */
export function shareMeta({ title, description, image }: ShareMetaInput): MetaEntry[] {
  return [
    { name: 'description', content: description },
    { property: 'og:type', content: 'website' },
    { property: 'og:site_name', content: 'Векса' },
    { property: 'og:title', content: title },
    { property: 'og:description', content: description },
    { property: 'og:image', content: image ?? `${config.webAppOrigin}/icon-192.png` },
    ...(image
      ? [
          { property: 'og:image:width', content: '250' },
          { property: 'og:image:height', content: '250' },
        ]
      : []),
    { name: 'twitter:card', content: 'summary' },
  ]
}

/** The link-preview picture the API renders from an uploaded photo. */
export function fileShareImageUrl(fileId: string): string {
  return `${apiOrigin}/storage/files/${encodeURIComponent(fileId)}/share-image.jpg`
}

/**
 * The link-preview picture of a listing's category, for a listing or a stub; none when the
 * category has no picture of its own, so that the preview falls back to the app icon.
 */
export function categoryShareImageUrl(listing: { categoryId: string; categoryImage?: string }): string | undefined {
  if (listing.categoryImage === undefined) return undefined
  return `${apiOrigin}/equipment/categories/${encodeURIComponent(listing.categoryId)}/share-image.jpg`
}
