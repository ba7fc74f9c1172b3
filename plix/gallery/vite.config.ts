import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { fileURLToPath } from 'node:url'

// The kit's development gallery: served on demand, never shipped.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  server: { port: 3100, strictPort: false },
  build: { outDir: fileURLToPath(new URL('../dist/gallery', import.meta.url)), emptyOutDir: true },
})
