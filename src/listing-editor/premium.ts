import { api, transferSession } from '../core/app-client'
import { config } from '../core/config'
import { Links, webUrl } from '../core/links'
import { ota } from '../core/ota'
import { isRecord } from '../core/is-record'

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
 * Coming back from the sheet must not reload the app for a staged bundle.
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
