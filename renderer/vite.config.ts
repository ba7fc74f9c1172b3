// The pages' build: two entries (the main page and the Quick Ask page under
// "search/"), static output in dist/ with relative asset paths so the shell
// can load the built pages from a file:// address, and the development
// server on port 3000, which the shell loads in a development run.
import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import tailwindcss from '@tailwindcss/vite'
import appPackage from '../package.json' with { type: 'json' }
import { pagePolicy } from './pagePolicy'

const root = import.meta.dirname

/**
 * The application's one version (the root package file's), fixed in the
 * pages at build time; a build may set TOLVA_VERSION instead.
 */
const appVersion = process.env.TOLVA_VERSION?.trim() || appPackage.version

export default defineConfig({
  root,
  base: './',
  plugins: [react(), tailwindcss(), pagePolicy()],
  // Build settings reach the page as import.meta.env.API_BASE_URL and
  // import.meta.env.TOLVA_* (see constants/buildSettings.ts).
  envPrefix: ['VITE_', 'API_BASE_URL', 'TOLVA_'],
  define: { 'import.meta.env.TOLVA_VERSION': JSON.stringify(appVersion) },
  server: { port: 3000, strictPort: true, host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      // Engine classes are told apart by their base class's name at run time.
      output: { keepNames: true },
      input: {
        main: `${root}/index.html`,
        search: `${root}/search/index.html`,
      },
    },
  },
})
