import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'
import { EARLY_TOKEN_KEY, earlyScript } from './src/platform/web/earlyFetch.ts'
import { MANIFEST_HREF } from './src/platform/web/manifest.ts'
import { HOME_CALLS } from './src/pages/index/index.calls.ts'
import { api as endpoints } from './src/api/endpoints.ts'
import { ENTRY_ROUTE, HOME_ROUTE, ROUTES } from './src/utils/routes.ts'

/**
 * Vant's icon font is inlined into its CSS as base64 (over 25 KB gzip in the first CSS file) and names a
 * CDN fallback this app must not call. The build moves the font into its own file, fetched only once an
 * icon is drawn, and drops the fallback.
 */
function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!m) return null
      const ref = this.emitFile({
        type: 'asset',
        name: 'vant-icon.woff2',
        source: Buffer.from(m[1], 'base64'),
      })
      return code
        .replace(m[0], `url(__VITE_ASSET__${ref}__)`)
        .replace(/,\s*url\(\/\/[^)]*\)\s*format\("[a-z]+"\)/g, '')
    },
  }
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build, so the server sends them as they
 * are (no compression work per request). Runs last, after every other plugin wrote its files.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          fs
            .readdirSync(dir, { withFileTypes: true })
            .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
        for (const file of walk(outDir)) {
          if (!/\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/.test(file)) continue
          const raw = fs.readFileSync(file)
          if (raw.length < 512) continue
          const br = zlib.brotliCompressSync(raw, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
          const gz = zlib.gzipSync(raw, { level: 9 })
          if (br.length < raw.length) fs.writeFileSync(file + '.br', br)
          if (gz.length < raw.length) fs.writeFileSync(file + '.gz', gz)
        }
      },
    },
  }
}

/**
 * The first paint needs only the entry's styles (a few kilobytes compressed): they go into index.html,
 * so nothing render-blocking is fetched before the boot screen draws. Each file keeps a disabled link
 * under its name, which the browser does not fetch; a screen chunk that lists the file among its
 * dependencies finds it there and does not add it a second time (which would reapply it after the
 * screens' own styles). The server allows exactly this style element by its hash.
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const link = /<link rel="stylesheet" crossorigin href="\/(assets\/[^"]+\.css)">\s*/g
        const css: string[] = []
        let first = -1
        const out = html.replace(link, (whole, file: string, at: number) => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return whole
          css.push(String(asset.source).trim())
          if (first < 0) first = at
          return `<link rel="stylesheet" href="/${file}" disabled>\n    `
        })
        if (!css.length) return
        return out.replace('</title>', `</title>\n    <style>${css.join('\n')}</style>`)
      },
    },
  }
}

/**
 * The home tab's answers are asked for by a small script in index.html, in the first round beside the
 * app's files instead of after they ran; the app's HTTP layer takes them from there. Only a start that
 * opens the home tab (no address, the start page or the tab) asks; a start at another screen fetches
 * that screen's files in the first round instead. The server allows the script by hash.
 */
function earlyHomeAnswers(): Plugin {
  let apiBase = ''
  return {
    name: 'early-home-answers',
    apply: 'build',
    configResolved(c) {
      apiBase = String(c.env.VITE_BASE_URL ?? '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        // Files index.html names already (the entry, the home tab) are not named again.
        const named = new Set([...html.matchAll(/(?:href|src)="\/(assets\/[^"]+)"/g)].map((m) => m[1]))
        const cssOf = (c: OutputChunk) => [
          ...((c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
            ?.importedCss ?? []),
        ]
        const screens: Record<string, string[]> = {}
        const table = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('src/app/screens.ts')))
        for (const r of ROUTES) {
          const view = `src${r.path}.vue`
          const own = chunks.find((c) => c.moduleIds.some((id) => id.split('?')[0].endsWith(view)))
          if (!own) continue
          const files = new Set<string>()
          const visit = (c: OutputChunk) => {
            if (files.has(c.fileName)) return
            files.add(c.fileName)
            for (const f of cssOf(c)) files.add(f)
            for (const i of c.imports) if (byFile.has(i)) visit(byFile.get(i)!)
          }
          visit(own)
          const model = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`src${r.path}.model.ts`)))
          if (model) visit(model)
          // The table the app finds the screen's chunks by (src/app/screens.ts) comes in the same round;
          // the home tab and the start page are found without it.
          if (table && r.path !== HOME_ROUTE && r.path !== ENTRY_ROUTE) visit(table)
          screens[r.path] = [...files].filter((f) => !named.has(f))
        }
        const routes = [ENTRY_ROUTE, HOME_ROUTE]
        return [
          {
            tag: 'script',
            children: earlyScript({
              calls: Object.values(HOME_CALLS),
              routes,
              tokenKey: EARLY_TOKEN_KEY,
              apiBase,
              screens,
              // As User.getrevision asks it (src/utils/user.ts).
              revision: '/api/index/head_revision',
            }),
            injectTo: 'head' as const,
          },
        ]
      },
    },
  }
}

/**
 * The web app manifest is named by the app once the first screen is drawn (with the service worker,
 * `src/platform/web/serviceWorker.ts`): named in index.html, the browser fetches it and its icon in the
 * first round, where on a slow network they take bandwidth from the first screen's files.
 */
function manifestLater(href: string): Plugin {
  return {
    name: 'manifest-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const link = /<link rel="manifest" href="([^"]+)"[^>]*>/.exec(html)
        if (!link) return
        if (link[1] !== href)
          throw new Error(`the manifest moved to ${link[1]}; serviceWorker.ts names ${href}`)
        return html.replace(link[0], '')
      },
    },
  }
}

/**
 * The modules every start runs before it draws anything: the entry and what it imports statically,
 * found once the module graph is known, for the chunk group that keeps them in the entry's one file.
 * Vant's index re-exports every part; the parts used are those whose styles are imported
 * (`vant/es/<part>/style`, as every view does), so the walk takes those parts instead of the index.
 */
const firstRound = new Set<string>()
function findFirstRound(): Plugin {
  return {
    name: 'first-round',
    apply: 'build',
    buildEnd() {
      firstRound.clear()
      const barrel = /[\\/]vant[\\/]es[\\/]index\.mjs$/
      const part = /^(.*[\\/]vant[\\/]es[\\/][\w-]+)[\\/]style[\\/]index\.mjs$/
      const walk = (id: string) => {
        if (firstRound.has(id) || barrel.test(id)) return
        firstRound.add(id)
        const m = part.exec(id)
        if (m) walk(m[1] + '/index.mjs')
        for (const dep of this.getModuleInfo(id)?.importedIds ?? []) walk(dep)
      }
      for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.isEntry) walk(id)
    },
  }
}

/**
 * `api.family.name` (src/api/endpoints.ts) is written as the address it stands for, so no file carries
 * the table of every endpoint (an object's unused keys stay in the bundle) and the entry stays small.
 * Only in modules that import the table, and only chains that end at an address or a family.
 */
function inlineEndpoints(): Plugin {
  // A template reads an import through `unref(api)`.
  const chain = /(?<![\w$.])(?:_?unref\(\s*api\s*\)|api)((?:\.[A-Za-z_$][\w$]*)+)/g
  return {
    name: 'inline-endpoints',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]src[\\/]/.test(id) || !/api[\\/]endpoints/.test(code)) return null
      let changed = false
      const out = code.replace(chain, (whole, path: string) => {
        let v: unknown = endpoints
        for (const key of path.slice(1).split('.')) v = (v as Record<string, unknown> | undefined)?.[key]
        // A family read by a computed name (`api.friends[flag]`) is written as its own small table.
        if (typeof v !== 'string' && (typeof v !== 'object' || v === null)) return whole
        changed = true
        return JSON.stringify(v)
      })
      return changed ? { code: out, map: null } : null
    },
  }
}

// The local server listens here during `npm run dev`; Vite proxies everything that is not the app.
const api = process.env.DEV_API ?? 'http://127.0.0.1:3000'

export default defineConfig({
  plugins: [
    vue(),
    inlineEndpoints(),
    findFirstRound(),
    vantIconFont(),
    inlineEntryCss(),
    earlyHomeAnswers(),
    VitePWA({
      // A new build waits until the version check's update prompt is accepted or the app starts again;
      // it never takes over an open screen. main.ts registers the worker (no inline script).
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Tamberly 家庭教育',
        short_name: 'Tamberly',
        description: '课程、机构、家教与家长社区',
        lang: 'zh-CN',
        start_url: '/#/pages/index/index',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FF9400',
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell and every screen chunk: the app opens, and opens any screen, without a network.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        globIgnores: ['**/*.br', '**/*.gz', 'static/**'],
        dontCacheBustURLsMatching: /\/assets\//,
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        navigateFallback: '/index.html',
        // Server pages, simulators, the API and pictures are never answered with the app's page.
        navigateFallbackDenylist: [/^\/(?:api|oss|bucket|h5|sim|im)\//],
        cleanupOutdatedCaches: true,
        // Our own drawn pictures (icons, emoji, decorations) keep the offline screens looking whole; API
        // answers have no route here and always go to the network, so no private answer is ever stale.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/(?:bucket\/resources|oss\/resources|oss\/assets)\//.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'pictures', expiration: { maxEntries: 400 } },
          },
        ],
      },
    }),
    manifestLater(MANIFEST_HREF),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component here and in Vant is written with setup(): Vue's options API stays out of the bundle
  // (kilobytes less on the first screen's critical path).
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    // Browsers without modulepreload still load every module, only without the head start: the
    // polyfill is not worth its bytes in the first screen's file.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // A slow network pays a round trip per file, six at a time: a screen's view and model come in
          // one file, and Vant's small shared helpers in one file instead of a dozen.
          groups: [
            {
              debugName: 'screens',
              name: (id: string) => {
                const m = /[\\/]src[\\/]pages[\\/](.+?)(?:\.model\.ts|\.calls\.ts|\.vue)(?:\?.*)?$/.exec(id)
                return m ? 'p-' + m[1].replace(/[\\/]/g, '-') : null
              },
              test: /[\\/]src[\\/]pages[\\/]/,
              priority: 20,
              includeDependenciesRecursively: false,
            },
            // Vue in one file of its own: the same in every build, so it stays cached across releases.
            { name: 'vue', test: /node_modules[\\/](?:@vue|vue)[\\/]/, priority: 30 },
            // Everything the entry runs before it draws, Vue aside, in the entry's own file: Vant's small
            // shared helpers and the parts the first screen uses, the start-up, and the home tab with
            // what it is drawn with (src/app/loader.ts brings it in). Every start needs all of it, and on
            // a slow network each file of the first round costs a round trip of its own.
            {
              name: 'first',
              test: (id: string) => firstRound.has(id),
              priority: 25,
            },
            // Vant's small shared helpers the first screen does not use, in one file instead of a dozen.
            {
              name: 'vant-base',
              test: /node_modules[\\/](?:vant[\\/]es[\\/](?:utils|composables|use-[\w-]+|style|locale|config-provider|badge|icon|popup|loading|overlay)[\\/]|@vant[\\/]use[\\/])|@oxc-project\+runtime|rolldown[\\/]runtime|[\\/]src[\\/](?:utils[\\/]read\.ts$|types[\\/])/,
              priority: 10,
              includeDependenciesRecursively: false,
            },
            // The parts most screens are built of (lists, title and tab bars, cards, buttons, share sheet,
            // tabs and swipes), in one file fetched alongside the entry: a screen opened first then waits
            // for its own chunk only, not for a dozen small ones six at a time.
            {
              name: 'kit',
              test: /[\\/]src[\\/](?:components[\\/](?:list|btn|share|archive|comment|order|education)[\\/]|utils[\\/](?:pagedList|date|share|upload)\.ts$)|node_modules[\\/]vant[\\/]es[\\/](?:tab|tabs|sticky|list)[\\/]/,
              priority: 5,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': api,
      '/oss': api,
      '/bucket': api,
      '/h5': api,
      '/sim': api,
      '/im': { target: api.replace(/^http/, 'ws'), ws: true },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 15000,
  },
})
