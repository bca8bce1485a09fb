// The pictures of the GPU marker layer: every distinct look of a pin or a cluster badge is
// drawn once on a canvas and shared by every marker of that look. A sprite key holds all the
// drawing depends on, so a key alone is enough to draw it again.
import { brandColors, colors, fonts, positionColors, radii, typeScale } from '../../ui/tokens.stylex'
import { styleImageRatio } from '../listing-marker/basemap-icons'
import { clusterBadgeLabel } from './cluster-index'
import { markerSpritePrefix as prefix, type MarkerLook } from './marker-sprite-key'

export type ParsedMarkerSpriteKey = { kind: 'pin'; picture: string | null; own: boolean; raised: boolean } | { kind: 'badge'; label: string; raised: boolean }

/** Left, top, right, bottom in CSS pixels around the marker's point. */
export type MarkerHitBox = readonly [left: number, top: number, right: number, bottom: number]

export interface MarkerTokens {
  artwork: string
  border: string
  foreground: string
  location: string
  brand: string
  brandForeground: string
  shadow: string
  radius: number
  tipRadius: number
  fontSize: number
  fontFamily: string
}

export interface MarkerSprite {
  image: ImageData
  /** CSS pixels, shadow margins included. */
  width: number
  height: number
}

export interface RenderedMarkerSprite {
  image: ImageData
  ratio: number
}

/** Sprite key → `pending` while it is drawn, or the drawn sprite; one store for the whole run. */
export const spriteCache = new Map<string, 'pending' | MarkerSprite>()

export function parseMarkerSpriteKey(key: string): ParsedMarkerSpriteKey | null {
  if (!key.startsWith(prefix)) return null
  // The theme is not read back: it only keeps the keys of the two themes apart.
  const [kind, , flag, ...rest] = key.slice(prefix.length).split('|')
  const raised = flag === 'raised'
  if (kind === 'pin') {
    const [own, ...picture] = rest
    const address = picture.join('|')
    return { kind: 'pin', picture: address === '' ? null : address, own: own === 'own', raised }
  }
  if (kind === 'badge') return { kind: 'badge', label: rest.join('|'), raised }
  return null
}

const pinBox = { width: 42, height: 46 } as const
const badgeHeight = 36
const badgeMinWidth = 36
const raisedScale = 1.15

/** An estimate of the visible shape without drawing it, for keeping other things clear of markers. */
export function markerHitBox(look: MarkerLook): MarkerHitBox {
  if (look.kind === 'pin') return [-pinBox.width / 2, -pinBox.height, pinBox.width / 2, 0]
  const w = Math.max(badgeMinWidth, clusterBadgeLabel(look.count).length * 11 + 20) / 2
  return [-w, -badgeHeight / 2, w, badgeHeight / 2]
}

/** The design tokens the sprites are drawn with, as the document shows them now. */
export function readMarkerTokens(): MarkerTokens {
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', pointerEvents: 'none', left: '0', top: '0', height: '0' })
  document.body.append(probe)
  try {
    const colour = (value: string) => {
      probe.style.color = value
      return getComputedStyle(probe).color
    }
    const length = (value: string) => {
      probe.style.width = value
      return parseFloat(getComputedStyle(probe).width) || 0
    }
    probe.style.fontFamily = fonts.sans
    const fontFamily = getComputedStyle(probe).fontFamily
    return {
      // The pictures sit on one near-white ground in both themes.
      artwork: 'oklch(0.995 0.006 90)',
      border: colour(colors.border),
      foreground: colour(colors.foreground),
      location: colour(positionColors.location),
      brand: colour(brandColors.base),
      brandForeground: colour(brandColors.foreground),
      shadow: 'rgba(0, 0, 0, 0.2)',
      radius: length(radii.xl),
      tipRadius: length(radii.sm),
      fontSize: length(typeScale.bodyLg),
      fontFamily,
    }
  } finally {
    probe.remove()
  }
}

let tokensOfThisTask: MarkerTokens | null = null

/**
 * The tokens for the sprites a frame asks for together: reading them restyles the document
 * (a dozen computed styles), so they are read once and forgotten as soon as the task ends,
 * still in the theme the document shows.
 */
function currentTokens(): MarkerTokens {
  if (!tokensOfThisTask) {
    tokensOfThisTask = readMarkerTokens()
    queueMicrotask(() => (tokensOfThisTask = null))
  }
  return tokensOfThisTask
}

type MarkerPicture = ImageBitmap | HTMLImageElement

const pictures = new Map<string, Promise<MarkerPicture | undefined>>()
/** The addresses whose bytes have come, decoded or not. */
const arrivedPictures = new Set<string>()

/**
 * Whether all that the drawing of a key waits for is here: its picture's bytes, or the
 * document's fonts for a badge. What is left of it then is work on this page, not the network.
 */
export function spriteInputsArrived(key: string): boolean {
  const parsed = parseMarkerSpriteKey(key)
  if (!parsed) return false
  if (parsed.kind === 'badge') return document.fonts.status === 'loaded'
  return parsed.picture === null || arrivedPictures.has(parsed.picture)
}

/** The bytes as a data address, kept exactly: an SVG may declare an encoding of its own. */
async function dataAddress(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  // Not only SVG comes here: a browser without createImageBitmap decodes every picture this way.
  return `data:${blob.type || 'image/svg+xml'};base64,${btoa(binary)}`
}

async function decodePicture(blob: Blob): Promise<MarkerPicture> {
  // Chromium's createImageBitmap refuses SVG blobs, and the category pictures are SVG.
  if (!blob.type.includes('svg') && typeof createImageBitmap === 'function') return createImageBitmap(blob)
  // A data address and the load event, not a blob address and `decode()`: Chromium settled the
  // decodes of a view's pictures one after another, ~3 ms apart, and read each blob address
  // through the browser process, so the last sprite of a view waited ~100 ms for the rest.
  const image = new Image()
  await new Promise<void>((resolve, reject) => {
    image.onload = () => resolve()
    image.onerror = () => reject(new Error('The picture could not be decoded'))
    dataAddress(blob).then((address) => (image.src = address), reject)
  })
  return image
}

/** The decoded category picture; nothing when it could not be loaded, and then a later call asks again. */
export function loadMarkerPicture(url: string): Promise<MarkerPicture | undefined> {
  const known = pictures.get(url)
  if (known) return known
  const loading = (async () => {
    const response = await fetch(url, { cache: 'reload', mode: 'cors' })
    if (!response.ok) throw new Error(`${response.status} for ${url}`)
    const blob = await response.blob()
    arrivedPictures.add(url)
    return decodePicture(blob)
  })().catch(() => {
    pictures.delete(url)
    arrivedPictures.delete(url)
    return undefined
  })
  pictures.set(url, loading)
  return loading
}

let measuring: CanvasRenderingContext2D | null = null

function badgeFont(tokens: MarkerTokens): string {
  return `700 ${tokens.fontSize}px ${tokens.fontFamily}`
}

/** The drawing of one key: its pixels and the ratio they were drawn at; nothing for a key that is no sprite. */
export async function renderMarkerSprite(key: string): Promise<RenderedMarkerSprite | undefined> {
  const parsed = parseMarkerSpriteKey(key)
  if (!parsed) return undefined
  const tokens = currentTokens()
  let picture: MarkerPicture | undefined
  if (parsed.kind === 'pin' && parsed.picture) picture = await loadMarkerPicture(parsed.picture)
  if (parsed.kind === 'badge') await document.fonts.load(badgeFont(tokens), parsed.label)

  const ratio = styleImageRatio(globalThis.devicePixelRatio)
  const scale = parsed.raised ? raisedScale : 1
  const margin = parsed.raised ? 44 : 12
  let box: { width: number; height: number } = pinBox
  if (parsed.kind === 'badge') {
    measuring ??= document.createElement('canvas').getContext('2d')
    if (!measuring) throw new Error('No 2D canvas')
    measuring.font = badgeFont(tokens)
    box = { width: Math.max(badgeMinWidth, measuring.measureText(parsed.label).width + 20), height: badgeHeight }
  }
  const width = Math.ceil((box.width * scale + 2 * margin) * ratio)
  const height = Math.ceil((box.height * scale + 2 * margin) * ratio)
  const { canvas, context } = spriteCanvas(width, height)
  context.save()
  try {
    context.scale(ratio, ratio)
    context.translate(canvas.width / ratio / 2, canvas.height / ratio / 2)
    context.scale(scale, scale)
    context.translate(-box.width / 2, -box.height / 2)
    // Shadows are not transformed with the drawing: they are given in canvas pixels.
    const shadowUnit = ratio * scale
    if (parsed.kind === 'pin') drawPinSprite(context, tokens, parsed, picture, shadowUnit)
    else drawBadgeSprite(context, tokens, parsed, box.width, shadowUnit)
    return { image: context.getImageData(0, 0, width, height), ratio }
  } finally {
    context.restore()
  }
}

let drawingCanvas: { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } | null = null

/**
 * One canvas for every sprite, cleared between them: its pixels are copied out, and setting up
 * a new canvas of a phone sprite's size took a quarter of the time of drawing the sprite.
 */
function spriteCanvas(width: number, height: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  if (!drawingCanvas) {
    const canvas = document.createElement('canvas')
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) throw new Error('No 2D canvas')
    drawingCanvas = { canvas, context }
  }
  const { canvas, context } = drawingCanvas
  if (canvas.width !== width || canvas.height !== height) {
    // A new size clears the canvas and resets its state.
    canvas.width = width
    canvas.height = height
  } else {
    context.setTransform(1, 0, 0, 1, 0, 0)
    context.clearRect(0, 0, width, height)
  }
  return drawingCanvas
}

function roundedRect(context: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, radius: number | number[]) {
  context.beginPath()
  context.roundRect(x, y, width, height, radius)
}

function castShadow(context: CanvasRenderingContext2D, colour: string, blur: number, offsetY: number, unit: number) {
  context.shadowColor = colour
  context.shadowBlur = blur * unit
  context.shadowOffsetX = 0
  context.shadowOffsetY = offsetY * unit
}

function drawPinSprite(
  context: CanvasRenderingContext2D,
  tokens: MarkerTokens,
  pin: Extract<ParsedMarkerSpriteKey, { kind: 'pin' }>,
  picture: MarkerPicture | undefined,
  shadowUnit: number,
) {
  const accent = pin.own ? tokens.brand : tokens.location
  // The tip: a square turned by 45°, its lowest corner rounded.
  context.save()
  context.translate(21, 38)
  context.rotate(Math.PI / 4)
  roundedRect(context, -8, -8, 16, 16, [0, 0, tokens.tipRadius, 0])
  context.fillStyle = accent
  context.fill()
  context.restore()

  context.save()
  castShadow(context, tokens.shadow, pin.raised ? 32 : 8, pin.raised ? 8 : 2, shadowUnit)
  roundedRect(context, 0, 0, 42, 42, tokens.radius)
  context.fillStyle = tokens.artwork
  context.fill()
  context.restore()

  if (pin.raised) {
    roundedRect(context, -3, -3, 48, 48, tokens.radius + 3)
    context.fillStyle = accent
    context.fill()
  }
  roundedRect(context, 0, 0, 42, 42, tokens.radius)
  context.fillStyle = pin.own ? accent : tokens.border
  context.fill()
  roundedRect(context, 2, 2, 38, 38, tokens.radius - 2)
  context.fillStyle = tokens.artwork
  context.fill()

  if (picture) {
    const width = picture instanceof HTMLImageElement ? picture.naturalWidth || picture.width : picture.width
    const height = picture instanceof HTMLImageElement ? picture.naturalHeight || picture.height : picture.height
    if (width > 0 && height > 0) {
      const fit = Math.min(36 / width, 36 / height)
      context.save()
      roundedRect(context, 2, 2, 38, 38, tokens.radius - 2)
      context.clip()
      context.drawImage(picture, 21 - (width * fit) / 2, 21 - (height * fit) / 2, width * fit, height * fit)
      context.restore()
    }
  }
}

function drawBadgeSprite(
  context: CanvasRenderingContext2D,
  tokens: MarkerTokens,
  badge: Extract<ParsedMarkerSpriteKey, { kind: 'badge' }>,
  width: number,
  shadowUnit: number,
) {
  if (badge.raised) {
    roundedRect(context, -3, -3, width + 6, 42, 21)
    context.fillStyle = tokens.foreground
    context.fill()
  }
  context.save()
  castShadow(context, tokens.shadow, 8, 2, shadowUnit)
  roundedRect(context, 0, 0, width, 36, 18)
  context.fillStyle = tokens.brand
  context.fill()
  context.restore()

  context.font = badgeFont(tokens)
  context.fillStyle = tokens.brandForeground
  context.textAlign = 'center'
  context.textBaseline = 'alphabetic'
  const ink = context.measureText(badge.label)
  context.fillText(badge.label, width / 2, 18 + (ink.actualBoundingBoxAscent - ink.actualBoundingBoxDescent) / 2)
}
