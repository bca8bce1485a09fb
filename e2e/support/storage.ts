import type { Page } from 'playwright-core'
import { appUrl } from './browser'

export interface StorageSeed {
  /** Local storage: what survives restarts. */
  local?: Record<string, string>
  /** Session storage: what lives for one launch of the app. */
  launch?: Record<string, string>
}

/**
 * Writes storage of the app's origin (or `origin`) before the page's first script runs, once per
 * page: reloads keep whatever the app wrote since. Call before `goto`.
 */
export async function seedStorage(page: Page, seed: StorageSeed, origin = new URL(appUrl()).origin): Promise<void> {
  const marker = `e2e.seeded.${Math.random().toString(36).slice(2)}`
  await page.addInitScript(
    ({ origin, local, launch, marker }) => {
      if (location.origin !== origin || sessionStorage.getItem(marker)) return
      sessionStorage.setItem(marker, '1')
      for (const [key, value] of Object.entries(local)) localStorage.setItem(key, value)
      for (const [key, value] of Object.entries(launch)) sessionStorage.setItem(key, value)
    },
    { origin, local: seed.local ?? {}, launch: seed.launch ?? {}, marker },
  )
}
