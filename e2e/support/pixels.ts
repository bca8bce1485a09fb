// What a page shows, as pixels: for what a canvas draws and no element of the page tells (the
// basemap's colours, the GPU markers' sprites). A screenshot is read back through a 2D canvas in
// the page itself.
import type { Page } from 'playwright-core'

export type Rgba = [number, number, number, number]
export interface Area {
  x: number
  y: number
  width: number
  height: number
}

/** The RGBA bytes of each area of one screenshot, row by row. */
export async function screenshotAreas(page: Page, areas: Area[]): Promise<number[][]> {
  const png = (await page.screenshot()).toString('base64')
  return page.evaluate(
    async ({ png, areas }) => {
      const image = new Image()
      image.src = `data:image/png;base64,${png}`
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.width
      canvas.height = image.height
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      return areas.map(({ x, y, width, height }) => Array.from(context.getImageData(Math.round(x), Math.round(y), width, height).data))
    },
    { png, areas },
  )
}

/** The colour of each point of one screenshot. */
export async function screenshotPixels(page: Page, points: [number, number][]): Promise<Rgba[]> {
  const areas = await screenshotAreas(
    page,
    points.map(([x, y]) => ({ x, y, width: 1, height: 1 })),
  )
  return areas.map((data) => data as Rgba)
}

/** How many pixels of two same-sized areas differ by more than `tolerance` in some channel. */
export function differentPixels(a: readonly number[], b: readonly number[], tolerance = 8): number {
  let count = 0
  for (let i = 0; i < a.length; i += 4) {
    if ([0, 1, 2, 3].some((c) => Math.abs(a[i + c]! - b[i + c]!) > tolerance)) count++
  }
  return count
}
