import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

/** One rule let through on the elements a selector names, and nowhere else. */
export interface AllowedViolation {
  rule: string
  selector: string
  /** Why the element keeps what the rule objects to. */
  because: string
}

const failing = new Set(['serious', 'critical'])

/**
 * Runs axe-core over the page as it stands and lists every serious or critical violation, less
 * the nodes that `allowed` lets through. Each entry reads `rule: target (summary)`, so a failing
 * test names what to mend.
 */
export async function seriousViolations(page: Page, allowed: readonly AllowedViolation[] = []): Promise<string[]> {
  // The name-in-label check is still marked experimental, so axe leaves it off unless asked.
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze()
  const found: string[] = []
  for (const violation of violations.filter((v) => failing.has(v.impact ?? ''))) {
    const selectors = allowed.filter((entry) => entry.rule === violation.id).map((entry) => entry.selector)
    for (const node of violation.nodes) {
      const target = node.target.map(String)
      const excused =
        selectors.length > 0 &&
        (await page.evaluate(
          ({ target, selectors }) => {
            // A target inside shadow roots is a path of selectors, one per root.
            let scope: Document | ShadowRoot = document
            let element: Element | null = null
            for (const step of target) {
              element = scope.querySelector(step)
              if (!element) return false
              if (element.shadowRoot) scope = element.shadowRoot
            }
            return !!element && selectors.some((selector) => element.matches(selector))
          },
          { target, selectors },
        ))
      if (!excused) found.push(`${violation.id}: ${target.join(' >>> ')} (${node.failureSummary?.replace(/\s+/g, ' ').trim() ?? violation.help})`)
    }
  }
  return found
}
