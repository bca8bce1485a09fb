import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toMercator, type LngLat } from '../listing-marker/map-geometry'
import { MarkerLayer, warmMarkerSprites, type LayerMarker, type MarkerLayerMap } from './marker-layer'
import { renderMarkerSprite, spriteCache } from './marker-sprites'

vi.mock('./marker-sprites', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./marker-sprites')>()),
  renderMarkerSprite: vi.fn(),
}))
const drawSprite = vi.mocked(renderMarkerSprite)

type Call = [name: string, ...args: unknown[]]

/** A WebGL 2 context that records what it is asked to do; constants are their own names. */
function recordingGl(options: { shaderLog?: string | null } = {}) {
  const calls: Call[] = []
  let made = 0
  const values: Record<string, (...args: unknown[]) => unknown> = {
    createShader: () => ({ shader: ++made }),
    createProgram: () => ({ program: ++made }),
    createBuffer: () => ({ buffer: ++made }),
    createTexture: () => ({ texture: ++made }),
    getShaderParameter: () => options.shaderLog === undefined,
    getShaderInfoLog: () => options.shaderLog ?? '',
    getProgramParameter: () => true,
    getAttribLocation: (_program, name) => ['a_position', 'a_uv', 'a_opacity'].indexOf(name as string),
    getUniformLocation: () => ({ uniform: 'u_image' }),
  }
  const gl = new Proxy({} as Record<string, unknown>, {
    get(_target, name: string) {
      if (/^[A-Z0-9_]+$/.test(name)) return name
      return (...args: unknown[]) => {
        calls.push([name, ...args])
        return values[name]?.(...args)
      }
    },
  }) as unknown as WebGL2RenderingContext
  const named = (name: string) => calls.filter((call) => call[0] === name)
  return { gl, calls, named, clear: () => calls.splice(0) }
}

/** A flat map: a Web Mercator camera at a centre and zoom over a container of the given size. */
function fakeMap({ center = [37.6, 55.75] as LngLat, zoom = 10, width = 400, height = 800, ratio = 2 } = {}) {
  const camera = { center, zoom }
  const map = {
    repaints: 0,
    camera,
    triggerRepaint() {
      map.repaints++
    },
    getContainer: () => ({ clientWidth: width, clientHeight: height }) as HTMLElement,
    getPixelRatio: () => ratio,
    project([lng, lat]: [number, number]) {
      const world = 512 * 2 ** camera.zoom
      const [cx, cy] = toMercator(camera.center)
      const [x, y] = toMercator([lng, lat])
      return { x: (x - cx) * world + width / 2, y: (y - cy) * world + height / 2 }
    },
  } satisfies MarkerLayerMap & Record<string, unknown>
  return map
}

/** The screen point of a position on the fake map. */
const screenOf = (map: ReturnType<typeof fakeMap>, position: LngLat) => map.project(position as [number, number])
/** The position that shows at a screen point of the fake map. */
function positionAt(map: ReturnType<typeof fakeMap>, x: number, y: number): LngLat {
  const world = 512 * 2 ** map.camera.zoom
  const [cx, cy] = toMercator(map.camera.center)
  const mx = cx + (x - 400 / 2) / world
  const my = cy + (y - 800 / 2) / world
  const lng = mx * 360 - 180
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * my))) * 180) / Math.PI
  return [lng, lat]
}

let now = 1000
const pinSize = { width: 132, height: 140 }
const sizes: Record<string, { width: number; height: number }> = {}

beforeEach(() => {
  now = 1000
  vi.spyOn(performance, 'now').mockImplementation(() => now)
  spriteCache.clear()
  drawSprite.mockReset()
  drawSprite.mockImplementation(async (key) => {
    const size = sizes[key] ?? pinSize
    return { image: { ...size, data: new Uint8ClampedArray(0) } as unknown as ImageData, ratio: 2 }
  })
})
afterEach(() => vi.unstubAllGlobals())

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function setUp(mapOptions?: Parameters<typeof fakeMap>[0]) {
  const map = fakeMap(mapOptions)
  const recorder = recordingGl()
  const layer = new MarkerLayer('markers-test')
  layer.onAdd(map, recorder.gl)
  /** A frame, then another once the sprites asked for in the first are drawn. */
  const frame = async () => {
    layer.render(recorder.gl)
    await flush()
    recorder.clear()
    layer.render(recorder.gl)
  }
  /** The rectangles of the last upload: left, top, width, height in CSS pixels and the opacity. */
  const drawn = () => {
    const upload = recorder.named('bufferData').at(-1)
    if (!upload) return []
    const floats = upload[2] as Float32Array
    const rects = []
    for (let at = 0; at < floats.length; at += 30) {
      const [x0, y0, , , opacity] = floats.slice(at, at + 5)
      const [x1, y1] = floats.slice(at + 25, at + 27)
      const left = ((x0! + 1) / 2) * 400
      const top = ((1 - y0!) / 2) * 800
      rects.push({ left, top, width: ((x1! + 1) / 2) * 400 - left, height: ((1 - y1!) / 2) * 800 - top, opacity: opacity! })
    }
    return rects.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Math.round(v * 1000) / 1000])))
  }
  return { map, layer, frame, drawn, ...recorder }
}

const pin = (key: string, coordinates: LngLat, extra: Partial<LayerMarker> = {}): LayerMarker => ({
  key,
  image: 'marker|pin|light|flat|other|/a.svg',
  coordinates,
  lift: 23,
  raised: false,
  ...extra,
})

const moscow: LngLat = [37.6, 55.75]

describe('placing and moving markers', () => {
  it('stands a flat pin 23 px above its point, snapped to device pixels', async () => {
    const { map, layer, frame, drawn } = setUp()
    const point = screenOf(map, moscow)
    layer.set([pin('a', moscow)], 'light')
    await frame()
    expect(drawn()).toEqual([{ left: 167, top: 342, width: 66, height: 70, opacity: 1 }])
    expect(point).toEqual({ x: 200, y: 400 })
    // Off the device-pixel grid, the rectangle is moved onto it (1/2 px at ratio 2).
    layer.set([pin('a', positionAt(map, 200.3, 400.2))], 'light')
    await frame()
    expect(drawn()[0]).toMatchObject({ left: 167.5, top: 342 })
  })

  it('moves from `from` over 220 ms with the ease-out curve, and restarts nothing for the same list', async () => {
    const { map, layer, frame, drawn } = setUp()
    const from = positionAt(map, 100, 400)
    const target = positionAt(map, 300, 400)
    const list = [pin('a', target, { from })]
    layer.set(list, 'light')
    await frame()
    expect(drawn()[0]!.left).toBeCloseTo(100 - 33, 0)
    now += 110
    layer.set(list, 'light')
    await frame()
    // e = 1 − (1 − ½)² = ¾ of the way.
    expect(drawn()[0]!.left).toBeCloseTo(100 + 200 * 0.75 - 33, 0)
    const repaints = map.repaints
    now += 110
    await frame()
    expect(drawn()[0]!.left).toBeCloseTo(300 - 33, 0)
    // The last frame of the move asks for no further one.
    now += 16
    await frame()
    expect(map.repaints).toBe(repaints)
  })

  it('a new target continues from the animated position over a fresh 220 ms', async () => {
    const { map, layer, frame, drawn } = setUp()
    layer.set([pin('a', positionAt(map, 300, 400), { from: positionAt(map, 100, 400) })], 'light')
    now += 110
    layer.set([pin('a', positionAt(map, 250, 600), { from: positionAt(map, 100, 400) })], 'light')
    await frame()
    expect(drawn()[0]!.left).toBeCloseTo(250 - 33, 0)
    expect(drawn()[0]!.top).toBeCloseTo(400 - 23 - 35, 0)
    now += 110
    await frame()
    expect(drawn()[0]!.left).toBeCloseTo(250 + (250 - 250) - 33, 0)
    expect(drawn()[0]!.top).toBeCloseTo(400 + 200 * 0.75 - 58, 0)
  })

  it('places without a move when neither end is within 48 px of the view', async () => {
    const { map, layer, frame, drawn } = setUp()
    // From 60 px above the view to 50 px below it (its sprite still shows): no move.
    layer.set([pin('a', positionAt(map, 200, 850), { from: positionAt(map, 200, -60) })], 'light')
    await frame()
    expect(drawn()).toEqual([{ left: 167, top: 792, width: 66, height: 70, opacity: 1 }])
    // From 47 px above the view: a move, which starts where the marker is not yet visible.
    layer.set([pin('b', positionAt(map, 200, 850), { from: positionAt(map, 200, -47) })], 'light')
    await frame()
    expect(drawn()).toEqual([])
  })

  it('a leaving marker in view fades while it moves, never answers a tap, then is gone', async () => {
    const { map, layer, frame, drawn } = setUp()
    layer.set([pin('a', positionAt(map, 200, 400)), pin('b', positionAt(map, 300, 400))], 'light')
    await frame()
    expect(layer.hit({ x: 200, y: 377 })).toBe('a')
    layer.set([pin('leaving:a', positionAt(map, 300, 400), { from: positionAt(map, 200, 400), leaving: true }), pin('b', positionAt(map, 300, 400))], 'light')
    now += 110
    await frame()
    expect(drawn().map((r) => r.opacity)).toEqual([1, 0.25])
    expect(layer.hit({ x: 300, y: 377 })).toBe('b')
    // Only the leaving marker (now at 275) covers x = 250.
    expect(layer.hit({ x: 250, y: 377 })).toBeNull()
    now += 110
    await frame()
    expect(drawn()).toHaveLength(1)
  })

  it('a leaving marker out of view on both ends is dropped at once', async () => {
    const { map, layer, frame, drawn } = setUp()
    layer.set([pin('leaving:a', positionAt(map, 200, 400), { from: positionAt(map, 200, -200), leaving: true })], 'light')
    layer.set([pin('leaving:b', positionAt(map, 200, 1000), { from: positionAt(map, 200, -200), leaving: true })], 'light')
    await frame()
    expect(drawn()).toEqual([])
  })

  it('under reduced motion every change is immediate and leaving markers vanish', async () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener() {}, removeEventListener() {} }))
    const { map, layer, frame, drawn } = setUp()
    layer.set([pin('a', positionAt(map, 300, 400), { from: positionAt(map, 100, 400) })], 'light')
    await frame()
    expect(drawn()[0]!.left).toBeCloseTo(267, 3)
    layer.set([pin('leaving:a', positionAt(map, 300, 400), { from: positionAt(map, 100, 400), leaving: true })], 'light')
    await frame()
    expect(drawn()).toEqual([])
  })
})

describe('drawing in runs', () => {
  it('draws resting markers first, moving ones above, raised on top, grouped by sprite in first-seen order', async () => {
    const { map, layer, frame, calls, named } = setUp()
    const at = (x: number) => positionAt(map, x, 400)
    layer.set(
      [
        pin('r', at(50), { image: 'raised', raised: true }),
        pin('a1', at(100), { image: 'A' }),
        pin('b1', at(150), { image: 'B' }),
        pin('m', at(200), { image: 'A', from: at(20) }),
        pin('a2', at(250), { image: 'A' }),
        pin('b2', at(300), { image: 'B' }),
      ],
      'light',
    )
    await frame()
    const draws = named('drawArrays').map((call) => [call[2], call[3]])
    expect(draws).toEqual([
      [0, 12], // A: a1, a2
      [12, 12], // B: b1, b2
      [24, 6], // A, moving
      [30, 6], // raised
    ])
    // The texture bound for each run, and the renderer's vertex array cleared before the attributes are set.
    let bound: unknown
    const runTextures: unknown[] = []
    for (const [name, , texture] of calls) {
      if (name === 'bindTexture') bound = texture
      if (name === 'drawArrays') runTextures.push(bound)
    }
    expect(runTextures[0]).toBe(runTextures[2])
    expect(new Set(runTextures).size).toBe(3)
    const names = calls.map(([name]) => name)
    expect(names.filter((name) => name === 'bindVertexArray')).toHaveLength(1)
    expect(names.indexOf('bindVertexArray')).toBeLessThan(names.indexOf('vertexAttribPointer'))
    expect(named('bindVertexArray')[0]).toEqual(['bindVertexArray', null])
  })

  it('uploads premultiplied, clamped, linear textures once per sprite and layer', async () => {
    const { layer, gl, clear, named } = setUp()
    layer.set([pin('a', moscow), pin('b', moscow)], 'light')
    layer.render(gl)
    await flush()
    clear()
    layer.render(gl)
    layer.render(gl)
    expect(named('texImage2D')).toHaveLength(1)
    expect(named('pixelStorei')).toEqual([
      ['pixelStorei', 'UNPACK_PREMULTIPLY_ALPHA_WEBGL', true],
      ['pixelStorei', 'UNPACK_PREMULTIPLY_ALPHA_WEBGL', false],
    ])
    expect(named('texParameteri').map((call) => [call[2], call[3]])).toEqual([
      ['TEXTURE_MIN_FILTER', 'LINEAR'],
      ['TEXTURE_MAG_FILTER', 'LINEAR'],
      ['TEXTURE_WRAP_S', 'CLAMP_TO_EDGE'],
      ['TEXTURE_WRAP_T', 'CLAMP_TO_EDGE'],
    ])
    expect(named('generateMipmap')).toEqual([])
    // One buffer for the layer's life, refilled as stream data every frame.
    expect(named('createBuffer')).toEqual([])
    expect(named('bufferData').map((call) => call[3])).toEqual(['STREAM_DRAW', 'STREAM_DRAW'])
  })

  it('repeats a marker on every visible world copy, and each copy answers a tap', async () => {
    // At zoom 0 the world is 512 px wide; a 1400 px container shows three or four copies.
    const map = fakeMap({ center: [179, 0], zoom: 0, width: 1400, height: 800 })
    const { gl, named } = recordingGl()
    const layer = new MarkerLayer('markers-world')
    layer.onAdd(map, gl)
    layer.set([pin('a', [179.5, 0])], 'light')
    layer.render(gl)
    await flush()
    layer.render(gl)
    const upload = named('bufferData').at(-1)![2] as Float32Array
    const lefts: number[] = []
    for (let at = 0; at < upload.length; at += 30) lefts.push(((upload[at]! + 1) / 2) * 1400)
    const x = map.project([179.5, 0]).x
    const expected = [-2, -1, 0, 1, 2].map((k) => Math.round((x + k * 512) * 2) / 2 - 33).filter((left) => left + 66 >= 0 && left <= 1400)
    expect(expected).toHaveLength(3)
    expect(lefts.map((left) => left.toFixed(2))).toEqual(expected.map((left) => left.toFixed(2)))
    for (const left of lefts) expect(layer.hit({ x: left + 33, y: 400 - 23 })).toBe('a')
  })
})

describe('drawing only the ink', () => {
  it('covers the inked texels and one more around them, while taps still count the whole sprite', async () => {
    // A 132 × 140 sprite at ratio 2 whose ink spans columns 20–111 and rows 10–129.
    const data = new Uint8ClampedArray(132 * 140 * 4)
    for (let y = 10; y <= 129; y++) for (let x = 20; x <= 111; x++) data[(y * 132 + x) * 4 + 3] = y === 10 || x === 111 ? 1 : 255
    drawSprite.mockImplementation(async () => ({ image: { width: 132, height: 140, data } as unknown as ImageData, ratio: 2 }))
    const { layer, frame, drawn, named } = setUp()
    layer.set([pin('a', moscow)], 'light')
    await frame()
    // Whole sprite: left 167, top 342, 66 × 70; the ink from texel 19 to 113 across, 9 to 131 down.
    expect(drawn()).toEqual([{ left: 167 + 9.5, top: 342 + 4.5, width: 47, height: 61, opacity: 1 }])
    const floats = named('bufferData').at(-1)![2] as Float32Array
    const uv = (vertex: number) => [floats[vertex * 5 + 2]!, floats[vertex * 5 + 3]!].map((value) => Math.round(value * 1e4) / 1e4)
    expect([uv(0), uv(5)]).toEqual([
      [Math.round((19 / 132) * 1e4) / 1e4, Math.round((9 / 140) * 1e4) / 1e4],
      [Math.round((113 / 132) * 1e4) / 1e4, Math.round((131 / 140) * 1e4) / 1e4],
    ])
    expect(layer.hit({ x: 168, y: 343 })).toBe('a')
    expect(layer.hit({ x: 233, y: 412 })).toBe('a')
  })
})

describe('markers far off screen', () => {
  it('ask for their sprite but make no texture or rectangle until they come near', async () => {
    const { map, layer, frame, drawn, named } = setUp()
    const far = positionAt(map, 200, 2000)
    layer.set([pin('far', far, { image: 'far-look' })], 'light')
    await frame()
    expect(drawSprite).toHaveBeenCalledWith('far-look')
    expect(spriteCache.get('far-look')).not.toBe('pending')
    expect(named('createTexture')).toEqual([])
    expect(drawn()).toEqual([])
    map.camera.center = far
    await frame()
    expect(drawn()).toEqual([{ left: 167, top: 342, width: 66, height: 70, opacity: 1 }])
  })
})

describe('leaving out what later markers cover', () => {
  const small = 'marker|pin|light|flat|other|/small.svg'
  const whole = 'marker|pin|light|flat|other|/whole.svg'
  /** 132 × 140 sprites at ratio 2: `small` opaque from texel 10 to 121 across and 10 to 129 down, clear around; `whole` opaque throughout. */
  beforeEach(() => {
    drawSprite.mockImplementation(async (key) => {
      const data = new Uint8ClampedArray(132 * 140 * 4)
      for (let y = 0; y < 140; y++) for (let x = 0; x < 132; x++) if (key === whole || (x >= 10 && x <= 121 && y >= 10 && y <= 129)) data[(y * 132 + x) * 4 + 3] = 255
      return { image: { width: 132, height: 140, data } as unknown as ImageData, ratio: 2 }
    })
  })

  it('draws nothing of a marker under the opaque middle of one drawn after it, and taps still find it', async () => {
    const { map, layer, frame, drawn } = setUp()
    layer.set([pin('under', positionAt(map, 200, 400), { image: small }), pin('over', positionAt(map, 200, 400), { image: whole })], 'light')
    await frame()
    expect(drawn()).toEqual([{ left: 167, top: 342, width: 66, height: 70, opacity: 1 }])
    // The same centre: the tie goes to the first drawn.
    expect(layer.hit({ x: 190, y: 377 })).toBe('under')
  })

  it('cuts a marker to the part that shows beside a later one, its texture following the cut', async () => {
    const { map, layer, frame, drawn, named } = setUp()
    layer.set([pin('under', positionAt(map, 200, 400), { image: small }), pin('over', positionAt(map, 230, 400), { image: whole })], 'light')
    await frame()
    // The later one's opaque middle starts at 197 + ½; on 4 px cells, what is left of the one
    // underneath ends at the first whole cell inside it, 200, and no earlier.
    expect(drawn()).toEqual([
      { left: 167 + 4.5, top: 342 + 4.5, width: 200 - 171.5, height: 61, opacity: 1 },
      { left: 197, top: 342, width: 66, height: 70, opacity: 1 },
    ])
    const floats = named('bufferData').at(-1)![2] as Float32Array
    expect([floats[2], floats[25 + 2]]).toEqual([Math.fround(4.5 / 66), Math.fround(33 / 66)])
  })

  it('draws in bands what a later marker leaves beside and above its corner', async () => {
    const { map, layer, frame, drawn, named } = setUp()
    layer.set([pin('under', positionAt(map, 200, 400), { image: small }), pin('over', positionAt(map, 230, 430), { image: whole })], 'light')
    await frame()
    // The ink of the one underneath spans 171.5–228.5 across and 346.5–407.5 down; the later
    // one's opaque middle covers the cells from 200 across and 376 down.
    expect(drawn()).toEqual([
      { left: 171.5, top: 346.5, width: 57, height: 376 - 346.5, opacity: 1 },
      { left: 171.5, top: 376, width: 200 - 171.5, height: 407.5 - 376, opacity: 1 },
      { left: 197, top: 372, width: 66, height: 70, opacity: 1 },
    ])
    // Both bands take their texture from where they lie on the sprite.
    const floats = named('bufferData').at(-1)![2] as Float32Array
    expect([floats[30 + 3], floats[30 + 25 + 2]]).toEqual([Math.fround((376 - 342) / 70), Math.fround((200 - 167) / 66)])
    // The two bands are one run of the sprite underneath, drawn before the one above.
    expect(named('drawArrays').map((call) => call[3])).toEqual([12, 6])
  })

  it('keeps whole what lies under a marker that is fading', async () => {
    const { map, layer, frame, drawn } = setUp()
    const from = positionAt(map, 200, 400)
    layer.set([pin('under', from, { image: small }), pin('leaving:a', positionAt(map, 202, 400), { image: whole, from, leaving: true })], 'light')
    now += 50
    await frame()
    expect(drawn().map((rectangle) => [rectangle.width, rectangle.opacity! < 1])).toEqual([
      [57, false],
      [66, true],
    ])
  })
})

describe('hit testing', () => {
  it('counts the whole sprite, edges included, and nothing 1 px outside', async () => {
    const { map, layer, frame } = setUp()
    layer.set([pin('a', positionAt(map, 200, 400))], 'light')
    await frame()
    // 66 × 70 around a centre 23 px above the point.
    expect(layer.hit({ x: 167, y: 342 })).toBe('a')
    expect(layer.hit({ x: 233, y: 412 })).toBe('a')
    expect(layer.hit({ x: 166, y: 377 })).toBeNull()
    expect(layer.hit({ x: 234, y: 377 })).toBeNull()
    expect(layer.hit({ x: 200, y: 341 })).toBeNull()
    expect(layer.hit({ x: 200, y: 413 })).toBeNull()
  })

  it('the nearest centre wins over what is drawn on top, ties go to the first drawn', async () => {
    const { map, layer, frame } = setUp()
    layer.set([pin('under', positionAt(map, 200, 400)), pin('top', positionAt(map, 220, 400), { image: 'raised', raised: true })], 'light')
    await frame()
    expect(layer.hit({ x: 205, y: 377 })).toBe('under')
    expect(layer.hit({ x: 216, y: 377 })).toBe('top')
    expect(layer.hit({ x: 210, y: 377 })).toBe('under')
  })
})

describe('sprites and themes', () => {
  it('keeps the old look after a theme switch until every new sprite is drawn, then drops the unused', async () => {
    const { map, layer, gl, frame, drawn, named } = setUp()
    const light = [pin('a', positionAt(map, 100, 400), { image: 'light-a' }), pin('b', positionAt(map, 300, 400), { image: 'light-b' })]
    layer.set(light, 'light')
    await frame()
    let finish!: () => void
    const slow = new Promise<void>((resolve) => (finish = resolve))
    drawSprite.mockImplementation(async (key) => {
      if (key === 'dark-b') await slow
      return { image: { ...pinSize, data: new Uint8ClampedArray(0) } as unknown as ImageData, ratio: 2 }
    })
    layer.set([pin('a', light[0]!.coordinates, { image: 'dark-a' }), pin('b', light[1]!.coordinates, { image: 'dark-b' })], 'dark')
    await frame()
    expect(drawn()).toHaveLength(2)
    expect(named('deleteTexture')).toEqual([])
    expect(spriteCache.has('light-b')).toBe(true)
    expect(spriteCache.has('light-a')).toBe(true)
    finish()
    await flush()
    layer.render(gl)
    expect(named('deleteTexture')).toHaveLength(2)
    expect([...spriteCache.keys()].sort()).toEqual(['dark-a', 'dark-b'])
  })

  it('asks for one frame when the sprites asked for together are drawn, or 200 ms after the first if a picture is slow to come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { map, layer, gl } = setUp()
      const finish: Record<string, () => void> = {}
      drawSprite.mockImplementation(async (key) => {
        await new Promise<void>((resolve) => (finish[key] = resolve))
        return { image: { ...pinSize, data: new Uint8ClampedArray(0) } as unknown as ImageData, ratio: 2 }
      })
      const settle = async (key: string) => {
        finish[key]!()
        for (let i = 0; i < 5; i++) await Promise.resolve()
      }
      layer.set(['a', 'b', 'c'].map((key, i) => pin(key, positionAt(map, 100 + 100 * i, 400), { image: `look-${key}` })), 'light')
      layer.render(gl)
      const asked = map.repaints
      await settle('look-a')
      await settle('look-b')
      expect(map.repaints).toBe(asked)
      await settle('look-c')
      expect(map.repaints).toBe(asked + 1)
      // A slow one: the drawn ones show 200 ms after the first of them, the slow one when it is done.
      layer.set(['d', 'e'].map((key, i) => pin(key, positionAt(map, 100 + 100 * i, 500), { image: `look-${key}` })), 'light')
      layer.render(gl)
      const again = map.repaints
      await settle('look-d')
      vi.advanceTimersByTime(199)
      expect(map.repaints).toBe(again)
      vi.advanceTimersByTime(1)
      expect(map.repaints).toBe(again + 1)
      await settle('look-e')
      expect(map.repaints).toBe(again + 2)
      // Past the wait, a sprite whose picture is here is not slow, only queued: nothing shows
      // before it is drawn. A picture still on its way is slow again.
      const here = ['marker|pin|light|flat|other|', 'marker|pin|light|flat|own|']
      const away = 'marker|pin|light|flat|other|http://pictures.test/away.svg'
      layer.set([...here, away].map((image, i) => pin(`here-${i}`, positionAt(map, 100 + 100 * i, 600), { image: i < 2 ? image : here[0]! })), 'light')
      layer.render(gl)
      const queued = map.repaints
      await settle(here[0]!)
      vi.advanceTimersByTime(200)
      expect(map.repaints).toBe(queued)
      await settle(here[1]!)
      expect(map.repaints).toBe(queued + 1)
      layer.set([pin('away-0', positionAt(map, 100, 700), { image: away }), pin('away-1', positionAt(map, 200, 700), { image: 'marker|pin|light|raised|own|' })], 'light')
      layer.render(gl)
      const slow = map.repaints
      await settle('marker|pin|light|raised|own|')
      vi.advanceTimersByTime(200)
      expect(map.repaints).toBe(slow + 1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('draws a look again after its drawing failed once', async () => {
    const { layer, gl, frame, drawn } = setUp()
    drawSprite.mockRejectedValueOnce(new Error('font did not load'))
    layer.set([pin('a', moscow, { image: 'marker|badge|light|flat|20+' })], 'light')
    layer.render(gl)
    await flush()
    expect(spriteCache.get('marker|badge|light|flat|20+')).toBeUndefined()
    await frame()
    expect(drawn()).toHaveLength(1)
    expect(drawSprite).toHaveBeenCalledTimes(2)
  })

  it('a warm-up draws one sprite per task ahead of any layer, and a layer waits for one still being drawn', async () => {
    let finish!: () => void
    const slow = new Promise<void>((resolve) => (finish = resolve))
    drawSprite.mockImplementation(async (key) => {
      if (key === 'look-slow') await slow
      return { image: { ...pinSize, data: new Uint8ClampedArray(0) } as unknown as ImageData, ratio: 2 }
    })
    spriteCache.set('look-known', { image: { ...pinSize } as unknown as ImageData, ...pinSize })
    warmMarkerSprites(['look-a', 'look-known', 'look-a', 'look-slow'])
    expect(drawSprite).not.toHaveBeenCalled()
    await flush()
    expect(drawSprite.mock.calls).toEqual([['look-a']])
    await flush()
    expect(drawSprite.mock.calls).toEqual([['look-a'], ['look-slow']])

    const { map, layer, gl, drawn } = setUp()
    layer.set([pin('a', positionAt(map, 100, 400), { image: 'look-a' }), pin('s', positionAt(map, 300, 400), { image: 'look-slow' })], 'light')
    layer.render(gl)
    expect(drawn()).toHaveLength(1)
    const asked = map.repaints
    finish()
    await flush()
    expect(map.repaints).toBe(asked + 1)
    layer.render(gl)
    expect(drawn()).toHaveLength(2)
    expect(drawSprite).toHaveBeenCalledTimes(2)

    // Stopped, it draws nothing more.
    const stop = warmMarkerSprites(['look-b', 'look-c'])
    await flush()
    stop()
    await flush()
    expect(drawSprite.mock.calls.slice(2)).toEqual([['look-b']])
  })

  it('a key that gives no sprite stays pending and is not asked for again', async () => {
    const { layer, frame, drawn } = setUp()
    drawSprite.mockResolvedValue(undefined)
    layer.set([pin('a', moscow, { image: 'not-a-sprite' })], 'light')
    await frame()
    await frame()
    expect(drawn()).toEqual([])
    expect(spriteCache.get('not-a-sprite')).toBe('pending')
    expect(drawSprite).toHaveBeenCalledTimes(1)
  })
})

describe('joining and leaving a map', () => {
  it('keeps its tracks when removed and continues when added again', async () => {
    const { map, layer, gl, frame, drawn, named } = setUp()
    layer.set([pin('a', positionAt(map, 200, 400))], 'light')
    await frame()
    layer.onRemove(map, gl)
    expect(named('deleteProgram')).toHaveLength(1)
    expect(named('deleteTexture')).toHaveLength(1)
    expect(layer.hit({ x: 200, y: 377 })).toBeNull()
    layer.onAdd(map, gl)
    await frame()
    expect(drawn()).toEqual([{ left: 167, top: 342, width: 66, height: 70, opacity: 1 }])
  })

  it('throws with the information log of a shader that does not compile', () => {
    const layer = new MarkerLayer('markers-broken')
    expect(() => layer.onAdd(fakeMap(), recordingGl({ shaderLog: "ERROR: 0:1: 'x' : syntax error" }).gl)).toThrow("ERROR: 0:1: 'x' : syntax error")
    expect(() => layer.onAdd(fakeMap(), recordingGl({ shaderLog: null }).gl)).toThrow('shader')
  })
})
