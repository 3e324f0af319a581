import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import { link, type Link, type RoutePath } from '../src/utils/routes'
import { a11yViolations, checkA11y, formatViolations, watchA11y } from './a11y'

export { checkA11y, watchA11y }

/** The moment a world was made around and the moment its server clock is pinned at (Unix seconds). */
export interface WorldTime {
  reference: number
  now: number
}

/**
 * Puts the local server's world back to the seeded demo world, made today (or around `reference`),
 * optionally with a named scenario on top (server/db/scenarios/<name>.ts), on a server clock pinned at
 * the world's time (or at `now`).
 */
export async function resetWorld(
  request: APIRequestContext,
  o: { now?: number; reference?: number; scenario?: string } = {},
): Promise<WorldTime> {
  const r = await request.post('/api/test/reset', { data: o })
  expect(r.ok()).toBeTruthy()
  const body = await r.json()
  expect(body.code).toBe(1)
  return body.data as WorldTime
}

/**
 * Runs the page's clock from the server's pinned time, for a journey in which the app compares times
 * with the server's (ages of posts, what has expired). Timers keep running.
 */
export async function pinPageClock(page: Page, world: WorldTime): Promise<void> {
  await page.clock.install({ time: world.now * 1000 })
}

/** Stores a demo user's sign-in (token and user record) the way a finished sign-in would. */
export async function signIn(page: Page, userId: number): Promise<void> {
  const token = `test-token-${userId}`
  await page.goto('/favicon.svg')
  const info = await page.evaluate(async (t) => {
    const r = await fetch('/api/user/getuserinfo', { headers: { token: t } })
    return (await r.json()).data
  }, token)
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('user_info', JSON.stringify(u))
    },
    [token, info] as const,
  )
}

/** Opens an app route directly (a deep link), above the home tab: `openRoute(page, link('/pages/x/y', { id: 3 }))`. */
export async function openRoute(page: Page, route: Link): Promise<void> {
  await page.goto('/#' + route)
  await page.locator(`.page-host.is-top[data-route="${route.split('?')[0]}"]`).waitFor()
  await checkA11y(page)
}

/** A route path as a journey expects it on screen (`data-route`), checked against the route table. */
export const route = (p: RoutePath): RoutePath => p

/** The screen on top. */
export const topPage = (page: Page) => page.locator('.page-host.is-top')

export const test = base.extend<{ world: WorldTime }>({
  // Every screen a journey opens is checked for accessibility; a serious or critical violation fails it.
  context: async ({ context }, use) => {
    await watchA11y(context)
    await use(context)
    for (const p of context.pages()) await checkA11y(p).catch(() => {})
    const bad = a11yViolations(context)
    expect(bad, 'accessibility violations:\n' + formatViolations(bad)).toEqual([])
  },
  // Every journey starts on a demo world made today, the server clock pinned at its time.
  world: [
    async ({ request }, use) => {
      await use(await resetWorld(request))
    },
    { auto: true },
  ],
})
export { expect, link }
