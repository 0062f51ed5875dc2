import { defineConfig } from 'vitest/config'

// The main browser flows in WebKit (scripts/webkit.mjs: WebKitWebDriver driving MiniBrowser under
// Xvfb), against the same build and sandbox as the other browser flows.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/engines/webkit/**/*.test.ts'],
    globalSetup: ['tests/e2e/global-setup.ts', 'tests/engines/webkit/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 120000,
    hookTimeout: 180000,
  },
})
