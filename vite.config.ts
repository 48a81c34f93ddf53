import { defineConfig } from 'vite'
import { precompress } from './vite.precompress.ts'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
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
    // Installable, and opens without a connection: the service worker keeps the shell, every page chunk and
    // the app's own pictures. API replies are never kept: they always come from the network, or fail visibly.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icons/favicon-32.png', 'icons/apple-touch-icon.png'],
      manifest: {
        id: './',
        name: '栖桐学堂',
        short_name: '栖桐学堂',
        description: '在线学习 随时随地：课程、直播、题库与考试',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#6073f0',
        background_color: '#6073f0',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,gif,svg,ttf,woff,woff2}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        // the document viewer's worker is the one chunk larger than the default limit
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/files\//],
        cleanupOutdatedCaches: true,
        // a new build takes over at once, and the first visit is already served by the worker
        skipWaiting: true,
        clientsClaim: true,
        // no runtime route: a request to /api/ or /files/ is not the worker's, so the browser sends it as usual
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': demoServer, '/files': demoServer } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800 },
})
