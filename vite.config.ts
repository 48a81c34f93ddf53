import { defineConfig, type Plugin } from 'vite'
import { precompress } from './vite.precompress.ts'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'

// `npm run dev` talks to the demo server started with `npm run serve`, on the same PORT setting.
const demoServer = `http://127.0.0.1:${process.env.PORT || 8080}`

/**
 * The document viewer is framed by the app, which registers the service worker and names the manifest:
 * the viewer page carries neither (their relative addresses would not resolve from its folder).
 */
function viewerWithoutAppShell(): Plugin {
  return {
    name: 'viewer-without-app-shell',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['hybrid/html/viewer.html']
      if (!page || page.type !== 'asset' || typeof page.source !== 'string') return
      page.source = page.source
        .replace(/<link rel="manifest"[^>]*>/g, '')
        .replace(/<script id="vite-plugin-pwa:register-sw"[^>]*><\/script>/g, '')
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant is imported per component, with its own style, so the first screen only carries what it shows.
    Components({ resolvers: [VantResolver()], dts: false }),
    precompress(),
    viewerWithoutAppShell(),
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
        // the document viewer is a page of its own: the app's shell must not stand in for it
        navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/hybrid\//],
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
