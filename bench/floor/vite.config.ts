import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from '../../vite.precompress.ts'

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url))
// built twice, each page on its own, so neither carries a chunk shared with the other
const data = process.env.BENCH_FLOOR === 'data'

export default defineConfig({
  root: here('.'),
  base: './',
  // served like the app, so the first loads compare fairly
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  build: {
    // the plain floor draws static text; the data floor (dist/data/) fetches the home lists as the home tab does
    outDir: data ? 'dist/data' : 'dist',
    emptyOutDir: !data,
    rolldownOptions: { input: here(data ? 'data.html' : 'index.html') },
  },
  logLevel: 'warn',
})
