import { createApp } from 'vue'
import App from './frame/App.vue'
import { registerWidgets } from './frame/widgets'
import { appStore } from './frame/store'
import { Runtime, setRuntime } from './frame/runtime'
import { shellRuntime } from './frame/views'
import { settings } from './frame/settings'
import { platform, setPlatform } from './platform'
import { createWebPlatform, webShell } from './platform/web'
import { registerA11yDirectives } from './platform/web/a11y'

async function start(): Promise<void> {
  const app = createApp(App, { shell: webShell })
  registerWidgets(app)
  registerA11yDirectives(app)
  appStore.reset()
  app.config.globalProperties.$store = appStore
  app.mount('#app')

  setPlatform(createWebPlatform({ apiBaseUrl: settings.apiBaseUrl }))
  await platform().privacy.ensureAccepted()

  const rt = new Runtime()
  setRuntime(rt)
  shellRuntime.value = rt
  await rt.start('/pages/index-page/index', platform().history.initialRoute())
}

void start()
