import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

// Tests import the packages' TypeScript sources, so a test run needs no build.
export default defineConfig({
  resolve: {
    alias: [
      { find: /^@tolva\/core\/node$/, replacement: here('./core/src/node/index.ts') },
      { find: /^@tolva\/core\/common$/, replacement: here('./core/src/common/index.ts') },
      { find: /^@tolva\/core$/, replacement: here('./core/src/browser/index.ts') },
      { find: /^@tolva\/plix$/, replacement: here('./plix/src/index.ts') },
    ],
  },
  test: {
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['**/node_modules/**', '**/dist/**'],
    environment: 'node',
    reporters: ['default', './tests/helpers/summaryReporter.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
    // Polls watch real processes, pages and servers; on a loaded machine they may need more than a second.
    expect: { poll: { timeout: 10_000 } },
  },
})
