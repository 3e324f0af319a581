import type { PageLoader } from './nav'
import type { PageDef } from './page'

// Screens are found by path: route /pages/a/b is src/pages/a/b.vue with its model src/pages/a/b.model.ts.
const views = import.meta.glob('../pages/**/*.vue')
const models = import.meta.glob('../pages/**/*.model.ts')

/** Loads a screen's view and model lazily, each route in its own chunk. */
export const loadPage: PageLoader = async (path) => {
  const key = '..' + path
  const view = views[key + '.vue']
  if (!view) return null
  const [v, m] = await Promise.all([view(), models[key + '.model.ts']?.()])
  return {
    view: (v as { default: import('vue').Component }).default,
    def: (m as { default?: PageDef } | undefined)?.default,
  }
}
