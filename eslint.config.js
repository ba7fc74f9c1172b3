// Lint rules, among them the import boundaries between packages: each
// package may import only the layers below it, so a wrong-direction import
// fails CI rather than review.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import globals from 'globals'

/** Forbids imports matching `patterns` in the files of `files`. */
const boundary = (files, patterns, message) => ({
  files,
  // Tests run in Node whatever layer they test.
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'no-restricted-imports': ['error', { patterns: patterns.map((group) => ({ group: [group], message })) }],
  },
})

const anyRenderer = ['@tolva/renderer', '@tolva/renderer/*', '**/renderer/**']

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  boundary(
    ['core/src/common/**'],
    ['@tolva/*', '../browser/*', '../node/*', 'node:*', 'fs', 'path', 'os', 'child_process'],
    'core/src/common needs neither DOM nor Node and imports nothing of ours.',
  ),
  boundary(
    ['core/src/browser/**'],
    ['@tolva/*', '../node/*', 'node:*'],
    'core/src/browser is page-side: it may import core/src/common only.',
  ),
  boundary(
    ['core/src/node/**'],
    ['@tolva/*', '../browser/*'],
    'core/src/node may import core/src/common only.',
  ),
  boundary(
    ['platform/**'],
    ['@tolva/*', ...anyRenderer],
    'platform depends on Node and its own dependencies only.',
  ),
  // A pattern "@tolva/core" would also match "@tolva/core/node"; the page-side entry is refused by its exact name.
  {
    files: ['shell/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@tolva/core',
              message: 'shell may import @tolva/core/node, @tolva/core/common and @tolva/platform.',
            },
          ],
          patterns: ['@tolva/plix', '@tolva/plix/*', ...anyRenderer, '**/core/src/browser/**'].map(
            (group) => ({
              group: [group],
              message: 'shell may import @tolva/core/node, @tolva/core/common and @tolva/platform.',
            }),
          ),
        },
      ],
    },
  },
  boundary(
    ['ravex/**'],
    ['@tolva/platform', '@tolva/shell', '@tolva/plix', ...anyRenderer],
    'ravex may import @tolva/core (common, node) only.',
  ),
  boundary(
    ['extensions/**'],
    ['@tolva/platform', '@tolva/shell', '@tolva/plix', '@tolva/ravex', ...anyRenderer],
    'extensions may import @tolva/core only.',
  ),
  boundary(['plix/**'], ['@tolva/*', ...anyRenderer], 'plix knows nothing of core or app state.'),
  boundary(
    ['renderer/**'],
    ['@tolva/core/node', '@tolva/platform', '@tolva/shell', '@tolva/ravex', 'node:*'],
    'renderer may import @tolva/core (common, browser) and @tolva/plix.',
  ),
)
