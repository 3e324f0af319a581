import type { NavPlatform } from '../types'
import { closeTopLayer } from './backGuard'

/** Our entries in the browser's history: `depth` is the screen's place on the stack (-1 the guard below). */
interface Entry {
  tb: 1
  depth: number
}
const isEntry = (s: unknown): s is Entry =>
  !!s && typeof s === 'object' && (s as Entry).tb === 1 && typeof (s as Entry).depth === 'number'

const routeOf = (hash: string): string => {
  const h = hash.replace(/^#/, '')
  try {
    return decodeURI(h)
  } catch {
    return h
  }
}

/**
 * The address bar mirrors the top screen as a hash route and the browser's history follows the stack:
 * one entry per screen, so back and forward step through the screens (forward opens again what back
 * closed). A guard entry below the first screen keeps a back there inside the app. An address that
 * changes while the app runs (typed, or a link to `#/pages/...`) is a new entry: its route opens above the
 * stack, and an address that is no screen of the app is dropped again.
 */
export function createWebNav(): NavPlatform {
  let back: ((steps: number) => boolean) | null = null
  let open: ((route: string) => Promise<boolean>) | null = null
  const initial = routeOf(location.hash)
  /** The route of each entry by depth, forward entries included. */
  const routes: string[] = [initial]
  /** The depth of the entry the browser is on. */
  let cur = 0
  /** Our own history moves whose popstate is still to come, with what to do once it lands. */
  const moves: (() => void)[] = []
  /** Screens are being opened again by a forward; the entries for them exist already. */
  let forwardTo = -1
  let busy: Promise<unknown> = Promise.resolve()

  history.replaceState({ tb: 1, depth: -1 } satisfies Entry, '', location.href)
  history.pushState({ tb: 1, depth: 0 } satisfies Entry, '', location.href)

  const move = (n: number, then: () => void = () => {}) => {
    if (!n) return then()
    moves.push(then)
    history.go(n)
  }
  const write = (depth: number, route: string) => {
    routes[depth] = route
    history.replaceState({ tb: 1, depth } satisfies Entry, '', '#' + route)
  }

  async function forward(to: number) {
    forwardTo = to
    try {
      for (let d = cur + 1; d <= to; d++) {
        const route = routes[d]
        if (!route || !(await open?.(route))) break
      }
    } finally {
      forwardTo = -1
    }
    // What could not be opened again is given back to the history.
    if (cur < to) move(cur - to)
  }

  window.addEventListener('popstate', (e) => {
    const done = moves.shift()
    if (done) {
      if (isEntry(e.state)) cur = e.state.depth
      return done()
    }
    const st: unknown = e.state
    if (!isEntry(st)) {
      // A new address: the browser put an entry above the one we were on.
      const route = routeOf(location.hash)
      const from = cur
      cur = from + 1
      routes.length = cur
      routes[cur] = route
      history.replaceState({ tb: 1, depth: cur } satisfies Entry, '', location.href)
      busy = busy.then(async () => {
        if (!(await open?.(route))) move(-1, () => (routes.length = from + 1))
      })
      return
    }
    if (st.depth < cur) {
      const steps = cur - st.depth
      const at = cur
      // A layer over the screen closes first and the screen stays; at the first screen the app stays.
      if (closeTopLayer() || !back?.(steps)) {
        cur = st.depth
        move(at - st.depth)
        return
      }
      cur = st.depth
      return
    }
    if (st.depth > cur) busy = busy.then(() => forward(st.depth))
  })

  return {
    setTitle(title) {
      document.title = title || 'Tamberly'
    },
    initialRoute: () => initial,
    setAddress(route, depth) {
      if (forwardTo >= 0 && depth <= forwardTo) {
        // Re-opened by a forward: the browser is on the last of these entries already.
        cur = depth
        routes[depth] = route
        if (depth === forwardTo) write(depth, route)
        return
      }
      if (depth === cur) return write(depth, route)
      if (depth > cur) {
        // The app opened a screen: a new entry (the browser drops the forward ones).
        for (let d = cur + 1; d <= depth; d++) {
          routes.length = d
          routes[d] = route
          history.pushState({ tb: 1, depth: d } satisfies Entry, '', '#' + route)
        }
        cur = depth
        return
      }
      // The app went back by itself (its back arrow, a tab switch): the history follows.
      const target = Math.max(0, depth)
      move(target - cur, () => write(target, route))
      cur = target
    },
    onBack(h) {
      back = h
    },
    onOpen(h) {
      open = async (route) => !!(await h(route))
    },
  }
}
