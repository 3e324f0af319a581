import { markRaw, shallowReactive, type Component } from 'vue'
import { PageCtx, type PageDef, type Query } from './page'
import {
  buildUrl,
  findRoute,
  parseUrl,
  type Link,
  type Navigator,
  type RouteDef,
  type TabPath,
} from '@/utils/routes'

export interface PageModule {
  def?: PageDef
  view?: Component
}

/** Finds a route's model and view; null when the screen is not built. */
export type PageLoader = (path: string) => Promise<PageModule | null>

let seq = 0

/** One open screen. */
export class PageInstance {
  readonly id = ++seq
  model: object = {}
  visible = false
  constructor(
    readonly route: RouteDef,
    readonly query: Query,
    readonly ctx: PageCtx,
    readonly view: Component | undefined,
  ) {}
  get url(): string {
    return buildUrl(this.route.path, this.query)
  }
}

export interface StackDeps {
  load: PageLoader
  /** A screen's code could not be fetched (no network): told so it can say so and fetch it again later. */
  onLoadFailed?: (path: string) => void
  makeCtx: (route: string, query: Query) => PageCtx
  warn: (...a: unknown[]) => void
  /** Told after every change with the top screen. */
  onChange?: (top: PageInstance | undefined) => void
  /** Views fire `ready` themselves once mounted; without views (tests) it follows `show` at once. */
  autoReady: boolean
}

/** The page stack with the page lifecycle: load once, show on every return, hide, unload. */
export class PageStack implements Navigator {
  /** Bottom first. The view renders these plus the alive tab screens. */
  readonly pages = shallowReactive<PageInstance[]>([])
  /** Tab screens stay alive while other tabs are shown. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private d: StackDeps) {}

  get top(): PageInstance | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** Navigations run one after the other in the order asked. */
  private run(fn: () => Promise<boolean>): Promise<boolean> {
    const next = this.queue.then(fn, fn).catch((e) => {
      this.d.warn('navigation failed', e)
      return false
    })
    this.queue = next
    return next
  }

  private async create(url: string): Promise<PageInstance | null> {
    const { path, query } = parseUrl(url)
    const route = findRoute(path)
    if (!route) {
      this.d.warn(`navigation failed: no route ${path}`)
      return null
    }
    let mod: PageModule | null
    try {
      mod = await this.d.load(path)
    } catch (e) {
      this.d.onLoadFailed?.(path)
      throw e
    }
    if (!mod) {
      this.d.warn(`navigation failed: screen ${path} is not built`)
      return null
    }
    const ctx = this.d.makeCtx(path, query)
    const page = new PageInstance(route, query, ctx, mod.view ? markRaw(mod.view) : undefined)
    if (mod.def) {
      try {
        page.model = mod.def.setup(ctx, query)
      } catch (e) {
        this.d.warn(`screen ${path} failed to start`, e)
      }
    }
    markRaw(page)
    return page
  }

  private loaded = new WeakSet<PageInstance>()
  /**
   * The screens shown at least once, by id: only these are drawn. A tab placed under a deep link is
   * drawn when it is first shown, not while the linked screen is on its way.
   */
  readonly drawn = shallowReactive(new Set<number>())
  /** Load runs once, right before the first show. */
  private show(p: PageInstance | undefined) {
    if (!p || p.visible) return
    if (!this.loaded.has(p)) {
      this.loaded.add(p)
      this.drawn.add(p.id)
      p.ctx.fire('load', p.query)
    }
    p.visible = true
    p.ctx.fire('show')
    if (this.d.autoReady || this.readyWaiting.delete(p)) this.ready(p)
  }
  private readyDone = new WeakSet<PageInstance>()
  /** Drawn before its first show (a tab placed under a deep link): ready follows that show. */
  private readyWaiting = new WeakSet<PageInstance>()
  /** Called by the view once the screen is first rendered. */
  ready(p: PageInstance) {
    if (this.readyDone.has(p)) return
    if (!this.loaded.has(p)) {
      this.readyWaiting.add(p)
      return
    }
    this.readyDone.add(p)
    p.ctx.fire('ready')
  }
  private hide(p: PageInstance | undefined) {
    if (!p || !p.visible) return
    p.visible = false
    p.ctx.fire('hide')
  }
  private unload(p: PageInstance) {
    this.hide(p)
    p.ctx.fire('unload')
    p.ctx.dispose()
    this.drawn.delete(p.id)
  }
  private changed() {
    this.d.onChange?.(this.top)
  }

  navigateTo(url: Link): Promise<boolean> {
    return this.run(async () => {
      const route = findRoute(parseUrl(url).path)
      if (route?.tab !== undefined) return this.doSwitchTab(url)
      const page = await this.create(url)
      if (!page) return false
      this.hide(this.top)
      this.pages.push(page)
      this.show(page)
      this.changed()
      return true
    })
  }

  redirectTo(url: Link): Promise<boolean> {
    return this.run(async () => {
      // A tab screen exists once: replacing a screen by a tab is switching to it.
      if (findRoute(parseUrl(url).path)?.tab !== undefined) return this.doSwitchTab(url)
      const page = await this.create(url)
      if (!page) return false
      const old = this.pages.pop()
      if (old) {
        if (old.route.tab !== undefined) this.hide(old)
        else this.unload(old)
      }
      this.pages.push(page)
      this.show(page)
      this.changed()
      return true
    })
  }

  switchTab(url: Link<TabPath>): Promise<boolean> {
    return this.run(() => this.doSwitchTab(url))
  }

  private async doSwitchTab(url: string): Promise<boolean> {
    const { path } = parseUrl(url)
    const route = findRoute(path)
    if (route?.tab === undefined) {
      this.d.warn(`navigation failed: ${path} is not a tab`)
      return false
    }
    let tab = this.tabs.get(path)
    if (!tab) {
      const created = await this.create(path)
      if (!created) return false
      tab = created
      this.tabs.set(path, tab)
    }
    for (const p of this.pages.splice(0).reverse()) {
      if (p.route.tab !== undefined) this.hide(p)
      else this.unload(p)
    }
    this.pages.push(tab)
    this.show(tab)
    this.changed()
    return true
  }

  /**
   * Puts a tab screen at the bottom of an empty stack without showing it: a deep link opens above it,
   * and the tab loads (requests, pictures) on its first show, not while the linked screen is loading.
   */
  placeTab(url: Link<TabPath>): Promise<boolean> {
    return this.run(async () => {
      if (this.pages.length) return false
      const { path } = parseUrl(url)
      let tab = this.tabs.get(path)
      if (!tab) {
        const created = await this.create(url)
        if (!created) return false
        tab = created
        this.tabs.set(path, tab)
      }
      this.pages.push(tab)
      this.changed()
      return true
    })
  }

  reLaunch(url: Link): Promise<boolean> {
    return this.run(async () => {
      const { path } = parseUrl(url)
      if (!findRoute(path)) {
        this.d.warn(`navigation failed: no route ${path}`)
        return false
      }
      for (const p of this.pages.splice(0).reverse()) if (p.route.tab === undefined) this.unload(p)
      for (const t of [...this.tabs.values()]) this.unload(t)
      this.tabs.clear()
      const route = findRoute(path)!
      if (route.tab !== undefined) return this.doSwitchTab(url)
      const page = await this.create(url)
      if (!page) return false
      this.pages.push(page)
      this.show(page)
      this.changed()
      return true
    })
  }

  navigateBack(delta = 1): Promise<boolean> {
    return this.run(async () => {
      if (this.pages.length <= 1) return false
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length - 1)
      for (let i = 0; i < n; i++) {
        const p = this.pages.pop()!
        if (p.route.tab !== undefined) this.hide(p)
        else this.unload(p)
      }
      this.show(this.top)
      this.changed()
      return true
    })
  }

  prefetch(url: Link): void {
    const { path } = parseUrl(url)
    if (findRoute(path)) this.d.load(path).catch(() => {})
  }

  /** Resolves once every navigation asked so far has run. */
  settled(): Promise<unknown> {
    return this.queue
  }
}
