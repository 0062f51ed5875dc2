import { defineConfig } from 'vitest/config'

// Browser flows in the old Chromium builds of the engine floor (scripts/old-chromium.mjs), against the
// same build and sandbox as the other browser flows.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/engines/old-chromium/**/*.test.ts'],
    globalSetup: ['tests/e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 90000,
    hookTimeout: 180000,
  },
})
