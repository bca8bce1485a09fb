import { queryOptions } from '@tanstack/react-query'
import { ApiError, toApiError } from '../core/api-error'
import { api, transferSession } from '../core/app-client'
import { config } from '../core/config'
import { isRecord } from '../core/is-record'
import { Links, webUrl } from '../core/links'
import { ota } from '../core/ota'
import { queryKeys } from '../core/query-keys'
import { assertOnline } from '../ui/online'

/**
 * Whether premium is offered in a category: `invited` (its terms are on the site), `open` (the user
 * may ask for it), `premium` (already held). Any other value the server sends is kept as it came and
 * offers nothing.
 */
export type PremiumInterestState = 'invited' | 'open' | 'premium' | (string & {})

/** Why a user asks for premium in a category. */
export type PremiumInterestReason = 'more_offers' | 'wider_radius'

const interestLoadFailed = 'Не удалось загрузить предложение.'
const requestFailed = 'Не удалось отправить запрос.'

/** The premium-interest state of a category. */
export const premiumInterestQuery = (categoryId: string) =>
  queryOptions({
    queryKey: queryKeys.premiumInvitations.interest({ categoryId }),
    queryFn: async ({ signal }): Promise<PremiumInterestState> => {
      assertOnline()
      const result = await api.users.me['premium-interest'].get({ query: { categoryId }, fetch: { signal } })
      if (result.error) throw toApiError(result.error, interestLoadFailed)
      if (!isRecord(result.data) || typeof result.data.state !== 'string') throw new ApiError(interestLoadFailed, { type: 'unknown', status: result.status })
      return result.data.state
    },
  })

type InterestBody = { reason: PremiumInterestReason; categoryId: string } | { listingId: string }

// The answer's body is not read, and no cached datum changes: the state stays until the server says otherwise.
async function requestInterest(body: InterestBody): Promise<void> {
  assertOnline()
  const result = await api.users.me['premium-interest'].post(body)
  if (result.error) throw toApiError(result.error, requestFailed)
}

/** Asks for more listings in a category. */
export const requestMoreOffers = (categoryId: string) => requestInterest({ reason: 'more_offers', categoryId })
/** Asks for a wider notification radius in a category. */
export const requestWiderRadius = (categoryId: string) => requestInterest({ reason: 'wider_radius', categoryId })
/** Asks for early access to an order not yet open to the user. */
export const requestPremiumForListing = (listingId: string) => requestInterest({ listingId })

const openSheet = (url: string) => Links.open({ url, opensIn: 'sheet' })

async function preparedLink(): Promise<string> {
  try {
    const result = await api.premium.link.get()
    // Only a web address of the answer is opened; anything else falls back to the site itself.
    const url = isRecord(result.data) && typeof result.data.url === 'string' ? webUrl(result.data.url) : null
    return url ?? config.premiumSiteOrigin
  } catch {
    return config.premiumSiteOrigin
  }
}

/**
 * Opens the premium web site in a sheet over the app, signed in when the user is: the session is
 * handed over by a transfer token, else by the address the server prepares, else the plain site.
 * Coming back from the sheet must not reload the app for a staged bundle. The hand-over address
 * carries a session token: it goes to the sheet and nowhere else (no analytics, reports or logs).
 */
export async function openPremiumSite(signedIn: boolean): Promise<void> {
  ota.skipNextResume()
  if (!signedIn) return openSheet(config.premiumSiteOrigin)
  try {
    const token = await transferSession('web')
    const url = new URL('/auth/transfer', config.premiumSiteOrigin)
    url.searchParams.set('token', token)
    await openSheet(url.href)
  } catch {
    await openSheet(await preparedLink())
  }
}
