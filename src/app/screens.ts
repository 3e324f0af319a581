// Screens are found by path: route /pages/a/b is src/pages/a/b.vue with its model src/pages/a/b.model.ts.
const views = import.meta.glob('../pages/**/*.vue')
const models = import.meta.glob('../pages/**/*.model.ts')

export interface ScreenImports {
  view?: () => Promise<unknown>
  model?: () => Promise<unknown>
}

/** The imports of a route's view and model (no view: no such screen). */
export function screenImports(path: string): ScreenImports {
  const key = '..' + path
  return { view: views[key + '.vue'], model: models[key + '.model.ts'] }
}
