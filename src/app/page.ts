import type { Platform } from '@/platform/types'
import type { AppValues, Settings } from '@/utils/config'
import type { Emoji } from '@/utils/emoji'
import type { AppEvents, EventBus, Handler } from '@/utils/events'
import type { Http } from '@/utils/http'
import type { Pay } from '@/utils/pay'
import type { Store } from '@/utils/storage'
import type { Txim } from '@/utils/txim'
import type { User } from '@/utils/user'
import type { Navigator } from '@/utils/routes'
import { createPullDown, PAGE_PULL_MIN_MS, type PullDown } from '@/utils/pullDown'

/** The long-lived services a model reaches through its `ctx` (the start-up builds them). */
export interface CtxServices {
  platform: Platform
  config: Settings
  app: AppValues
  emojiList: Emoji[][]
  store: Store
  http: Http
  user: User
  txim: Txim
  pay: Pay
  nav: Navigator
  web(link: unknown): void
  call(phone: unknown): void
  openMap(lat: unknown, lng: unknown): void
}

/** The query of a route: every value arrives as text. */
export type Query = Record<string, string | undefined>

type Hook<A extends unknown[] = []> = (...a: A) => unknown

/** Subscriptions and timers made through a scope end with it. */
export class Scope {
  // A set, and entries leave it once spent: a tab screen lives for the whole run, and the components and
  // timers it makes on the way must not pile up in it.
  private disposers = new Set<() => void>()
  private timerStops = new Map<number, () => void>()
  private children = new Set<Scope>()
  closed = false

  constructor(
    protected bus: EventBus,
    protected services: CtxServices,
  ) {}

  readonly events = {
    on: <K extends keyof AppEvents>(name: K, h: Handler<AppEvents[K]>) => this.track(this.bus.on(name, h)),
    emit: <K extends keyof AppEvents>(name: K, ...args: AppEvents[K]) => this.bus.emit(name, ...args),
  }

  private timer(fn: () => void, ms: number, repeat: boolean): number {
    const clock = this.services.platform.clock
    const id = repeat
      ? clock.setInterval(() => {
          if (!this.closed) this.guard(fn)
        }, ms)
      : clock.setTimeout(() => {
          stop()
          if (!this.closed) this.guard(fn)
        }, ms)
    const stop = this.track(() => {
      this.timerStops.delete(id)
      if (repeat) clock.clearInterval(id)
      else clock.clearTimeout(id)
    })
    this.timerStops.set(id, stop)
    return id
  }

  readonly timers = {
    setTimeout: (fn: () => void, ms: number): number => this.timer(fn, ms, false),
    setInterval: (fn: () => void, ms: number): number => this.timer(fn, ms, true),
    clearTimeout: (id: number) => this.clearTimer(id, false),
    clearInterval: (id: number) => this.clearTimer(id, true),
    /** Resolves after `ms`; never resolves once the scope has closed. */
    wait: (ms: number) => new Promise<void>((resolve) => this.timers.setTimeout(resolve, ms)),
  }

  private clearTimer(id: number, repeat: boolean): void {
    const stop = this.timerStops.get(id)
    if (stop) return stop()
    const clock = this.services.platform.clock
    if (repeat) clock.clearInterval(id)
    else clock.clearTimeout(id)
  }

  /** Registers cleanup to run when the scope closes; returns it for early use (it then runs only once). */
  track(dispose: () => void): () => void {
    if (this.closed) {
      dispose()
      return dispose
    }
    let done = false
    const once = () => {
      if (done) return
      done = true
      this.disposers.delete(once)
      dispose()
    }
    this.disposers.add(once)
    return once
  }

  child(): Scope {
    const c = new Scope(this.bus, this.services)
    this.children.add(c)
    c.track(() => this.children.delete(c))
    return c
  }

  dispose(): void {
    if (this.closed) return
    for (const c of [...this.children]) c.dispose()
    this.closed = true
    const list = [...this.disposers].reverse()
    this.disposers.clear()
    for (const d of list) {
      try {
        d()
      } catch {}
    }
  }

  /** Runs a handler; an error or rejection is reported to the console and never escapes. */
  guard(fn: () => unknown): void {
    try {
      const r = fn()
      if (r && typeof (r as Promise<unknown>).catch === 'function')
        (r as Promise<unknown>).catch((e) => this.services.platform.system.warn('handler failed', e))
    } catch (e) {
      this.services.platform.system.warn('handler failed', e)
    }
  }
}

/** What a model sees of the app: the shared services plus its own events, timers and lifecycle. */
export class ModelCtx extends Scope {
  constructor(
    bus: EventBus,
    services: CtxServices,
    readonly route: string,
  ) {
    super(bus, services)
  }
  get http() {
    return this.services.http
  }
  get user() {
    return this.services.user
  }
  get txim() {
    return this.services.txim
  }
  get pay() {
    return this.services.pay
  }
  get config() {
    return this.services.config
  }
  get app() {
    return this.services.app
  }
  get storage() {
    return this.services.store
  }
  get nav(): Navigator {
    return this.services.nav
  }
  get ui() {
    return this.services.platform.ui
  }
  get platform() {
    return this.services.platform
  }
  get emojiList() {
    return this.services.emojiList
  }
  /** The link rule: in-app routes open on top, web addresses in the web page screen. */
  web(link: unknown): void {
    this.services.web(link)
  }
  call(phone: unknown): void {
    this.services.call(phone)
  }
  openMap(lat: unknown, lng: unknown): void {
    this.services.openMap(lat, lng)
  }
  selectheight(selector: string): Promise<number | null> {
    return this.services.platform.system.measure(selector)
  }
  /** A scope for a component model: its subscriptions end when the component or the screen goes. */
  component(): ModelCtx {
    const c = new ModelCtx(this.bus, this.services, this.route)
    // Whichever closes first: a component that goes leaves nothing behind in its screen.
    c.track(this.track(() => c.dispose()))
    return c
  }
}

export type LifecycleName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'pageScroll'

/** A screen's context: everything of `ModelCtx` plus the page lifecycle. */
export class PageCtx extends ModelCtx {
  private hooks: Partial<Record<LifecycleName, Hook<unknown[]>[]>> = {}
  private pullReload: (() => unknown) | null = null
  /**
   * The page's own pull-down (routes with `pullDown`): the header's state and the run the view starts.
   * The header says the page reloads, so its requests show no loading layer as well.
   */
  readonly pulling: PullDown = createPullDown(this, () => this.http.quiet(() => this.pullReload?.()), {
    minMs: PAGE_PULL_MIN_MS,
  })
  titleSetter: ((t: string) => void) | null = null

  constructor(
    bus: EventBus,
    services: CtxServices,
    route: string,
    readonly query: Query,
  ) {
    super(bus, services, route)
  }

  private add(name: LifecycleName, fn: Hook<unknown[]>) {
    ;(this.hooks[name] ??= []).push(fn)
  }
  onLoad(fn: Hook<[Query]>) {
    this.add('load', fn as Hook<unknown[]>)
  }
  onShow(fn: Hook) {
    this.add('show', fn)
  }
  onReady(fn: Hook) {
    this.add('ready', fn)
  }
  onHide(fn: Hook) {
    this.add('hide', fn)
  }
  onUnload(fn: Hook) {
    this.add('unload', fn)
  }
  /**
   * The page's pull-down reloads with `fn`; the header closes when what `fn` returns settles, and never
   * sooner than `PAGE_PULL_MIN_MS` after the pull (a `fn` that returns nothing closes it then).
   */
  pullDown(fn: () => unknown) {
    this.pullReload = fn
  }
  /** The view's pull: runs the page's reload, or closes the header at once for a page without one. */
  pullDownStart(): Promise<void> {
    if (this.closed || !this.pullReload) return Promise.resolve()
    return this.pulling.run()
  }
  onReachBottom(fn: Hook) {
    this.add('reachBottom', fn)
  }
  onPageScroll(fn: Hook<[{ scrollTop: number }]>) {
    this.add('pageScroll', fn as Hook<unknown[]>)
  }

  /** Runs the hooks of one lifecycle step in registration order. */
  fire(name: LifecycleName, ...args: unknown[]): void {
    if (this.closed && name !== 'unload') return
    for (const h of this.hooks[name] ?? []) this.guard(() => h(...args))
  }
  setTitle(title: string): void {
    this.titleSetter?.(title)
  }
}

export interface PageDef<M extends object = object, Q extends Query = Query> {
  kind: 'page'
  setup: (ctx: PageCtx, query: Q) => M
}

/** Declares a screen's model: state, lifecycle steps and actions, talking only to `ctx`. */
export function definePage<M extends object, Q extends Query = Query>(
  setup: (ctx: PageCtx, query: Q) => M,
): PageDef<M, Q> {
  return { kind: 'page', setup }
}

export type ModelOf<D> =
  D extends PageDef<infer M> ? M : D extends ComponentDef<infer M, never, never> ? M : never

export type Emit = (event: string, ...args: unknown[]) => void

export interface ComponentDef<M extends object, P extends object, E extends Emit = Emit> {
  kind: 'component'
  setup: (ctx: ModelCtx, props: P, emit: E) => M
}

/** Declares a component's model; `props` is the component's (reactive) properties. */
export function defineComponentModel<M extends object, P extends object, E extends Emit = Emit>(
  setup: (ctx: ModelCtx, props: P, emit: E) => M,
): ComponentDef<M, P, E> {
  return { kind: 'component', setup }
}
