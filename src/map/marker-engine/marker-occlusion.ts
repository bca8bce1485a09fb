// Which marker rectangles no pixel of would show. A dense city puts tens of sprites over every
// point of the screen, and a software rasteriser (most phones' web views without a fast GPU path,
// and every CI browser) pays for each covered fragment, so a frame's cost is its overdraw: a
// rectangle is cut to the cells not yet under the fully opaque middles of rectangles drawn after
// it, or left out when none are left, and the picture stays the same to the bit.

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

/** A box on the screen, in CSS pixels. */
export interface ScreenBox {
  left: number
  top: number
  right: number
  bottom: number
}

/** Screen cells of this many CSS pixels: fine enough to hide most of a crowd, cheap to walk. */
const cell = 4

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
   * The part of a box (CSS pixels) that may still show: the box cut to the cells it touches
   * that are not covered yet, written into `into`; false when nothing of it shows on screen.
   */
  visiblePart(left: number, top: number, right: number, bottom: number, into: ScreenBox): boolean {
    const c0 = Math.max(0, Math.floor(left / cell))
    const c1 = Math.min(this.columns - 1, Math.ceil(right / cell) - 1)
    const r0 = Math.max(0, Math.floor(top / cell))
    const r1 = Math.min(this.rows - 1, Math.ceil(bottom / cell) - 1)
    let first = Infinity
    let last = -1
    let upper = -1
    let lower = -1
    for (let row = r0; row <= r1; row++) {
      const at = row * this.columns
      let column = c0
      while (column <= c1 && this.cells[at + column] !== 0) column++
      if (column > c1) continue
      if (upper < 0) upper = row
      lower = row
      if (column < first) first = column
      let end = c1
      while (end > last && this.cells[at + end] !== 0) end--
      if (end > last) last = end
    }
    if (upper < 0) return false
    // A side whose outermost cells still show keeps its own edge, off-screen parts included.
    into.left = first === c0 ? left : first * cell
    into.right = last === c1 ? right : (last + 1) * cell
    into.top = upper === r0 ? top : upper * cell
    into.bottom = lower === r1 ? bottom : (lower + 1) * cell
    return true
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
