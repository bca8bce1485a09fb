// Draws the app's add-photo picture (a photo frame with a plus badge) and writes it as
// public/add-photo-icon.webp, which the photo fields show in their empty state.
//
//   npx tsx dev/add-photo-icon.ts
//
// The picture is an SVG drawn here and encoded to WebP by Chromium's canvas (the same one
// the browser tests use); the result is committed, so nothing else needs Chromium for it.
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { launchBrowser } from '../e2e/support/browser'

const size = 192
const amber = '#f5a300'
// Mid greys read on the light and the dark background alike.
const frame = '#8a8f98'
const land = '#b7bcc4'

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">
  <rect x="10" y="20" width="62" height="52" rx="10" fill="none" stroke="${frame}" stroke-width="5"/>
  <circle cx="29" cy="37" r="6" fill="${land}"/>
  <path d="M14 66 L34 46 L46 57 L55 49 L68 62 L68 66 Q68 68 66 68 L16 68 Q14 68 14 66 Z" fill="${land}"/>
  <circle cx="70" cy="70" r="19" fill="${amber}"/>
  <path d="M70 61 V79 M61 70 H79" stroke="#000000" stroke-width="5" stroke-linecap="round"/>
</svg>`

const browser = await launchBrowser()
try {
  const page = await browser.newPage()
  const dataUrl = await page.evaluate(
    async ({ source, side }) => {
      const image = new Image()
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = side
      canvas.height = side
      canvas.getContext('2d')?.drawImage(image, 0, 0, side, side)
      return canvas.toDataURL('image/webp', 1)
    },
    { source: svg, side: size },
  )
  if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('Chromium did not encode WebP')
  const out = path.resolve(import.meta.dirname, '../public/add-photo-icon.webp')
  writeFileSync(out, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
  console.log(`wrote ${path.relative(process.cwd(), out)}`)
} finally {
  await browser.close()
}
