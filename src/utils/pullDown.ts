import { reactive } from 'vue'

/** A page's pull-down header stays up at least this long, answered or not. */
export const PAGE_PULL_MIN_MS = 1000

export const PULL_OK = '加载成功'
export const PULL_FAILED = '加载失败'

export interface PullDownState {
  /** The header is open. */
  refreshing: boolean
  /** What the header says as it closes. */
  result: string
}

export interface PullDown {
  readonly state: PullDownState
  /** Runs the reload; resolves when the header closes. */
  run(): Promise<void>
}

/** What a pull-down needs of its scope: a wait that ends with the scope. */
export interface PullScope {
  timers: { wait(ms: number): Promise<void> }
}

/**
 * The one pull-down timing: the header opens, `reload` runs, and the header closes when it settles (a
 * `false` or a rejection reads as a failure), but not before `minMs`. A pull made while another runs
 * reloads again and the header waits for the newest one.
 */
export function createPullDown(
  scope: PullScope,
  reload: () => unknown,
  o: { minMs?: number } = {},
): PullDown {
  const state = reactive<PullDownState>({ refreshing: false, result: PULL_OK })
  let latest = 0
  return {
    state,
    async run(): Promise<void> {
      const mine = ++latest
      state.refreshing = true
      const shown = o.minMs ? scope.timers.wait(o.minMs) : undefined
      let ok: boolean
      try {
        ok = (await reload()) !== false
      } catch {
        ok = false
      }
      await shown
      if (mine !== latest) return
      state.result = ok ? PULL_OK : PULL_FAILED
      state.refreshing = false
    },
  }
}
