// The live map tab in a browser test: its address's camera, and taps on its GPU markers at places
// worked out from that camera (the markers are no elements of the page).
import type { Page } from 'playwright-core'
import { appUrl } from './browser'

export const mapContainer = (page: Page) => page.locator('[data-slot="map-container"]')

/** The map's own search of the current address. */
export function mapSearch(page: Page): { lat: number; lng: number; z: number; listing: string | null; categories: string | null } {
  const url = new URL(page.url())
  const number = (name: string) => (url.searchParams.has(name) ? Number(JSON.parse(url.searchParams.get(name)!)) : Number.NaN)
  return { lat: number('lat'), lng: number('lng'), z: number('z'), listing: url.searchParams.has('listing') ? String(JSON.parse(url.searchParams.get('listing')!)) : null, categories: url.searchParams.get('categories') }
}

/** Opens `path` and waits for the map to be ready with its pins asked for. */
export async function openMap(page: Page, path: string): Promise<void> {
  const pins = page.waitForResponse((response) => new URL(response.url()).pathname === '/listings/pins', { timeout: 20_000 })
  await page.goto(appUrl(path))
  await pins
  await page.locator('[data-slot="map-canvas"][data-map-ready]').waitFor({ timeout: 20_000 })
}

const mercator = (lng: number, lat: number) => {
  const s = Math.sin((lat * Math.PI) / 180)
  return [(lng + 180) / 360, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)] as const
}

/** Where a place is on screen while the map stands at the camera of its URL. */
export async function screenPoint(page: Page, at: { lat: number; lng: number }): Promise<{ x: number; y: number }> {
  const box = (await mapContainer(page).boundingBox())!
  const { lat, lng, z } = mapSearch(page)
  const world = 512 * 2 ** z
  const [cx, cy] = mercator(lng, lat)
  const [px, py] = mercator(at.lng, at.lat)
  return { x: box.x + box.width / 2 + (px - cx) * world, y: box.y + box.height / 2 + (py - cy) * world }
}

/** Clicks a GPU marker at a place until `done`: its sprite may still be drawing. */
export async function tapMarker(page: Page, at: { lat: number; lng: number }, lift: number, done: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const { x, y } = await screenPoint(page, at)
    // The address may be between two writes of the camera; the next round reads it again.
    if (Number.isNaN(x) || Number.isNaN(y)) {
      await page.waitForTimeout(200)
      continue
    }
    await page.mouse.click(x, y - lift)
    // What a tap starts can take a while on a loaded machine, such as a flight that must settle
    // before the address shows it; a second tap in the middle of it would stop it.
    for (let wait = 0; wait < 8; wait++) {
      await page.waitForTimeout(200)
      if (await done()) return
    }
  }
  throw new Error(`nothing happened after tapping the marker at ${at.lat}, ${at.lng}`)
}

/** A pin's sprite stands on its point, its middle this far above it. */
export const pinLift = 23
