import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from '../../vite.precompress.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  // served like the app, so the two first loads compare fairly
  plugins: [precompress()],
  build: { outDir: 'dist', emptyOutDir: true },
  logLevel: 'warn',
})
