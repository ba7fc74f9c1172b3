// The pages' build: two entries (the main page and the Quick Ask page under
// "search/"), static output in dist/ with relative asset paths so the shell
// can load the built pages from a file:// address, and the development
// server on port 3000, which the shell loads in a development run.
import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import tailwindcss from '@tailwindcss/vite'
import { pagePolicy } from './pagePolicy'

const root = import.meta.dirname

export default defineConfig({
  root,
  base: './',
  plugins: [react(), tailwindcss(), pagePolicy()],
  // Build settings reach the page as import.meta.env.API_BASE_URL and
  // import.meta.env.TOLVA_* (see constants/buildSettings.ts).
  envPrefix: ['VITE_', 'API_BASE_URL', 'TOLVA_'],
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
