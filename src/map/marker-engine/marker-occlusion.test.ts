import { describe, expect, it } from 'vitest'
import { OcclusionGrid, opaqueCore } from './marker-occlusion'

/** An image from rows of characters: '#' opaque, '+' half covered, anything else clear. */
function image(rows: string[]): ImageData {
  const width = rows[0]!.length
  const data = new Uint8ClampedArray(width * rows.length * 4)
  rows.forEach((row, y) => [...row].forEach((char, x) => (data[(y * width + x) * 4 + 3] = char === '#' ? 255 : char === '+' ? 128 : 0)))
  return { width, height: rows.length, data } as unknown as ImageData
}

describe('the opaque core of a sprite', () => {
  it.each([
    // The largest opaque box (4 × 5 over 6 × 3 here), one texel in from each side.
    [['........', '..####..', '.######.', '.######.', '.######.', '..####..', '........'], { left: 3 / 8, top: 2 / 7, right: 5 / 8, bottom: 5 / 7 }],
    // A tall box beats a wide thin one at the top.
    [['#########', '..####...', '..####...', '..####...', '..####...'], { left: 3 / 9, top: 1 / 5, right: 5 / 9, bottom: 4 / 5 }],
  ])('of %j is %o', (rows, core) => {
    expect(opaqueCore(image(rows))).toEqual(core)
  })

  it.each([
    ['half covered texels', ['+++++', '+++++', '+++++', '+++++']],
    ['a box too thin to keep a texel inside', ['.....', '#####', '#####', '.....']],
    ['no pixels', []],
  ])('is none for %s', (_, rows) => {
    expect(opaqueCore(rows.length ? image(rows) : ({ width: 0, height: 0, data: new Uint8ClampedArray(0) } as unknown as ImageData))).toBeNull()
  })
})

describe('the occlusion grid', () => {
  it('counts a cell covered only when an opaque box holds it whole', () => {
    const grid = new OcclusionGrid()
    grid.reset(40, 40)
    grid.cover(3.5, 3.5, 16.5, 16.5)
    const part = { left: 0, top: 0, right: 0, bottom: 0 }
    // Cells 4–16 are covered; a box inside them shows nothing, one reaching into cell 0–4 shows.
    expect(grid.visiblePart(4, 4, 16, 16, part)).toBe(false)
    expect(grid.visiblePart(3.9, 4, 16, 16, part)).toBe(true)
    expect(part).toEqual({ left: 3.9, top: 4, right: 4, bottom: 16 })
    // A box off the screen shows nothing; one hanging over its edge keeps its own edge there.
    expect(grid.visiblePart(-30, -30, -10, -10, part)).toBe(false)
    expect(grid.visiblePart(-10, 5, 12, 15, part)).toBe(true)
    expect(part).toEqual({ left: -10, top: 5, right: 4, bottom: 15 })
    // A new frame starts uncovered.
    grid.reset(40, 40)
    expect(grid.visiblePart(4, 4, 16, 16, part)).toBe(true)
  })
})
