import type { PageLoader } from './nav'
import type { PageDef } from './page'
import type { ScreenImports } from './screens'
import { ENTRY_ROUTE, HOME_ROUTE } from '@/utils/routes'

// Every start draws the home tab (a deep link opens above it), so it comes in the entry itself: on a
// slow network each file of the first round costs a round trip of its own.
const home = import.meta.glob(['../pages/index/index.vue', '../pages/index/index.model.ts'], {
  eager: true,
})
const start = import.meta.glob(['../pages/index/start.vue', '../pages/index/start.model.ts'])

// The two screens a start opens first are found here; every other one in the table of `./screens`, a
// file of its own, so the entry the first screen waits for does not carry it.
const first: Record<string, ScreenImports> = {
  [HOME_ROUTE]: {
    view: async () => home['../pages/index/index.vue'],
    model: async () => home['../pages/index/index.model.ts'],
  },
  [ENTRY_ROUTE]: { view: start['../pages/index/start.vue'], model: start['../pages/index/start.model.ts'] },
}

let table: Promise<typeof import('./screens')> | null = null
/** The table of the screens' chunks, fetched once (again after a failed fetch). */
export function screenTable(): Promise<typeof import('./screens')> {
  table ??= import('./screens').catch((e: unknown) => {
    table = null
    throw e
  })
  return table
}

/** Loads a screen's view and model lazily, each route in its own chunk. */
export const loadPage: PageLoader = async (path) => {
  const s = first[path] ?? (await screenTable()).screenImports(path)
  if (!s.view) return null
  const [v, m] = await Promise.all([s.view(), s.model?.()])
  return {
    view: (v as { default: import('vue').Component }).default,
    def: (m as { default?: PageDef } | undefined)?.default,
  }
}
