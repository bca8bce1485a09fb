import { screenHeaderBottom, scrollContainerSelector } from './screen'

export const focusableControlSelector = 'input, select, textarea, button, [href], [tabindex]:not([tabindex="-1"])'

/** The first control inside `root` that is marked invalid, in document order: the marked element or its first focusable descendant. */
export function findFirstInvalidControl(root: ParentNode): HTMLElement | null {
  for (const marked of root.querySelectorAll<HTMLElement>('[aria-invalid="true"]')) {
    const control = marked.matches(focusableControlSelector) ? marked : marked.querySelector<HTMLElement>(focusableControlSelector)
    if (control) return control
  }
  return null
}

/** The error its field shows for a control, trimmed; none when it shows none. */
export function fieldErrorText(control: Element): string | undefined {
  const text = control.closest('[data-slot="field"]')?.querySelector('[data-slot="field-error"]')?.textContent?.trim()
  return text ? text : undefined
}

/** Scrolls the element to the middle of its screen's visible part, below the screen header. */
export function scrollIntoScreenCenter(element: Element): void {
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
  const behavior: ScrollBehavior = reduced ? 'auto' : 'smooth'
  const container = element.closest<HTMLElement>(scrollContainerSelector)
  if (!container) {
    element.scrollIntoView({ block: 'center', behavior })
    return
  }
  const headerBottom = screenHeaderBottom(container)
  const visible = container.getBoundingClientRect().bottom - headerBottom
  const rect = element.getBoundingClientRect()
  const top = Math.max(0, container.scrollTop + rect.top - headerBottom - (visible - rect.height) / 2)
  if (behavior === 'smooth') trackSettling(container)
  container.scrollTo({ top, behavior })
}

/** A screen scrolled by `scrollIntoScreenCenter` until its scroll comes to rest. */
const settling = new WeakMap<Element, Promise<void>>()

/** For web views without scrollend: the scroll has come to rest when no scroll came for a while. */
const scrollQuietMs = 150

function trackSettling(container: HTMLElement): void {
  const settled = new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer)
      container.removeEventListener('scroll', onScroll)
      container.removeEventListener('scrollend', done)
      resolve()
    }
    const onScroll = () => {
      clearTimeout(timer)
      timer = setTimeout(done, scrollQuietMs)
    }
    // A screen already in place sends no scroll at all.
    let timer = setTimeout(done, scrollQuietMs)
    container.addEventListener('scroll', onScroll, { passive: true })
    container.addEventListener('scrollend', done, { passive: true })
  })
  settling.set(container, settled)
  void settled.then(() => {
    if (settling.get(container) === settled) settling.delete(container)
  })
}

/**
 * Runs `callback` once the centring scroll of the element's screen has come to rest, at once
 * when none is under way: a scroll started meanwhile (revealing a part that opened below the
 * centred control) would cut the centring short where it stood.
 */
export function whenCentringSettled(element: Element, callback: () => void): void {
  const container = element.closest(scrollContainerSelector)
  const settled = container ? settling.get(container) : undefined
  if (settled) void settled.then(callback)
  else callback()
}
