import type { Page } from 'playwright-core'

/**
 * An init script for a context: the dialler is out of the page's reach, so a capture-phase
 * listener notes every `tel:` link the app clicks and keeps the browser from following it.
 */
export const noteDials = `
  window.__dialled = []
  window.addEventListener('click', (event) => {
    const link = event.target
    if (link instanceof HTMLAnchorElement && link.href.startsWith('tel:')) {
      window.__dialled.push(link.getAttribute('href'))
      event.preventDefault()
    }
  }, true)
`

/** The `tel:` addresses the app has opened, in order. */
export const dialled = (page: Page) => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)
