import { describe, expect, it } from 'vitest'
import { OcclusionGrid, ScreenParts, opaqueCore } from './marker-occlusion'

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
  /** The parts of a box that show, as {left, top, right, bottom} boxes. */
  const shown = (grid: OcclusionGrid, left: number, top: number, right: number, bottom: number) => {
    const parts = new ScreenParts()
    const count = grid.visibleParts(left, top, right, bottom, parts)
    const boxes = []
    for (let at = 0; at < parts.length; at += 4) boxes.push({ left: parts.data[at], top: parts.data[at + 1], right: parts.data[at + 2], bottom: parts.data[at + 3] })
    expect(boxes).toHaveLength(count)
    return boxes
  }

  it('counts a cell covered only when an opaque box holds it whole', () => {
    const grid = new OcclusionGrid()
    grid.reset(40, 40)
    grid.cover(3.5, 3.5, 16.5, 16.5)
    // Cells 4–16 are covered; a box inside them shows nothing, one reaching into cell 0–4 shows.
    expect(shown(grid, 4, 4, 16, 16)).toEqual([])
    expect(shown(grid, 3.9, 4, 16, 16)).toEqual([{ left: 3.9, top: 4, right: 4, bottom: 16 }])
    // A box off the screen shows nothing; one hanging over its edge keeps its own edge there.
    expect(shown(grid, -30, -30, -10, -10)).toEqual([])
    expect(shown(grid, -10, 5, 12, 15)).toEqual([{ left: -10, top: 5, right: 4, bottom: 15 }])
    // A new frame starts uncovered.
    grid.reset(40, 40)
    expect(shown(grid, 4, 4, 16, 16)).toEqual([{ left: 4, top: 4, right: 16, bottom: 16 }])
  })

  it.each([
    // A corner hidden: the rows above it whole, the rows beside it up to the cover.
    ['the lower right corner', [20, 20, 40, 40], [{ left: 0, top: 0, right: 40, bottom: 20 }, { left: 0, top: 20, right: 20, bottom: 40 }]],
    // Rows wholly hidden end a band, and nothing is drawn for them.
    ['a strip across', [0, 16, 40, 24], [{ left: 0, top: 0, right: 40, bottom: 16 }, { left: 0, top: 24, right: 40, bottom: 40 }]],
    // A span that moves by two cells or less joins the band above, which takes both.
    ['a sliver on the left', [0, 20, 8, 40], [{ left: 0, top: 0, right: 40, bottom: 40 }]],
    // The middle hidden: every row still shows at both ends, so one band spans them.
    ['the middle', [12, 12, 28, 28], [{ left: 0, top: 0, right: 40, bottom: 40 }]],
  ])('shows what %s of a box leaves, in bands from top to bottom', (_, [left, top, right, bottom], parts) => {
    const grid = new OcclusionGrid()
    grid.reset(100, 100)
    grid.cover(left!, top!, right!, bottom!)
    expect(shown(grid, 0, 0, 40, 40)).toEqual(parts)
  })

  it('keeps every part it is given, past its first size', () => {
    const grid = new OcclusionGrid()
    grid.reset(400, 400)
    // Every other row of cells hidden: 50 bands of one row each.
    for (let row = 1; row < 100; row += 2) grid.cover(0, row * 4, 400, row * 4 + 4)
    const parts = new ScreenParts()
    expect(grid.visibleParts(0, 0, 400, 400, parts)).toBe(50)
    expect(parts.data[49 * 4 + 1]).toBe(392)
  })
})
