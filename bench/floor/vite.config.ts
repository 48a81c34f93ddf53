/*
 * Builds the floor page with Vant components resolved per use, into a dist folder beside this
 * config, which bench/run.ts then serves.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from '../../vite.precompress.ts'

/**
 * The root comes from the config's own URL, so the working directory does not matter.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  // served like the app, so the two first loads compare fairly
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  build: { outDir: 'dist', emptyOutDir: true },
  logLevel: 'warn',
})
