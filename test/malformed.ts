import fc from 'fast-check'
import { expect } from 'vitest'
import type { RoutePath } from '@/utils/routes'
import { createTestApp, type RouteArgs, type TestApp, type TestQuery } from './testApp'

type Answer = { status: number; data: unknown } | 'fail'

const anyData = fc.oneof(
  fc.anything({ maxDepth: 3 }),
  fc.record(
    { data: fc.anything({ maxDepth: 2 }), total: fc.anything({ maxDepth: 0 }) },
    { requiredKeys: [] },
  ),
  fc.array(
    fc.dictionary(
      fc.constantFrom('id', 'name', 'title', 'list', 'data', 'images', 'user', 'price'),
      fc.anything({ maxDepth: 1 }),
    ),
    { maxLength: 3 },
  ),
)

/** Envelopes a server should never send, and the ways a request can fail. */
export const malformedAnswer: fc.Arbitrary<Answer> = fc.oneof(
  fc.constant<Answer>({ status: 200, data: { code: 1, msg: 'ok' } }),
  fc.constant<Answer>({ status: 200, data: { code: 1, msg: 'ok', data: null } }),
  fc.constant<Answer>({ status: 200, data: null }),
  fc.constant<Answer>({ status: 200, data: 'not json' }),
  fc.constant<Answer>({ status: 200, data: [] }),
  fc.record({
    status: fc.constant(200),
    data: fc.record(
      {
        code: fc.oneof(fc.constant(0), fc.constant(1), fc.constant('1'), fc.constant(null)),
        msg: fc.oneof(fc.string({ maxLength: 8 }), fc.constant(null), fc.integer()),
        data: anyData,
      },
      { requiredKeys: [] },
    ),
  }),
  fc.constantFrom(404, 500, 502).map((status): Answer => ({ status, data: 'error' })),
  fc.constant<Answer>('fail'),
)

interface MalformedBase {
  /** Stored keys before start-up; a signed-in user by default. */
  storage?: Record<string, unknown>
  runs?: number
  /** Taps the screen's controls after it has loaded. */
  interact?: (model: Record<string, unknown>, t: TestApp) => Promise<void>
}

/** The screen and its query, checked against the route table. */
export type MalformedOptions = {
  [P in RoutePath]: MalformedBase & { route: P; query?: TestQuery<P> }
}[RoutePath]

/**
 * Opens a screen with every request answered by a malformed envelope or a failure, moves time, runs the
 * interaction, and checks that nothing threw and no loading indicator was left up.
 */
export async function checkMalformed(o: MalformedOptions): Promise<void> {
  await fc.assert(
    fc.asyncProperty(fc.array(malformedAnswer, { minLength: 1, maxLength: 12 }), async (answers) => {
      let i = 0
      const t = createTestApp({
        storage: o.storage ?? {
          token: 'tk-test',
          user_info: { id: 1, nickname: '小雨妈妈', mobile: '13800000001', tim_user: 'user_1' },
        },
        before: (fake) =>
          fake.respond(/.*/, () => {
            const a = answers[i++ % answers.length]
            return a === 'fail' ? 'fail' : a
          }),
      })
      const model = await t.open(...([o.route, o.query] as RouteArgs))
      await t.advance(3500)
      if (o.interact) await o.interact(model, t)
      await t.advance(3500)
      const failures = t.warnings.filter((w) => /failed/.test(String(w[0])))
      expect(failures, `warnings: ${failures.map((w) => w.map(String).join(' ')).join('\n')}`).toEqual([])
      expect(t.fake.loading.visible, 'loading indicator left up').toBe(false)
    }),
    { numRuns: o.runs ?? 40 },
  )
}
