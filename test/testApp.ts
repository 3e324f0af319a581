import type { PageLoader, PageInstance } from '@/app/nav'
import type { ComponentDef, Emit, ModelCtx, PageDef } from '@/app/page'
import { buildUrl, type Link, type QueryOf, type RoutePath } from '@/utils/routes'
import { createServices, type Services } from '@/app/services'
import { createSettings } from '@/utils/config'
import { createFakePlatform, type FakePlatform, type PendingRequest } from './fakePlatform'

const models = import.meta.glob('/src/pages/**/*.model.ts')
const views = import.meta.glob('/src/pages/**/*.vue')

/** Finds a screen's model the way the app does; a route with a view but no model gets an empty one. */
const loadModel: PageLoader = async (path) => {
  const key = '/src' + path
  const m = models[key + '.model.ts']
  if (!m && !views[key + '.vue']) return null
  const mod = m ? ((await m()) as { default?: PageDef }) : undefined
  return { def: mod?.default }
}

export const SERVER = 'http://app.test'

/**
 * A screen's query as a test gives it: only keys the screen declares (a test may leave out required ones to
 * see the screen cope), values as they stand in the address.
 */
export type TestQuery<P extends RoutePath> = [keyof QueryOf<P>] extends [never]
  ? Record<string, never>
  : { [K in keyof QueryOf<P>]?: string | number }

/** A route and its query, checked together: a mistyped path or key fails the type check. */
export type RouteArgs = { [P in RoutePath]: [path: P, query?: TestQuery<P>] }[RoutePath]

/** Route paths as a test expects them on the stack, checked against the route table. */
export const paths = (...p: RoutePath[]): RoutePath[] => p
export const route = (p: RoutePath): RoutePath => p

export interface TestAppOptions {
  /** Keys stored before start-up (values as they would be stored). */
  storage?: Record<string, unknown>
  env?: Record<string, string | undefined>
  /** Runs on the fake before the services start (set answers, responders). */
  before?: (fake: FakePlatform) => void
}

/** Lets pending promise chains run (several rounds, for chains of awaits). */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r))
}

/**
 * The whole app on the fake platform: open a route with a query, answer the requests it makes, move
 * time, and look at toasts, modals, navigation, requests and stored keys.
 */
export function createTestApp(o: TestAppOptions = {}) {
  const fake = createFakePlatform()
  for (const [k, v] of Object.entries(o.storage ?? {})) fake.store.set(k, v)
  o.before?.(fake)
  const services: Services = createServices({
    platform: fake.platform,
    config: createSettings(o.env ?? {}, SERVER),
    load: loadModel,
    autoReady: true,
  })
  const nav = services.nav

  async function settle() {
    await flush()
    await nav.settled()
    await flush()
  }

  const t = {
    fake,
    services,
    nav,
    get toasts() {
      return fake.toasts
    },
    get modals() {
      return fake.modals
    },
    get warnings() {
      return fake.warnings
    },
    get top(): PageInstance | undefined {
      return nav.top
    },
    /** The route paths on the stack, bottom first. */
    get routes(): RoutePath[] {
      return nav.pages.map((p) => p.route.path as RoutePath)
    },
    /** Opens a route on top of whatever is open and lets its load and show run. */
    async open<M = Record<string, unknown>>(...[path, query = {}]: RouteArgs) {
      const q: Record<string, string | undefined> = {}
      for (const [k, v] of Object.entries(query)) q[k] = v === undefined ? undefined : String(v)
      // Values go in as written: a test can hand a screen an address exactly as a link would carry it.
      const ok = await nav.navigateTo(buildUrl(path, q) as Link)
      await settle()
      if (!ok) throw new Error(`could not open ${path}`)
      return nav.top!.model as M
    },
    /** Creates a component model inside the top screen's scope. */
    mount<M extends object, P extends object, E extends Emit>(
      def: ComponentDef<M, P, E>,
      props: P,
      emit?: E,
    ) {
      const host = nav.top?.ctx
      if (!host) throw new Error('open a screen first')
      const ctx: ModelCtx = host.component()
      const emitted: { event: string; args: unknown[] }[] = []
      const e = (emit ?? ((event: string, ...args: unknown[]) => emitted.push({ event, args }))) as E
      return { model: def.setup(ctx, props, e), ctx, emitted }
    },
    /** Answers the oldest open request for a path (throws when there is none). */
    async answer(path: string, data: unknown, status = 200): Promise<PendingRequest> {
      await flush()
      const r = fake.open(path)[0]
      if (!r)
        throw new Error(
          `no open request for ${path}; open: ${
            fake
              .open()
              .map((x) => x.path)
              .join(', ') || 'none'
          }`,
        )
      r.reply(data, status)
      await settle()
      return r
    },
    /** Answers with the success envelope. */
    ok(path: string, data?: unknown, msg = 'ok') {
      return t.answer(path, { code: 1, msg, data })
    },
    async fail(path: string): Promise<PendingRequest> {
      await flush()
      const r = fake.open(path)[0]
      if (!r) throw new Error(`no open request for ${path}`)
      r.fail()
      await settle()
      return r
    },
    /** Every request made for a path so far (answered or not). */
    sent(path: string): PendingRequest[] {
      return fake.requests.filter((r) => r.path === path)
    },
    async advance(ms: number) {
      fake.clock.advance(ms)
      await settle()
    },
    settle,
    /** Pulls the top screen down; resolves when its header closes. `pulling()` tells whether it is open. */
    pullDown(): Promise<void> {
      const ctx = nav.top?.ctx
      if (!ctx) throw new Error('open a screen first')
      return ctx.pullDownStart()
    },
    pulling(): boolean {
      return !!nav.top?.ctx.pulling.state.refreshing
    },
    stored(key: string): unknown {
      return fake.store.has(key) ? fake.store.get(key) : ''
    },
    /** Signs in by storing a token and user record, as a finished sign-in would. */
    signIn(
      user: Record<string, unknown> = {
        id: 1,
        nickname: '小雨妈妈',
        mobile: '13800000001',
        tim_user: 'user_1',
      },
    ) {
      services.store.set('token', 'tk-test')
      services.store.set('user_info', user)
    },
  }
  return t
}

export type TestApp = ReturnType<typeof createTestApp>
