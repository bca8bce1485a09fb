import { defineConfig } from 'vitest/config'

// Browser tests: Node drives Debian's Chromium through playwright-core against the
// production build, with the demo marketplace beside it. Files run one at a time
// because they share the marketplace and reset it between tests; `npm test` runs
// them as shards (`--shard`), each process with a build and marketplace of its own.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/support/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    // Headless Chromium on a shared machine occasionally misses a frame deadline;
    // one retry keeps such a miss from failing the run, a real fault fails twice.
    retry: 1,
    hookTimeout: 60_000,
  },
})
