import { build, defineConfig, type Plugin } from 'vite'
import { mkdirSync, writeFileSync } from 'node:fs'
import { precompress } from './vite.precompress.ts'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'

/**
 * Vant's icon style carries its whole icon font inline (34 kB) and a fallback on a foreign host. The
 * font becomes a file of our own instead, which the browser fetches only once a page draws an icon:
 * the first screen draws none.
 */
function vantIconFontFile(): Plugin {
  const dir = fileURLToPath(new URL('./node_modules/.cache/vant-icon/', import.meta.url))
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const face = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/.exec(code)
      const data = face && /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(face[0])
      if (!face || !data) this.error('Vant\'s icon style no longer inlines its font as expected')
      mkdirSync(dir, { recursive: true })
      writeFileSync(`${dir}vant-icon.woff2`, Buffer.from(data[1], 'base64'))
      const own = '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;' +
        'src:url("../../../.cache/vant-icon/vant-icon.woff2") format("woff2")}'
      return { code: code.replace(face[0], own), map: null }
    },
  }
}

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

/** The service worker's part in offline lessons, one classic script its worker imports ahead of its own routes. */
export const OFFLINE_LESSONS_WORKER = 'offline-lessons-sw.js'

function offlineLessonsWorker(): Plugin {
  return {
    name: 'offline-lessons-worker',
    apply: 'build',
    async generateBundle() {
      const out = await build({
        configFile: false,
        publicDir: false,
        logLevel: 'warn',
        build: {
          write: false,
          minify: true,
          lib: { entry: fileURLToPath(new URL('./src/platform/web/offlineWorker.ts', import.meta.url)), formats: ['iife'], name: 'offlineLessons' },
        },
      })
      const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk')
      if (!chunk || chunk.type !== 'chunk') this.error('the offline lessons worker was not built')
      this.emitFile({ type: 'asset', fileName: OFFLINE_LESSONS_WORKER, source: chunk.code })
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    vantIconFontFile(),
    // Vant is imported per component, with its own style, so the first screen only carries what it shows.
    Components({ resolvers: [VantResolver()], dts: false }),
    precompress(),
    viewerWithoutAppShell(),
    offlineLessonsWorker(),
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
        navigateFallback: 'index.html',
        // the document viewer is a page of its own: the app's shell must not stand in for it
        navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/hybrid\//],
        cleanupOutdatedCaches: true,
        // a new build takes over at once, and the first visit is already served by the worker
        skipWaiting: true,
        clientsClaim: true,
        // No runtime route: a request to /api/ is not the worker's, so the browser sends it as usual. A lesson
        // file under /files/ goes to the network too; only when that fails does a copy the learner kept stand in.
        importScripts: [OFFLINE_LESSONS_WORKER],
        // The document viewer's pdf worker (1.2 MB) is kept the first time a document is opened, not at
        // install: only a learner who reads documents pays for it, and a kept document opens offline.
        runtimeCaching: [{
          urlPattern: /\/assets\/pdf\.worker[^/]*\.mjs$/,
          handler: 'CacheFirst',
          options: { cacheName: 'document-viewer', expiration: { maxEntries: 2 } },
        }],
        // the document viewer takes its document as `?url=` (and its page as `page=`): the kept viewer page opens whatever it shows
        ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^url$/, /^page$/],
      },
    }),
  ],
  // every component is written with `setup`: the Options API support is left out of Vue's runtime
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': demoServer, '/files': demoServer } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // the document viewer is a page of its own, opened in the courseware page's web view
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        viewer: fileURLToPath(new URL('./hybrid/html/viewer.html', import.meta.url)),
      },
      // the first screen's page is bundled on purpose (src/main.ts); its loaders then find it there
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /pages[\\/]index-page[\\/]index\.(ts|vue)/.test(log.message)) return
        handler(level, log)
      },
      // A component's module only defines it (and brings its style): one that nothing draws is left out,
      // so a page importing a helper beside components does not carry them. A components folder's index
      // only re-exports: kept for its own sake it became an empty chunk that pages fetched.
      treeshake: { moduleSideEffects: (id: string) => !/\.vue$/.test(id) && !/[\\/]src[\\/]components[\\/][^\\/]+[\\/]index\.ts$/.test(id) },
    },
  },
})
