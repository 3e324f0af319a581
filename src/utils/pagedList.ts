import { computed, reactive } from 'vue'
import type { UrlOf } from './api'
import { type Http, isRefused } from './http'
import { asList, asRecord, text } from './read'
import { createPullDown, type PullScope } from './pullDown'

export type ListStatus = 'idle' | 'loading' | 'finished' | 'error' | 'empty'

export const EMPTY_TIP = '~ 正在努力施工中，敬请期待 ~'
export const END_TEXT = '-- END --'

export interface PagedListOptions<T> {
  /** The endpoint (`api.<family>.<name>`), or a function for screens whose endpoint follows their state. */
  url?: UrlOf<'GET'> | (() => UrlOf<'GET'> | '')
  /**
   * Rows from elsewhere than a paged endpoint (the IM service's conversations): every load brings the
   * whole list, which replaces the rows and ends the list; null when it could not be had (an error).
   */
  source?: () => Promise<T[] | null>
  /** Extra parameters, read at each load. */
  params?: () => Record<string, unknown>
  pagesize?: number
  /** "-- END --" shows only when at least this many items are listed. */
  threshold?: number
  /** The text that closes a finished list; "" for none. */
  endText?: string
  emptyTip?: string
  /** Whether `data.total` limits the pages (otherwise a full page means there may be more). */
  reportTotal?: boolean
  /** Whether an answer whose `code` is 0 is an error (otherwise every answer is a page). */
  testCode?: boolean
  /** Reads the rows of an answer's `data`; `data.data` by default. */
  rows?: (data: unknown) => unknown[]
  map?: (row: unknown, index: number) => T
  /** Told the server's message when it refuses a page (`code` 0), for screens that toast it. */
  onRefused?: (msg: string) => void
  /**
   * Whether the source pages (default). A source that is not paged is asked once with only `params`
   * and its answer is the whole list.
   */
  paged?: boolean | (() => boolean)
  /** Shows the loading indicator for each page (off by default). */
  loading?: boolean | (() => boolean)
  /** Told after each page with the whole answer, for screens that read more than the rows. */
  onPage?: (data: Record<string, unknown>, page: number) => void
  /**
   * Loaded beside every restart from page 1 (the first load, the pull-down, `refresh()`): what the
   * screen shows with its rows, such as the archive above its replies or the adverts above a list.
   */
  alongside?: () => void
  /** A row whose key an earlier row has is shown once, where it first appeared (feeds that move while read). */
  key?: (item: T) => string
}

/**
 * The one paged list: an explicit status that maps onto Vant's List and PullRefresh. It refuses to load
 * while busy or finished, restarts on pull-down, and drops an answer that a newer load has overtaken.
 */
/** What the list needs of a screen's `ctx`: the API client, its timers (the pull-down's), and whether the screen has closed. */
export interface ListCtx extends PullScope {
  http: Http
  readonly closed: boolean
}

export function createPagedList<T = Record<string, unknown>>(ctx: ListCtx, o: PagedListOptions<T>) {
  const pagesize = o.pagesize ?? 10
  const state = reactive({
    items: [] as T[],
    /** The last page shown; 0 before the first. */
    page: 0,
    status: 'idle' as ListStatus,
    total: 0,
    scrollTop: 0,
  })
  let generation = 0
  /** The keys of the rows held, when rows are keyed: a later page adds only rows not shown yet. */
  const seen = new Set<string>()

  const threshold = o.threshold ?? 1
  const endText = o.endText ?? END_TEXT
  const view = reactive({
    showEnd: computed(() => state.status === 'finished' && !!endText && state.items.length >= threshold),
    showEmpty: computed(() => state.status === 'empty'),
    showBackTop: computed(() => state.scrollTop > 1000),
    endText,
    emptyTip: o.emptyTip ?? EMPTY_TIP,
  })

  async function fetchPage(page: number): Promise<boolean> {
    const gen = generation
    state.status = 'loading'
    if (o.source) return fromSource(o.source, gen)
    const url = typeof o.url === 'function' ? o.url() : (o.url ?? '')
    const paged = typeof o.paged === 'function' ? o.paged() : o.paged !== false
    const loading = typeof o.loading === 'function' ? o.loading() : !!o.loading
    let res: unknown
    try {
      res = await ctx.http.get(url, {
        params: paged ? { ...o.params?.(), page, pagesize } : { ...o.params?.() },
        custom: { loading },
      })
    } catch {
      if (gen === generation) state.status = 'error'
      return false
    }
    if (gen !== generation || ctx.closed) return false
    const env = asRecord<{ data: unknown }>(res)
    if (o.testCode !== false && isRefused(res)) {
      state.status = 'error'
      o.onRefused?.(text(asRecord<{ msg: unknown }>(res).msg))
      return false
    }
    const data = asRecord(env.data)
    const raw = o.rows ? asList(o.rows(env.data)) : asList(data.data)
    const rows = o.map ? raw.map((r, i) => o.map!(r, i)) : (raw as T[])
    const total = Number(data.total) || 0
    state.total = total
    // A later page is added in place: no copy of the rows already held (a feed may hold thousands).
    if (page === 1) {
      seen.clear()
      if (o.key) for (const r of rows) seen.add(o.key(r))
      state.items = rows as typeof state.items
    } else {
      const fresh = o.key ? unseen(rows, o.key, seen) : rows
      if (fresh.length) (state.items as T[]).push(...fresh)
    }
    state.page = page
    o.onPage?.(data, page)
    const more = paged && rows.length >= pagesize && (o.reportTotal === false || page < total)
    if (page === 1 && rows.length === 0) state.status = 'empty'
    else state.status = more ? 'idle' : 'finished'
    return true
  }

  async function fromSource(source: () => Promise<T[] | null>, gen: number): Promise<boolean> {
    let rows: T[] | null
    try {
      rows = await source()
    } catch {
      rows = null
    }
    if (gen !== generation || ctx.closed) return false
    if (!rows) {
      state.status = 'error'
      return false
    }
    state.items = rows as typeof state.items
    state.page = 1
    state.total = rows.length
    state.status = rows.length ? 'finished' : 'empty'
    return true
  }

  /** Starts again from page 1; an answer still on its way for an older load is dropped. */
  function reload(): Promise<boolean> {
    generation++
    // What loads beside the rows shows as the list's own skeleton rows, not the loading layer.
    if (o.alongside) ctx.http.quiet(o.alongside)
    return fetchPage(1)
  }
  // The list's own pull-down: the header closes with the outcome of the reload.
  const pull = createPullDown(ctx, async () => {
    await reload()
    return state.status !== 'error'
  })

  return {
    state,
    view,
    /** The pull-down header (for the list control). */
    pull,
    reload,
    /** The next page, or the same page again after an error. Refused while busy, finished or empty. */
    loadMore(): Promise<boolean> {
      if (state.status === 'loading' || state.status === 'finished' || state.status === 'empty')
        return Promise.resolve(false)
      return fetchPage(state.page + 1)
    },
    /** What the pull-down does: reload with the header open; resolves when it closes. */
    refresh: (): Promise<void> => pull.run(),
    /** Empties the list without loading (for a screen changing what it lists). */
    clear(): void {
      generation++
      state.items = []
      seen.clear()
      state.page = 0
      state.status = 'idle'
    },
    onScroll(top: number): void {
      state.scrollTop = top
    },
  }
}

/** The rows whose key was not seen yet (also earlier in the same page); their keys are then seen. */
function unseen<T>(rows: T[], key: (item: T) => string, seen: Set<string>): T[] {
  return rows.filter((it) => {
    const k = key(it)
    if (seen.has(k)) return false
    seen.add(k)
    return true
  })
}

export type PagedList<T = Record<string, unknown>> = ReturnType<typeof createPagedList<T>>
