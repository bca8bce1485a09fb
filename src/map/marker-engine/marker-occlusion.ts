// Which marker rectangles no pixel of would show. A dense city puts tens of sprites over every
// point of the screen, and a software rasteriser (most phones' web views without a fast GPU path,
// and every CI browser) pays for each covered fragment, so a frame's cost is its overdraw: a
// rectangle is cut to bands of the cells not yet under the fully opaque middles of rectangles drawn
// after it, or left out when none are left. What shows is unchanged: a texel's colour may differ by
// one level where a band's edge rounds its texture coordinates apart from the whole rectangle's.

/** A box as fractions of a sprite's size. */
export interface SpriteBox {
  left: number
  top: number
  right: number
  bottom: number
}

/**
 * The largest box of fully opaque texels, one texel narrower on every side so that a linear sample
 * anywhere inside it reads opaque texels only; null when the sprite has no such box.
 */
export function opaqueCore(image: ImageData): SpriteBox | null {
  const { width, height, data } = image
  if (width <= 2 || height <= 2 || !data || data.length !== width * height * 4) return null
  // The largest rectangle in a binary matrix: a histogram of opaque runs per column, row by row.
  const runs = new Int32Array(width)
  const stack = new Int32Array(width + 1)
  let best = 0
  let box = { left: 0, top: 0, right: 0, bottom: 0 }
  for (let y = 0; y < height; y++) {
    const row = y * width * 4
    for (let x = 0; x < width; x++) runs[x] = data[row + x * 4 + 3] === 255 ? runs[x]! + 1 : 0
    let depth = 0
    for (let x = 0; x <= width; x++) {
      const run = x < width ? runs[x]! : 0
      while (depth > 0 && runs[stack[depth - 1]!]! >= run) {
        const tall = runs[stack[--depth]!]!
        const left = depth > 0 ? stack[depth - 1]! + 1 : 0
        const area = tall * (x - left)
        if (area > best) {
          best = area
          box = { left, top: y - tall + 1, right: x, bottom: y + 1 }
        }
      }
      stack[depth++] = x
    }
  }
  if (box.right - box.left <= 2 || box.bottom - box.top <= 2) return null
  return { left: (box.left + 1) / width, top: (box.top + 1) / height, right: (box.right - 1) / width, bottom: (box.bottom - 1) / height }
}

/** Screen cells of this many CSS pixels: fine enough to hide most of a crowd, cheap to walk. */
const cell = 4
/** How many cells a row's visible span may move at either end and still join the band above: fewer, larger bands. */
const bandSlack = 2

/** Boxes on the screen, four numbers each (left, top, right, bottom), in one array that only grows. */
export class ScreenParts {
  data = new Float64Array(64)
  length = 0

  clear(): void {
    this.length = 0
  }

  push(left: number, top: number, right: number, bottom: number): void {
    if (this.length + 4 > this.data.length) {
      const grown = new Float64Array(this.data.length * 2)
      grown.set(this.data)
      this.data = grown
    }
    this.data[this.length] = left
    this.data[this.length + 1] = top
    this.data[this.length + 2] = right
    this.data[this.length + 3] = bottom
    this.length += 4
  }
}

/** The screen as a grid of cells, each known to be under an opaque rectangle drawn later or not. */
export class OcclusionGrid {
  private cells = new Uint8Array(0)
  private columns = 0
  private rows = 0

  /** An empty screen of this size, in CSS pixels. */
  reset(width: number, height: number): void {
    this.columns = Math.max(0, Math.ceil(width / cell))
    this.rows = Math.max(0, Math.ceil(height / cell))
    const size = this.columns * this.rows
    if (this.cells.length < size) this.cells = new Uint8Array(size)
    else this.cells.fill(0, 0, size)
  }

  /**
   * The parts of a box (CSS pixels) that may still show, appended to `into` as bands from top to
   * bottom: each band spans the rows of cells whose uncovered cells start and end near one another,
   * from the first to the last of them, and fully covered rows end a band. Under a crowd one
   * bounding box would keep most of a sprite whose middle is hidden; bands keep what shows.
   * Returns how many were appended, none when nothing of the box shows on screen.
   */
  visibleParts(left: number, top: number, right: number, bottom: number, into: ScreenParts): number {
    const c0 = Math.max(0, Math.floor(left / cell))
    const c1 = Math.min(this.columns - 1, Math.ceil(right / cell) - 1)
    const r0 = Math.max(0, Math.floor(top / cell))
    const r1 = Math.min(this.rows - 1, Math.ceil(bottom / cell) - 1)
    let count = 0
    let first = 0
    let last = 0
    let upper = -1
    let lower = -1
    // A side whose outermost cells still show keeps its own edge, off-screen parts included.
    const flush = () => {
      if (upper < 0) return
      into.push(first === c0 ? left : first * cell, upper === r0 ? top : upper * cell, last === c1 ? right : (last + 1) * cell, lower === r1 ? bottom : (lower + 1) * cell)
      count++
      upper = -1
    }
    for (let row = r0; row <= r1; row++) {
      const at = row * this.columns
      let start = c0
      while (start <= c1 && this.cells[at + start] !== 0) start++
      if (start > c1) {
        flush()
        continue
      }
      let end = c1
      while (end > start && this.cells[at + end] !== 0) end--
      if (upper >= 0 && Math.abs(start - first) <= bandSlack && Math.abs(end - last) <= bandSlack) {
        if (start < first) first = start
        if (end > last) last = end
        lower = row
        continue
      }
      flush()
      first = start
      last = end
      upper = row
      lower = row
    }
    flush()
    return count
  }

  /** Marks the cells that lie wholly inside an opaque box. */
  cover(left: number, top: number, right: number, bottom: number): void {
    const c0 = Math.max(0, Math.ceil(left / cell))
    const c1 = Math.min(this.columns - 1, Math.floor(right / cell) - 1)
    const r0 = Math.max(0, Math.ceil(top / cell))
    const r1 = Math.min(this.rows - 1, Math.floor(bottom / cell) - 1)
    if (c0 > c1) return
    for (let row = r0; row <= r1; row++) this.cells.fill(1, row * this.columns + c0, row * this.columns + c1 + 1)
  }
}
