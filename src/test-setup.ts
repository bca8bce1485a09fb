import '@testing-library/jest-dom/vitest'
import 'temporal-polyfill/global'
import { cleanup, configure } from '@testing-library/react'
import { afterEach } from 'vitest'
import { z } from 'zod'

z.config(z.locales.ru())

// Vitest runs without globals, so Testing Library cannot unmount by itself.
afterEach(cleanup)

// The default second for `findBy…` is too short when the whole suite runs on a loaded machine.
configure({ asyncUtilTimeout: 5000 })

// jsdom has no scrolling; components that restore scroll positions call it.
if (typeof window !== 'undefined') {
  window.scrollTo = () => {}
}
