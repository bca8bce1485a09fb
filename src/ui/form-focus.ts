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
  container.scrollTo({ top, behavior })
}
