import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import type def from './logs.model'
import { api } from '@/api/endpoints'

type M = ModelOf<typeof def>
/**
 * Numbers and a numeric text are mixed on purpose of coverage: the lottery value '640' must still
 * read as 640.
 */
const PLAYER = { advance: 268.5, integral: 1580, token_money: 120, lottery: '640' }

async function opened(valuecode: string | number) {
  const t = createTestApp()
  t.signIn()
  const titles: string[] = []
  const m = await t.open<M>('/pages/playground/logs', { valuecode })
  // The setter is replaced before the ready event is fired by hand, because the model sets its
  // title in onReady.
  t.top!.ctx.titleSetter = (x) => titles.push(x)
  t.top!.ctx.fire('ready')
  return { t, m, titles }
}
const page = (rows: unknown[], extra: Record<string, unknown> = {}) => ({
  data: rows,
  total: rows.length,
  total_in: '300.00',
  total_out: '181.50',
  ...extra,
})

describe('asset log', () => {
  it.each([
    ['1', '余额明细', '268.50'],
    ['3', '积分明细', 1580],
    ['402', '游乐币明细', 120],
    ['403', '彩分明细', 640],
    ['9', '', 0],
  ])('code %s is titled "%s" and shows the figure left', async (code, title, left) => {
    const { t, m, titles } = await opened(code)
    expect(titles).toEqual([title])
    await t.ok(api.play_ground.player_info, PLAYER)
    expect(m.state.num).toBe(left)
  })

  it('sends an empty range at first, then the picked days joined by a comma, and "全部" clears it', async () => {
    const { t, m } = await opened(1)
    expect(t.sent(api.play_ground.get_leaguer_value_log)[0].query).toEqual({
      datetime: '',
      valuecode: '1',
      page: '1',
      pagesize: '10',
    })
    await t.ok(api.play_ground.get_leaguer_value_log, page([{ Summary: '充值', ChangeValue: '+100.00' }]))
    expect([m.state.total_in, m.state.total_out]).toEqual(['300.00', '181.50'])
    expect(m.isIncome(m.list.state.items[0])).toBe(true)
    expect(m.view.ranged).toBe(false)
    m.pickRange('2026-11-28', '2026-11-01')
    expect(m.view.ranged).toBe(true)
    expect(t.sent(api.play_ground.get_leaguer_value_log).at(-1)!.query.datetime).toBe('2026-11-01,2026-11-28')
    expect(t.sent(api.play_ground.log_page_desc).at(-1)!.query).toEqual({
      datetime: '2026-11-01,2026-11-28',
      valuecode: '1',
    })
    m.all()
    expect(t.sent(api.play_ground.get_leaguer_value_log).at(-1)!.query.datetime).toBe('')
  })

  it('drops the answers asked for an earlier range', async () => {
    const { t, m } = await opened(1)
    m.pickRange('2026-11-01', '2026-11-02')
    const [older, newer] = t.fake.open(api.play_ground.get_leaguer_value_log)
    const [olderTip, newerTip] = t.fake.open(api.play_ground.log_page_desc)
    newer.reply({ code: 1, data: page([{ Summary: '新' }], { total_in: '1.00' }) })
    newerTip.reply({ code: 1, data: { integer: 'new' } })
    await t.settle()
    older.reply({ code: 1, data: page([{ Summary: '旧' }], { total_in: '9.00' }) })
    olderTip.reply({ code: 1, data: { integer: 'old' } })
    await t.settle()
    expect(m.list.state.items.map((e) => e.Summary)).toEqual(['新'])
    expect(m.state.total_in).toBe('1.00')
    expect(m.state.integer).toBe('new')
  })

  it('shows the points tip for code 3 only', async () => {
    for (const [code, shown] of [
      ['3', true],
      ['1', false],
    ] as const) {
      const { t, m } = await opened(code)
      await t.ok(api.play_ground.log_page_desc, { integer: '<p>积分说明</p>' })
      expect(m.view.showTip).toBe(shown)
    }
  })

  it('survives malformed answers', () =>
    checkMalformed({
      route: '/pages/playground/logs',
      query: { valuecode: 3 },
      // Picking a range restarts the list, and loadMore then runs against that restarted list.
      interact: async (model) => {
        const m = model as unknown as M
        m.pickRange('2026-11-01', '2026-11-02')
        await m.list.loadMore()
      },
    }))
})
