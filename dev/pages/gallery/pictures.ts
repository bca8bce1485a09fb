import { config } from '../../../src/core/config'
import { categoryImagePath } from '../../fixtures/categories'
import { listingPhotoPath } from '../../fixtures/listings'
import { avatarPath } from '../../fixtures/users'

// The demo marketplace's static service holds the basemap folder at its root, and the
// gallery's build knows the basemap's address.
const staticOrigin = config.basemapUrl.replace(/\/basemap$/, '')

/** A category's pictogram as the demo marketplace serves it. */
export const categoryPicture = (categoryId: string) => `${staticOrigin}${categoryImagePath(categoryId)}`

/** A listing photo as the demo marketplace draws it for any file name under a category. */
export const listingPhoto = (categoryId: string, photoId: string) => `${staticOrigin}${listingPhotoPath(categoryId, photoId)}`

/** A user's avatar as the demo marketplace draws it; an unknown user's is a 404. */
export const avatarPicture = (userId: string) => `${staticOrigin}${avatarPath(userId)}`
