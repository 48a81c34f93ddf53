import { createApp } from 'vue'
import App from './frame/App.vue'
import { registerWidgets } from './frame/widgets'
import { appStore } from './frame/store'
import { Runtime, bundlePageLogic, setRuntime } from './frame/runtime'
import { bundlePageView, shellRuntime } from './frame/views'
import { settings } from './frame/settings'
import { platform, setPlatform } from './platform'
import { setPageViews } from './frame/platformViews'
import { createWebPlatform, webPageViews, webShell } from './platform/web'
import { registerA11yDirectives } from './platform/web/a11y'
import { runningPapers } from './common/examOutbox'
import { sendStudyReportsWhenOnline } from './common/studyOutbox'
// The first screen's page comes with the entry, so the home tab draws after one round trip for the code.
// Every other page stays in its own chunk.
import homeLogic from './pages/index-page/index'
import HomeView from './pages/index-page/index.vue'

const HOME = '/pages/index-page/index'
bundlePageLogic(HOME, homeLogic)
bundlePageView(HOME, HomeView)

async function start(): Promise<void> {
  appStore.reset()
  setPlatform(createWebPlatform({ apiBaseUrl: settings.apiBaseUrl }))
  setPageViews(webPageViews)
  await platform().privacy.ensureAccepted()

  const rt = new Runtime()
  setRuntime(rt)
  shellRuntime.value = rt
  // The first page is created (and has asked for its data) before the shell's first render, so the
  // reply travels while the screen is drawn; the launch screen covers the page until then.
  await rt.start(HOME, platform().history.initialRoute())
  // an exam left running on this device goes on whichever page opened; its code loads only then
  if (runningPapers().length) void import('./common/examAttempt').then((m) => m.resumeKeptAttempts())
  // study reports an earlier visit made without a connection
  sendStudyReportsWhenOnline()

  const app = createApp(App, { shell: webShell })
  registerWidgets(app)
  registerA11yDirectives(app)
  app.config.globalProperties.$store = appStore
  app.mount('#app')
}

void start()
