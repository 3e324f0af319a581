import { createApp } from 'vue'
import App from './app/App.vue'
import { loadPage } from './app/loader'
import { createServices, openAddress, openEntry } from './app/services'
import { SERVICES } from './app/vue'
import { createWebPlatform } from './platform/web'
import { startServiceWorker } from './platform/web/serviceWorker'
import { createSettings, type EnvVars } from './utils/config'
import './styles/base.css'

// 1. The settings come first: the browser's platform services are built from them too.
const config = createSettings(import.meta.env as unknown as EnvVars, location.origin)
const platform = createWebPlatform({ baseUrl: config.baseUrl, ossUrl: config.ossUrl })
const services = createServices({
  platform,
  config,
  load: loadPage,
  autoReady: false,
})
platform.nav.onBack((steps) => {
  if (services.nav.pages.length <= 1) return false
  void services.nav.navigateBack(steps)
  return true
})
platform.nav.onOpen((route) => openAddress(services, route))

const app = createApp(App)
app.provide(SERVICES, services)
app.mount('#app')
void openEntry(services)
startServiceWorker()

// The benchmark drives navigation directly to measure memory over many open/back cycles.
if (new URLSearchParams(location.search).has('bench')) {
  ;(window as unknown as { __tamberlyNav: typeof services.nav }).__tamberlyNav = services.nav
}
