import '@testing-library/jest-dom/vitest'
import 'temporal-polyfill/global'
import { z } from 'zod'

z.config(z.locales.ru())

// jsdom has no scrolling; components that restore scroll positions call it.
if (typeof window !== 'undefined') {
  window.scrollTo = () => {}
}
