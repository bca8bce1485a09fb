// The tab bar's sliding indicator: measured from the elements on demand and moved by a
// spring that writes the element directly, so that neither a drag nor a motion renders.

export type IndicatorSpan = { start: number; width: number }

export type IndicatorMotion = {
  span: IndicatorSpan
  velocity: IndicatorSpan
  target: IndicatorSpan
  /** The pending animation frame, 0 when none. */
  frame: number
  /** performance.now() of the last step. */
  at: number
}

export const barSelector = '[data-slot="tab-bar"]'
export const tabSelector = '[data-slot="tab-bar-item"]'
export const labelSelector = '[data-slot="tab-bar-label"]'
export const actionSelector = '[data-slot="tab-bar-action"]'

// An undamped period of 0.42 s with a damping ratio of 0.82: quick, with a hint of overshoot.
export const stiffness = (2 * Math.PI / 0.42) ** 2
export const damping = 1.64 * Math.sqrt(stiffness)
const maxStep = 1 / 30
const settledDistance = 0.5
const settledSpeed = 5
/** How far the indicator reaches past a label on each side. */
const labelReach = 16

export function newIndicatorMotion(): IndicatorMotion {
  return { span: { start: 0, width: 0 }, velocity: { start: 0, width: 0 }, target: { start: 0, width: 0 }, frame: 0, at: 0 }
}

/** An element's left and right edges in the bar's coordinates. */
function edges(element: Element, bar: Element): { left: number; right: number } {
  const box = element.getBoundingClientRect()
  const origin = bar.getBoundingClientRect().left
  return { left: box.left - origin, right: box.right - origin }
}

/** The span of a tab: never narrower than the tab, widened to its label as far as the neighbours allow. */
export function indicatorSpanFor(tab: Element): IndicatorSpan {
  const bar = tab.closest(barSelector)
  const label = tab.querySelector(labelSelector)
  const reference = bar ?? tab.parentElement ?? tab
  const { left, right } = edges(tab, reference)
  const centre = (left + right) / 2
  let half = (right - left) / 2
  if (bar && label) {
    const tabs = bar.querySelectorAll(tabSelector)
    const first = tabs[0]
    const last = tabs[tabs.length - 1]
    let room = Math.min(centre - (first ? edges(first, bar).left : left), (last ? edges(last, bar).right : right) - centre)
    const action = bar.querySelector(actionSelector)
    if (action) {
      const around = edges(action, bar)
      room = Math.min(room, centre < around.left ? around.left - centre : centre - around.right)
    }
    half = Math.max(half, Math.min(label.getBoundingClientRect().width / 2 + labelReach, room))
  }
  return { start: centre - half, width: 2 * half }
}

/** The span under a position along the bar: blended between the two tabs around it. */
export function indicatorSpanAt(bar: Element, x: number): IndicatorSpan | null {
  const spans = [...bar.querySelectorAll(tabSelector)].map(indicatorSpanFor)
  const first = spans[0]
  const last = spans[spans.length - 1]
  if (!first || !last) return null
  const middle = (span: IndicatorSpan) => span.start + span.width / 2
  const after = spans.findIndex((span) => middle(span) >= x)
  const right = after === -1 ? last : (spans[after] ?? last)
  const left = after === -1 ? last : (spans[after - 1] ?? right)
  const between = middle(right) - middle(left)
  const fraction = between === 0 ? 0 : (x - middle(left)) / between
  const width = left.width + (right.width - left.width) * fraction
  const start = Math.min(Math.max(x - width / 2, first.start), last.start + last.width - width)
  return { start, width }
}

function draw(indicator: HTMLElement, span: IndicatorSpan): void {
  indicator.style.transform = `translateX(${span.start}px)`
  indicator.style.width = `${span.width}px`
}

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches

/** Moves the indicator to the target: at once when jumping, else by the spring; one frame pending at most. */
export function animateIndicator(indicator: HTMLElement, motion: IndicatorMotion, target: IndicatorSpan, jump: boolean): void {
  motion.target = { ...target }
  if (jump || reducedMotion()) {
    if (motion.frame) cancelAnimationFrame(motion.frame)
    motion.frame = 0
    motion.span = { ...target }
    motion.velocity = { start: 0, width: 0 }
    draw(indicator, motion.span)
    return
  }
  if (motion.frame) return
  motion.at = performance.now()
  const step = () => {
    const now = performance.now()
    const dt = Math.min((now - motion.at) / 1000, maxStep)
    motion.at = now
    let settled = true
    for (const key of ['start', 'width'] as const) {
      const offset = motion.span[key] - motion.target[key]
      motion.velocity[key] += (-stiffness * offset - damping * motion.velocity[key]) * dt
      motion.span[key] += motion.velocity[key] * dt
      if (Math.abs(motion.span[key] - motion.target[key]) >= settledDistance || Math.abs(motion.velocity[key]) >= settledSpeed) settled = false
    }
    if (settled) {
      motion.span = { ...motion.target }
      motion.velocity = { start: 0, width: 0 }
      motion.frame = 0
    } else {
      motion.frame = requestAnimationFrame(step)
    }
    draw(indicator, motion.span)
  }
  motion.frame = requestAnimationFrame(step)
}

/** Stops a running motion where it is. */
export function stopIndicator(motion: IndicatorMotion): void {
  if (motion.frame) cancelAnimationFrame(motion.frame)
  motion.frame = 0
}
