// Thousands of pins and badges as textured rectangles inside the map's own WebGL pass:
// positions are projected on the CPU with one affine map per frame, rectangles are batched
// by sprite, and moves and fades run here rather than in the DOM.
import type { ResolvedTheme } from '../../ui/theme'
import { fromMercator, prefersReducedMotion, toMercator, type LngLat, type MercatorPoint } from '../listing-marker/map-geometry'
import { OcclusionGrid, ScreenParts, opaqueCore, type SpriteBox } from './marker-occlusion'
import { loadMarkerPicture, parseMarkerSpriteKey, renderMarkerSprite, spriteCache, spriteInputsArrived, type MarkerSprite } from './marker-sprites'

/** Sprites being drawn, shared by every layer and by warm-ups; true once drawn. */
const spritesDrawing = new Map<string, Promise<boolean>>()

/**
 * Draws a sprite once for every asker. `withShape` also reads its inked box and opaque middle now,
 * for a warm-up ahead of the map, so that the first frame showing it need not; a layer's own
 * drawing leaves that to the frame, so that the sprite shows sooner.
 */
function drawSprite(key: string, withShape = false): Promise<boolean> {
  const known = spritesDrawing.get(key)
  if (known) return known
  spriteCache.set(key, 'pending')
  const drawing = renderMarkerSprite(key)
    .then(
      (drawn) => {
        // A key that is no sprite stays pending: it is never asked for again.
        if (!drawn) return false
        if (withShape) shapes.set(drawn.image, shapeOf(drawn.image))
        spriteCache.set(key, { image: drawn.image, width: drawn.image.width / drawn.ratio, height: drawn.image.height / drawn.ratio })
        return true
      },
      (error: unknown) => {
        // A passing failure (a font that did not load, say) must not hide this look for the
        // rest of the run: the next frame draws it again. No repaint is asked for, so a
        // lasting failure costs one attempt per frame the map draws anyway, not a loop.
        if (spriteCache.get(key) === 'pending') spriteCache.delete(key)
        throw error
      },
    )
    .finally(() => spritesDrawing.delete(key))
  spritesDrawing.set(key, drawing)
  return drawing
}

/**
 * Draws the sprites of `keys` ahead of any layer, one per task so that the start keeps no long
 * task, their pictures all asked for at once; a layer that wants one of them later finds it
 * drawn, or waits for it. Returns what stops the rest.
 */
export function warmMarkerSprites(keys: Iterable<string>): () => void {
  const waiting = [...new Set(keys)].filter((key) => !spriteCache.has(key))
  for (const key of waiting) {
    const parsed = parseMarkerSpriteKey(key)
    if (parsed?.kind === 'pin' && parsed.picture) void loadMarkerPicture(parsed.picture)
  }
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const next = () => {
    timer = undefined
    const key = waiting.shift()
    if (stopped || key === undefined) return
    const again = () => {
      if (!stopped) timer = setTimeout(next)
    }
    if (spriteCache.has(key)) return again()
    drawSprite(key, true).then(again, again)
  }
  timer = setTimeout(next)
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}

/** What the layer draws for one cluster. */
export interface LayerMarker {
  key: string
  /** The sprite key of its look in the current theme. */
  image: string
  coordinates: LngLat
  from?: LngLat | undefined
  leaving?: boolean | undefined
  /** How far above its point the sprite's centre sits, in CSS pixels. */
  lift: number
  raised: boolean
}

interface MarkerTrack {
  marker: LayerMarker
  start: MercatorPoint
  end: MercatorPoint
  /** Page-clock milliseconds; minus infinity for a marker at rest. */
  began: number
}

/** The part of the map renderer the layer talks to. */
export interface MarkerLayerMap {
  triggerRepaint(): void
  getContainer(): HTMLElement
  getPixelRatio(): number
  project(position: [number, number]): { x: number; y: number }
}

export interface ScreenPoint {
  x: number
  y: number
}

interface Rectangle {
  key: string
  leaving: boolean
  left: number
  top: number
  width: number
  height: number
  texture: WebGLTexture
  ink: Ink
  /** The part that is opaque at full opacity, null when there is none to speak of. */
  core: SpriteBox | null
  order: number
  opacity: number
}

/**
 * The part of a sprite that has any ink, as fractions of its size. Most of a sprite is its
 * shadow margin, and GPUs without their own silicon (software rasterisers on many phones' web
 * views and in CI) pay for every covered pixel, discarded or not: the drawn quad covers the ink
 * only, while taps still count the whole sprite.
 */
interface Ink {
  left: number
  top: number
  right: number
  bottom: number
}

const wholeSprite: Ink = { left: 0, top: 0, right: 1, bottom: 1 }

/** The inked box of an image, one texel wider on every side so that linear sampling at its edge stays exact. */
function inkOf(image: ImageData): Ink {
  const { width, height, data } = image
  if (width <= 0 || height <= 0 || !data || data.length !== width * height * 4) return wholeSprite
  let left = width
  let right = -1
  let top = height
  let bottom = -1
  for (let y = 0; y < height; y++) {
    const row = y * width * 4
    let first = -1
    for (let x = 0; x < width; x++) {
      if (data[row + x * 4 + 3] !== 0) {
        first = x
        break
      }
    }
    if (first < 0) continue
    let last = first
    for (let x = width - 1; x > first; x--) {
      if (data[row + x * 4 + 3] !== 0) {
        last = x
        break
      }
    }
    if (first < left) left = first
    if (last > right) right = last
    if (top > y) top = y
    bottom = y
  }
  // A sprite without any ink draws nothing either way; keep it whole rather than special-case it.
  if (right < 0) return wholeSprite
  return {
    left: Math.max(0, left - 1) / width,
    top: Math.max(0, top - 1) / height,
    right: Math.min(width, right + 2) / width,
    bottom: Math.min(height, bottom + 2) / height,
  }
}

/** The inked box and the opaque middle of a sprite's pixels. */
interface SpriteShape {
  ink: Ink
  core: SpriteBox | null
}

const shapeOf = (image: ImageData): SpriteShape => ({ ink: inkOf(image), core: opaqueCore(image) })
const shapes = new WeakMap<ImageData, SpriteShape>()

const moveMs = 220
const spriteWaitMs = 200
const viewMargin = 48
const floatsPerVertex = 5
const floatsPerRectangle = 6 * floatsPerVertex
const classStride = 1_000_000

const vertexSource = `#version 300 es
in vec2 a_position;
in vec2 a_uv;
in float a_opacity;
out vec2 v_uv;
out float v_opacity;
void main() {
  v_uv = a_uv;
  v_opacity = a_opacity;
  gl_Position = vec4(a_position, 0.0, 1.0);
}`

const fragmentSource = `#version 300 es
precision mediump float;
uniform sampler2D u_image;
in vec2 v_uv;
in float v_opacity;
out vec4 fragColor;
void main() {
  vec4 texel = texture(u_image, v_uv);
  fragColor = texel * v_opacity;
}`

function vertex(v: Float32Array, at: number, x: number, y: number, u: number, w: number, opacity: number) {
  v[at] = x
  v[at + 1] = y
  v[at + 2] = u
  v[at + 3] = w
  v[at + 4] = opacity
}

const eased = (progress: number) => 1 - (1 - progress) ** 2

function positionAt(track: MarkerTrack, now: number): { position: MercatorPoint; progress: number } {
  const progress = Math.min((now - track.began) / moveMs, 1)
  if (progress >= 1) return { position: track.end, progress: 1 }
  const e = eased(progress)
  return {
    position: [track.start[0] + (track.end[0] - track.start[0]) * e, track.start[1] + (track.end[1] - track.start[1]) * e],
    progress,
  }
}

/** Unit Web Mercator to screen pixels, from three projected points, and the visible world copies. */
function worldProjector(map: MarkerLayerMap, width: number, height: number) {
  const origin = map.project(fromMercator([0, 0]) as [number, number])
  const east = map.project(fromMercator([1, 0]) as [number, number])
  const south = map.project(fromMercator([0, 1]) as [number, number])
  const ax = east.x - origin.x
  const ay = east.y - origin.y
  const bx = south.x - origin.x
  const by = south.y - origin.y
  const determinant = ax * by - bx * ay
  let first = 0
  let last = 0
  if (determinant !== 0) {
    const worldX = (sx: number, sy: number) => ((sx - origin.x) * by - (sy - origin.y) * bx) / determinant
    const xs = [worldX(0, 0), worldX(width, 0), worldX(0, height), worldX(width, height)]
    first = Math.floor(Math.min(...xs))
    last = Math.floor(Math.max(...xs))
  }
  return { ox: origin.x, oy: origin.y, ax, ay, bx, by, first, last }
}

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)
  if (!shader) throw new Error('shader')
  gl.shaderSource(shader, source)
  gl.compileShader(shader)
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    const log = gl.getShaderInfoLog(shader)
    gl.deleteShader(shader)
    throw new Error(log || 'shader')
  }
  return shader
}

export class MarkerLayer {
  readonly id: string
  readonly type = 'custom' as const
  readonly renderingMode = '2d' as const
  private map: MarkerLayerMap | null = null
  private gl: WebGL2RenderingContext | null = null
  private program: WebGLProgram | null = null
  private buffer: WebGLBuffer | null = null
  private attributes = { position: -1, uv: -1, opacity: -1 }
  private imageUniform: WebGLUniformLocation | null = null
  private vertices = new Float32Array(0)
  private textures = new Map<string, WebGLTexture>()
  private inks = new Map<string, Ink>()
  private cores = new Map<string, SpriteBox | null>()
  private occlusion = new OcclusionGrid()
  /** The parts of this frame's rectangles that are drawn, and per rectangle where its own start and how many they are. */
  private parts = new ScreenParts()
  private partRanges = new Int32Array(0)
  /** How far from the screen a marker's point may lie and its sprite still show: the largest sprite's size so far. */
  private reach = 0
  private tracks = new Map<string, MarkerTrack>()
  private shown = new Map<string, string>()
  private targets: Rectangle[] = []
  private theme: ResolvedTheme | undefined
  /** Sprite drawings under way, and whether one finished that no frame has shown yet. */
  private drawing = 0
  /** The keys of those drawings. */
  private readonly awaited = new Set<string>()
  private unshown = false
  private spriteWait: ReturnType<typeof setTimeout> | undefined
  private staleImages = false

  constructor(id: string) {
    this.id = id
  }

  set(markers: readonly LayerMarker[], theme: ResolvedTheme): void {
    if (this.theme !== undefined && this.theme !== theme) this.staleImages = true
    this.theme = theme
    const now = performance.now()
    const reduced = prefersReducedMotion()
    const next = new Map<string, MarkerTrack>()
    for (const marker of markers) {
      const target = toMercator(marker.coordinates)
      const leaving = marker.leaving ?? false
      const known = this.tracks.get(marker.key)
      if (known && known.end[0] === target[0] && known.end[1] === target[1] && (known.marker.leaving ?? false) === leaving) {
        next.set(marker.key, { ...known, marker })
        continue
      }
      const from = marker.from ? toMercator(marker.from) : null
      if (reduced || !from || (!this.inView(from) && !this.inView(target))) {
        if (!leaving) next.set(marker.key, { marker, start: target, end: target, began: -Infinity })
        continue
      }
      const start = known ? positionAt(known, now).position : from
      next.set(marker.key, { marker, start, end: target, began: now })
    }
    this.tracks = next
    for (const key of this.shown.keys()) if (!next.has(key)) this.shown.delete(key)
    this.map?.triggerRepaint()
  }

  /** The key of the marker under a screen point, as drawn in the last frame. */
  hit(point: ScreenPoint): string | null {
    let best: Rectangle | null = null
    let bestDistance = Infinity
    for (const target of this.targets) {
      const right = target.left + target.width
      const bottom = target.top + target.height
      if (point.x < target.left || point.x > right || point.y < target.top || point.y > bottom) continue
      const distance = Math.hypot(point.x - (target.left + right) / 2, point.y - (target.top + bottom) / 2)
      if (distance < bestDistance) {
        best = target
        bestDistance = distance
      }
    }
    return best?.key ?? null
  }

  onAdd(map: MarkerLayerMap, gl: WebGL2RenderingContext): void {
    this.map = map
    if (this.program && this.gl === gl) return
    const vertex = compile(gl, gl.VERTEX_SHADER, vertexSource)
    const fragment = compile(gl, gl.FRAGMENT_SHADER, fragmentSource)
    const program = gl.createProgram()
    gl.attachShader(program, vertex)
    gl.attachShader(program, fragment)
    gl.linkProgram(program)
    gl.deleteShader(vertex)
    gl.deleteShader(fragment)
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      const log = gl.getProgramInfoLog(program)
      gl.deleteProgram(program)
      throw new Error(log || 'program')
    }
    this.gl = gl
    this.program = program
    this.buffer = gl.createBuffer()
    this.attributes = {
      position: gl.getAttribLocation(program, 'a_position'),
      uv: gl.getAttribLocation(program, 'a_uv'),
      opacity: gl.getAttribLocation(program, 'a_opacity'),
    }
    this.imageUniform = gl.getUniformLocation(program, 'u_image')
  }

  /** Tracks and remembered looks stay: a layer added again continues where it was. */
  onRemove(_map: unknown, gl: WebGL2RenderingContext): void {
    for (const texture of this.textures.values()) gl.deleteTexture(texture)
    this.textures.clear()
    this.inks.clear()
    this.cores.clear()
    if (this.program) gl.deleteProgram(this.program)
    if (this.buffer) gl.deleteBuffer(this.buffer)
    this.program = null
    this.buffer = null
    this.gl = null
    this.map = null
    this.targets = []
  }

  render(gl: WebGL2RenderingContext): void {
    const map = this.map
    if (!map || !this.program || !this.buffer) return
    const now = performance.now()
    const container = map.getContainer()
    const width = container.clientWidth
    const height = container.clientHeight
    const ratio = map.getPixelRatio() || 1
    const snap = (value: number) => Math.round(value * ratio) / ratio
    const { ox, oy, ax, ay, bx, by, first, last } = worldProjector(map, width, height)

    let animating = false
    let allReady = true
    const frameTextures = new Map<string, number>()
    const rectangles: Rectangle[] = []
    for (const track of this.tracks.values()) {
      // Most markers rest: their place needs no working out, nor an object per frame.
      let position = track.end
      let progress = 1
      if (track.began !== -Infinity) ({ position, progress } = positionAt(track, now))
      const moving = progress < 1
      if (moving) animating = true
      const marker = track.marker
      const opacity = marker.leaving ? 1 - eased(progress) : 1
      if (opacity <= 0) continue
      const entry = spriteCache.get(marker.image)
      if (entry === undefined || entry === 'pending') allReady = false
      // Far off screen a marker costs a look-up and a projection: its sprite is still asked for,
      // to be ready when it comes into view, but its look and rectangles are not worked out.
      const reach = entry === undefined || entry === 'pending' ? this.reach : Math.max(this.reach, entry.width, entry.height)
      let near = false
      for (let copy = first; copy <= last && !near; copy++) {
        const x = position[0] + copy
        const sx = ox + x * ax + position[1] * bx
        const sy = oy + x * ay + position[1] * by - marker.lift
        near = sx > -reach && sy > -reach && sx < width + reach && sy < height + reach
      }
      if (!near) {
        if (entry === undefined) this.texture(marker.image)
        continue
      }
      const look = this.look(marker)
      if (!look) continue
      let textureNumber = frameTextures.get(look.key)
      if (textureNumber === undefined) {
        textureNumber = frameTextures.size
        frameTextures.set(look.key, textureNumber)
      }
      const order = (marker.raised ? 2 : moving ? 1 : 0) * classStride + textureNumber
      for (let copy = first; copy <= last; copy++) {
        const x = position[0] + copy
        const left = snap(ox + x * ax + position[1] * bx) - look.sprite.width / 2
        const top = snap(oy + x * ay + position[1] * by) - marker.lift - look.sprite.height / 2
        if (left + look.sprite.width < 0 || top + look.sprite.height < 0 || left > width || top > height) continue
        rectangles.push({
          key: marker.key,
          leaving: marker.leaving ?? false,
          left,
          top,
          width: look.sprite.width,
          height: look.sprite.height,
          texture: look.texture,
          ink: look.ink,
          core: look.core,
          order,
          opacity,
        })
      }
    }
    // A stable sort by order in linear time: orders are few (three classes × the sprites in view).
    const byOrder = new Map<number, Rectangle[]>()
    for (const rectangle of rectangles) {
      const bucket = byOrder.get(rectangle.order)
      if (bucket) bucket.push(rectangle)
      else byOrder.set(rectangle.order, [rectangle])
    }
    const orders = [...byOrder.keys()].sort((a, b) => a - b)
    rectangles.length = 0
    for (const order of orders) for (const rectangle of byOrder.get(order)!) rectangles.push(rectangle)
    this.targets = rectangles.filter((rectangle) => !rectangle.leaving)

    // Front to back: each rectangle is cut to what the opaque middles of later ones leave of it,
    // in bands, and what they cover wholly is not drawn. Taps still find it, as they find all of this frame.
    const grid = this.occlusion
    grid.reset(width, height)
    const parts = this.parts
    parts.clear()
    if (this.partRanges.length < rectangles.length * 2) this.partRanges = new Int32Array(rectangles.length * 4)
    const ranges = this.partRanges
    let shown = 0
    for (let i = rectangles.length - 1; i >= 0; i--) {
      const r = rectangles[i]!
      const { ink, core } = r
      ranges[i * 2] = parts.length
      const count = grid.visibleParts(r.left + r.width * ink.left, r.top + r.height * ink.top, r.left + r.width * ink.right, r.top + r.height * ink.bottom, parts)
      ranges[i * 2 + 1] = count
      shown += count
      if (core && r.opacity >= 1) grid.cover(r.left + r.width * core.left, r.top + r.height * core.top, r.left + r.width * core.right, r.top + r.height * core.bottom)
    }

    const needed = shown * floatsPerRectangle
    if (this.vertices.length < needed) this.vertices = new Float32Array(needed * 2)
    const v = this.vertices
    // Per band drawn, the rectangle it belongs to: runs change texture between rectangles only.
    const drawn: Rectangle[] = new Array(shown)
    const boxes = parts.data
    let at = 0
    for (let i = 0, next = 0; i < rectangles.length; i++) {
      const count = ranges[i * 2 + 1]!
      if (count === 0) continue
      const r = rectangles[i]!
      const o = r.opacity
      for (let band = 0, p = ranges[i * 2]!; band < count; band++, p += 4) {
        drawn[next++] = r
        const left = boxes[p]!
        const top = boxes[p + 1]!
        const right = boxes[p + 2]!
        const bottom = boxes[p + 3]!
        // The cut keeps the sprite where it was: texture coordinates follow the screen edges.
        const u0 = (left - r.left) / r.width
        const w0 = (top - r.top) / r.height
        const u1 = (right - r.left) / r.width
        const w1 = (bottom - r.top) / r.height
        const x0 = (left / width) * 2 - 1
        const y0 = 1 - (top / height) * 2
        const x1 = (right / width) * 2 - 1
        const y1 = 1 - (bottom / height) * 2
        // Two triangles, (x0 y0, x1 y0, x0 y1) and (x0 y1, x1 y0, x1 y1), written in place: no array per band.
        vertex(v, at, x0, y0, u0, w0, o)
        vertex(v, at + 5, x1, y0, u1, w0, o)
        vertex(v, at + 10, x0, y1, u0, w1, o)
        vertex(v, at + 15, x0, y1, u0, w1, o)
        vertex(v, at + 20, x1, y0, u1, w0, o)
        vertex(v, at + 25, x1, y1, u1, w1, o)
        at += floatsPerRectangle
      }
    }

    if (drawn.length > 0) {
      // The renderer leaves its own vertex array bound; attributes set now must not land in it.
      gl.bindVertexArray(null)
      gl.useProgram(this.program)
      gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer)
      gl.bufferData(gl.ARRAY_BUFFER, v.subarray(0, needed), gl.STREAM_DRAW)
      const stride = floatsPerVertex * 4
      const attribute = (location: number, size: number, offset: number) => {
        if (location < 0) return
        gl.enableVertexAttribArray(location)
        gl.vertexAttribPointer(location, size, gl.FLOAT, false, stride, offset * 4)
      }
      attribute(this.attributes.position, 2, 0)
      attribute(this.attributes.uv, 2, 2)
      attribute(this.attributes.opacity, 1, 4)
      gl.activeTexture(gl.TEXTURE0)
      gl.uniform1i(this.imageUniform, 0)
      let start = 0
      while (start < drawn.length) {
        let end = start + 1
        while (end < drawn.length && drawn[end]!.order === drawn[start]!.order) end++
        gl.bindTexture(gl.TEXTURE_2D, drawn[start]!.texture)
        gl.drawArrays(gl.TRIANGLES, start * 6, (end - start) * 6)
        start = end
      }
    }

    if (this.staleImages && allReady) this.dropUnusedImages(gl)
    if (animating) map.triggerRepaint()
  }

  /** After a theme switch: what no marker uses any more goes, from the layer and from the app's store. */
  dropUnusedImages(gl: WebGL2RenderingContext): void {
    this.staleImages = false
    const used = new Set<string>()
    for (const track of this.tracks.values()) used.add(track.marker.image)
    for (const [key, texture] of this.textures) {
      if (used.has(key)) continue
      gl.deleteTexture(texture)
      this.textures.delete(key)
      this.inks.delete(key)
      this.cores.delete(key)
    }
    for (const [key, entry] of spriteCache) if (entry !== 'pending' && !used.has(key)) spriteCache.delete(key)
  }

  /** Whether a unit-Mercator position is on screen or within 48 px of it. */
  inView(position: MercatorPoint | null | undefined): boolean {
    if (!this.map || !position) return false
    const container = this.map.getContainer()
    const point = this.map.project(fromMercator(position) as [number, number])
    return point.x > -viewMargin && point.y > -viewMargin && point.x < container.clientWidth + viewMargin && point.y < container.clientHeight + viewMargin
  }

  /** The sprite a marker shows now: its own, else the one it showed last until its own is drawn. */
  look(marker: LayerMarker): { key: string; sprite: MarkerSprite; texture: WebGLTexture; ink: Ink; core: SpriteBox | null } | null {
    const texture = this.texture(marker.image)
    if (texture) {
      if (this.shown.get(marker.key) !== marker.image) this.shown.set(marker.key, marker.image)
      return { key: marker.image, sprite: spriteCache.get(marker.image) as MarkerSprite, texture, ink: this.inks.get(marker.image) ?? wholeSprite, core: this.cores.get(marker.image) ?? null }
    }
    const last = this.shown.get(marker.key)
    if (last === undefined || last === marker.image) return null
    const entry = spriteCache.get(last)
    if (entry === undefined || entry === 'pending') return null
    const previous = this.texture(last)
    return previous ? { key: last, sprite: entry, texture: previous, ink: this.inks.get(last) ?? wholeSprite, core: this.cores.get(last) ?? null } : null
  }

  /**
   * Sprites asked for together show together: a frame of a crowded map can take longer than
   * drawing all the sprites of its view, so one in the middle of them would hold the rest back.
   * A slow picture holds the others back no longer than `spriteWaitMs`.
   */
  private spriteReady(drawn: boolean): void {
    if (drawn) this.unshown = true
    if (!this.unshown) return
    if (this.drawing === 0) {
      clearTimeout(this.spriteWait)
      this.spriteWait = undefined
      this.unshown = false
      this.map?.triggerRepaint()
    } else if (this.spriteWait === undefined) {
      this.spriteWait = setTimeout(() => {
        this.spriteWait = undefined
        // Only a drawing still waiting on the network is slow. Ones whose pictures are here
        // are only queued behind the page's other work, a busy map's frames above all, and a
        // frame now would hold them up by as much again; the next one done waits anew.
        if (this.drawing > 0 && [...this.awaited].every(spriteInputsArrived)) return
        this.unshown = false
        this.map?.triggerRepaint()
      }, spriteWaitMs)
    }
  }

  texture(key: string): WebGLTexture | null {
    const entry = spriteCache.get(key)
    // A sprite that a warm-up is still drawing is waited for like one of the layer's own.
    if (entry === undefined || (entry === 'pending' && spritesDrawing.has(key) && !this.awaited.has(key))) {
      this.drawing++
      this.awaited.add(key)
      drawSprite(key).then(
        (drawn) => {
          this.drawing--
          this.awaited.delete(key)
          this.spriteReady(drawn)
        },
        () => {
          this.drawing--
          this.awaited.delete(key)
          this.spriteReady(false)
        },
      )
      return null
    }
    const gl = this.gl
    if (entry === 'pending' || !gl) return null
    const known = this.textures.get(key)
    if (known) return known
    const texture = gl.createTexture()
    gl.bindTexture(gl.TEXTURE_2D, texture)
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true)
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, entry.image)
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE)
    this.textures.set(key, texture)
    this.reach = Math.max(this.reach, entry.width, entry.height)
    const shape = shapes.get(entry.image) ?? shapeOf(entry.image)
    this.inks.set(key, shape.ink)
    this.cores.set(key, shape.core)
    return texture
  }
}
