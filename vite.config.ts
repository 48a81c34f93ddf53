import { defineConfig } from 'vite'
import { precompress } from './vite.precompress.ts'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// `npm run dev` talks to the demo server started with `npm run serve`, on the same PORT setting.
const demoServer = `http://127.0.0.1:${process.env.PORT || 8080}`

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant is imported per component, with its own style, so the first screen only carries what it shows.
    Components({ resolvers: [VantResolver()], dts: false }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': demoServer, '/files': demoServer } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // the document viewer is a page of its own, opened in the courseware page's web view
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        viewer: fileURLToPath(new URL('./hybrid/html/viewer.html', import.meta.url)),
      },
    },
  },
})
