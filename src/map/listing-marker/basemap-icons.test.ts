/*
 * Checks which image ids give a picture, the sizes of the pictures and the path data the glyphs
 * fill. No real canvas is needed: the refused ids return before one is made, and the glyphs are
 * drawn on a plain object that records their paths.
 */
import { describe, expect, test } from 'vitest'
import { basemapPalettes } from './basemap-palettes'
import { poiKinds, poiSprite, renderStyleImage, styleIcons, styleImageRatio } from './basemap-icons'

describe('style images', () => {
  // `toString` and `constructor` exist on every plain object by inheritance, so only a lookup of
  // own keys refuses them.
  test.each(['poi-unknown:light', 'capital', 'capital:sepia', '', ':light', 'nothing:dark', 'poi-:dark', 'poi-toString:light', 'constructor:dark'])(
    '%j gives no image',
    (id) => {
      expect(renderStyleImage(id)).toBeUndefined()
    },
  )

  test.each([
    [undefined, 2],
    [1, 2],
    [2, 2],
    [2.2, 3],
    [3, 3],
  ])('a device pixel ratio of %s draws at %i', (device, ratio) => {
    expect(styleImageRatio(device)).toBe(ratio)
  })

  test('the built-in icons have the documented sizes, only the shield stretches', () => {
    expect(Object.fromEntries(Object.entries(styleIcons).map(([name, p]) => [name, [p.width, p.height, !!p.stretch]]))).toEqual({
      arrow: [6, 12, false],
      townspot: [10, 10, false],
      capital: [10, 10, false],
      shield: [16, 14, true],
    })
  })
})

describe('points of interest', () => {
  test('every kind has a picture: a 16 px badge, or the 15.5 px bus-stop sign', () => {
    for (const [kind, entry] of Object.entries(poiKinds)) {
      const sprite = poiSprite(kind)!
      expect([sprite.width, sprite.height]).toEqual(entry.glyph === null ? [15.5, 15.5] : [16, 16])
    }
    expect(poiSprite('kiosk')).toBeUndefined()
  })

  test('every glyph resolves to path data that a canvas can fill', () => {
    const paths: string[] = []
    const context = {
      save() {},
      restore() {},
      translate() {},
      scale() {},
      beginPath() {},
      arc() {},
      // The badge's disc is filled without an argument, so only glyphs are recorded.
      fill(path?: unknown) {
        if (path) paths.push((path as { d: string }).d)
      },
    }
    // Keeps the string it is built from, for `fill` above to read back.
    const Path2D = class {
      constructor(readonly d: string) {}
    }
    const original = globalThis.Path2D
    globalThis.Path2D = Path2D as unknown as typeof globalThis.Path2D
    try {
      for (const [kind, entry] of Object.entries(poiKinds)) {
        if (entry.glyph === null) continue
        poiSprite(kind)!.draw(context as unknown as CanvasRenderingContext2D, basemapPalettes.light)
      }
    } finally {
      globalThis.Path2D = original
    }
    expect(paths).toHaveLength(Object.values(poiKinds).filter((k) => k.glyph !== null).length)
    // A character reference left undecoded, such as `&#xA;`, fails here: `&`, `#` and `;` are
    // outside the set.
    for (const d of paths) expect(d).toMatch(/^[Mm][A-Za-z\d.\-,\s]+$/)
  })
})
