import { createApp } from 'vue'
import App from './app/App.vue'
import { loadPage, screenTable } from './app/loader'
import { createServices, openAddress, openEntry } from './app/services'
import { SERVICES } from './app/vue'
import { createWebPlatform } from './platform/web'
import { startServiceWorker } from './platform/web/serviceWorker'
import { warmToasts } from './platform/web/ui'
import { createSettings, type EnvVars } from './utils/config'
import './styles/base.css'

// 0. The screen the address names starts loading before anything else: its chunks come while the rest
// of the app is built (the home tab's are named in index.html).
const named = location.hash.replace(/^#/, '').split('?')[0]
if (named.startsWith('/pages/')) void loadPage(named).catch(() => null)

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

// 2. Drawing starts in a task of its own: on a slow phone no piece of the start holds the page long.
setTimeout(() => {
  const app = createApp(App)
  app.provide(SERVICES, services)
  app.mount('#app')
  void openEntry(services)
  startServiceWorker()
}, 0)

// The table of the other screens and the toasts are not in the entry: they come at the first touch, or
// once the first screen has been drawn and the page has been quiet a moment.
const warm = () => {
  void screenTable().catch(() => null)
  warmToasts()
}
addEventListener('pointerdown', warm, { once: true, capture: true })
addEventListener('keydown', warm, { once: true, capture: true })
addEventListener('load', () => setTimeout(warm, 3000), { once: true })

// The benchmark drives navigation directly to measure memory over many open/back cycles.
if (new URLSearchParams(location.search).has('bench')) {
  ;(window as unknown as { __tamberlyNav: typeof services.nav }).__tamberlyNav = services.nav
}
