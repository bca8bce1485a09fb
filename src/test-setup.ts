import '@testing-library/jest-dom/vitest'
import 'temporal-polyfill/global'
import { cleanup } from '@testing-library/react'
import { afterEach } from 'vitest'
import { z } from 'zod'

z.config(z.locales.ru())

// Vitest runs without globals, so Testing Library cannot unmount by itself.
afterEach(cleanup)

// jsdom has no scrolling; components that restore scroll positions call it.
if (typeof window !== 'undefined') {
  window.scrollTo = () => {}
}
