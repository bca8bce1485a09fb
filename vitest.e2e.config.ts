import { defineConfig } from 'vitest/config'

// Browser tests: Node drives Debian's Chromium through playwright-core against the
// production build, with the demo marketplace beside it. Files run one at a time
// because they share the marketplace and reset it between tests.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/support/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
