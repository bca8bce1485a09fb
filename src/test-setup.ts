import '@testing-library/jest-dom/vitest'
import 'temporal-polyfill/global'
import { cleanup, configure } from '@testing-library/react'
import { afterEach } from 'vitest'
import { z } from 'zod'
import { loadEventCatalogue } from './core/event-catalogue'
import { preloadToastViewport } from './ui/toast'

z.config(z.locales.ru())

// On a device the catalogue loads on idle after the start; here it is there from the first test, so
// that every definition checks its payload at the call site.
await loadEventCatalogue()
// Likewise the toasts' viewport, which loads with the first toast.
await preloadToastViewport()

// Vitest runs without globals, so Testing Library cannot unmount by itself.
afterEach(cleanup)

// The default second for `findBy…` is too short when the whole suite runs on a loaded machine.
configure({ asyncUtilTimeout: 5000 })

// jsdom has no scrolling; components that restore scroll positions call it.
if (typeof window !== 'undefined') {
  window.scrollTo = () => {}
}
