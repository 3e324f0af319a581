import type { BrowserContext, Page } from '@playwright/test'
import fs from 'node:fs'
import { createRequire } from 'node:module'

/**
 * Accessibility check of every screen a journey opens. A watcher in the page notices each new screen on
 * top (`.page-host.is-top[data-route]`), waits until it has stopped changing, runs axe-core over the
 * document and reports the serious and critical violations to the test runner, which fails the journey
 * at its end. `checkA11y(page)` checks the current screen at once (the shared open helpers call it).
 */

export interface A11yViolation {
  route: string
  id: string
  impact: string
  help: string
  targets: string[]
}

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const found = new WeakMap<BrowserContext, A11yViolation[]>()

/** Runs in the page (main frame only): watches the top screen and checks each one once it is quiet. */
function watcher() {
  if (window.top !== window) return
  type W = typeof window & {
    __a11yLoad(): Promise<void>
    __a11yReport(v: unknown): Promise<void>
    __a11yCheck(report: boolean): Promise<unknown[]>
    axe?: {
      run(ctx: unknown, opts: unknown): Promise<{ violations: AxeResult[] }>
    }
  }
  type AxeResult = {
    id: string
    impact: string
    help: string
    nodes: { target: string[]; failureSummary?: string }[]
  }
  const w = window as W
  const topRoute = () => document.querySelector('.page-host.is-top')?.getAttribute('data-route') ?? ''
  let checked = ''
  let quietTimer = 0
  let firstChange = 0
  let running: Promise<unknown[]> | null = null

  // Finite animations and transitions (fades, slides) change colours and places; infinite ones
  // (spinners) never end and are ignored.
  const settling = () =>
    // A Vue transition under way (its classes are set a frame before the animation starts).
    !!document.querySelector('[class*="-enter-"], [class*="-leave-"]') ||
    document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)

  async function run(report = true, tries = 6): Promise<unknown[]> {
    const route = topRoute()
    if (!route) return []
    if (!w.axe) await w.__a11yLoad()
    const t0 = performance.now()
    const busy = settling()
    const r = await w.axe!.run(document, {
      resultTypes: ['violations'],
      iframes: false,
    })
    // Something came, went or was fading while axe read the page (a loading layer opening or closing as
    // the check ran): its colours were those of a moment. Again once quiet.
    if (tries > 1 && (busy || settling() || lastChange > t0) && topRoute() === route) {
      await quiet()
      return run(report, tries - 1)
    }
    const bad = r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        route,
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes
          .slice(0, 5)
          .map(
            (n) => n.target.join(' ') + ' | ' + (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160),
          ),
      }))
    checked = route
    if (bad.length && report) await w.__a11yReport(bad)
    return bad
  }
  // One run at a time: axe refuses a second run while one is going.
  function runOnce(report = true): Promise<unknown[]> {
    const go = () => run(report)
    const p = (running ?? Promise.resolve([])).then(go, go)
    running = p.finally(() => {
      if (running === p) running = null
    }) as Promise<unknown[]>
    return p
  }
  function tick() {
    quietTimer = 0
    const route = topRoute()
    if (!route || route === checked) return
    // Quiet: no change for 300 ms and no finite animation; after 3 s of change, check anyway.
    if (settling() && performance.now() - firstChange < 3000) {
      quietTimer = window.setTimeout(tick, 100)
      return
    }
    firstChange = 0
    runOnce().catch(() => {})
  }
  let lastChange = performance.now()
  /** Resolves once the document has not changed for 300 ms and no finite animation runs (3 s at most). */
  async function quiet() {
    const t0 = performance.now()
    while (performance.now() - t0 < 3000) {
      if (performance.now() - lastChange >= 300 && !settling()) return
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  function changed() {
    lastChange = performance.now()
    const route = topRoute()
    if (!route || route === checked) return
    if (!firstChange) firstChange = performance.now()
    if (quietTimer) clearTimeout(quietTimer)
    if (performance.now() - firstChange > 3000) tick()
    else quietTimer = window.setTimeout(tick, 300)
  }
  w.__a11yCheck = (report) => quiet().then(() => runOnce(report))
  const start = () =>
    new MutationObserver(changed).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    })
  if (document.documentElement) start()
  else document.addEventListener('DOMContentLoaded', start)
}

/** Watches every page of a context; the violations found are read by `a11yViolations`. */
export async function watchA11y(context: BrowserContext): Promise<void> {
  const list: A11yViolation[] = []
  found.set(context, list)
  await context.exposeBinding('__a11yLoad', async ({ frame }) => {
    await frame.evaluate(axeSource)
  })
  await context.exposeBinding('__a11yReport', (_src, v: A11yViolation[]) => {
    list.push(...v)
  })
  // Some TypeScript runners wrap named functions in a `__name` helper that the page lacks.
  await context.addInitScript({ content: `var __name = (f) => f; (${watcher.toString()})()` })
}

/**
 * Checks the screen now on top once it is quiet; throws on a serious or critical violation, which also
 * fails the journey at its end unless `report` is false.
 */
export async function checkA11y(page: Page, report = true): Promise<void> {
  const bad = (await page.evaluate(
    (r) => (window as unknown as { __a11yCheck?: (r: boolean) => Promise<unknown[]> }).__a11yCheck?.(r),
    report,
  )) as A11yViolation[] | undefined
  if (bad?.length) throw new Error('accessibility violations:\n' + formatViolations(bad))
}

/** The violations seen so far in a context's pages, one per screen and rule. */
export function a11yViolations(context: BrowserContext): A11yViolation[] {
  const seen = new Set<string>()
  return (found.get(context) ?? []).filter((v) => {
    const k = v.route + ' ' + v.id
    if (seen.has(k)) return false
    seen.add(k)
    return true
  })
}

export const formatViolations = (vs: A11yViolation[]): string =>
  vs
    .map((v) => `  ${v.route}: ${v.id} (${v.impact}) ${v.help}\n      ${v.targets.join('\n      ')}`)
    .join('\n')
