import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import { ticketOf, ticketView } from './ticket.model'
import type def from './ticket.model'
import { api } from '@/api/endpoints'

type M = ModelOf<typeof def>
const PNG = new Uint8Array([137, 80, 78, 71, 1, 2]).buffer
/**
 * Has no scope, remark or ext_data, so ticketOf has to fill them in.
 */
const TICKET = {
  token: 'tk1',
  name: '蹦床畅玩票',
  ticket_type: 1,
  time_limit: 2,
  start_time: 1796090400,
  end_time: 0,
  status: 0,
}

async function opened() {
  const t = createTestApp()
  t.signIn()
  const m = await t.open<M>('/pages/playground/ticket')
  return { t, m }
}

describe('tickets', () => {
  it('reads "全天", coins and "无截止时间"', () => {
    expect(ticketView(ticketOf({ ...TICKET, time_limit: 0 })).figure).toBe('全天')
    // Type 2 is decided before the time limit, so the limit of 2 hours is ignored and the string
    // '50' is read as a count.
    expect(ticketView(ticketOf({ ...TICKET, ticket_type: 2, ext_data: { yxb: '50' } })).figure).toBe('50个')
    // The last digit of the day is left open, so the check does not hang on the exact day the
    // formatter gives. An end_time of 0 reads as no deadline.
    expect(ticketView(ticketOf(TICKET)).validity).toMatch(/^2026-12-0\d -无截止时间$/)
  })

  it('loads a tab the first time it is shown, sending its position as the filter', async () => {
    const { t, m } = await opened()
    expect(t.sent(api.play_ground.my_tickets)[0].query).toMatchObject({
      status: '0',
      page: '1',
      pagesize: '10',
    })
    m.setTab(1)
    m.setTab(0)
    m.setTab(1)
    expect(t.sent(api.play_ground.my_tickets).map((r) => r.query.status)).toEqual(['0', '1'])
  })

  it('shows a ticket’s code only from a PNG answer, and reloads the list when closed', async () => {
    const { t, m } = await opened()
    await t.ok(api.play_ground.my_tickets, { data: [TICKET], total: 1 })
    void m.use(m.lists[0].state.items[0])
    void m.use(m.lists[0].state.items[0])
    await t.settle()
    const asked = t.fake.open(api.play_ground.tiket_code)
    expect(asked).toHaveLength(1)
    expect(asked[0].query).toEqual({ ticket_id: 'tk1' })
    asked[0].reply(new TextEncoder().encode('{"code":0,"msg":"电子票不存在"}').buffer, 404)
    await t.settle()
    expect(m.state.codeImg).toBe('')
    void m.use(m.lists[0].state.items[0])
    await t.settle()
    t.fake.open(api.play_ground.tiket_code)[0].reply(PNG)
    await t.settle()
    expect(m.state.codeImg).toMatch(/^data:image\/png;base64,/)
    m.done()
    expect(m.state.codeImg).toBe('')
    expect(t.sent(api.play_ground.my_tickets)).toHaveLength(2)
  })

  it('gives "参数错误" for a ticket without its identifier and asks nothing', async () => {
    const { t, m } = await opened()
    await m.use(ticketOf({ ...TICKET, token: '' }))
    expect(t.toasts.at(-1)).toMatchObject({ title: '参数错误', duration: 2000 })
    expect(t.sent(api.play_ground.tiket_code)).toHaveLength(0)
  })

  it('survives malformed answers', () =>
    checkMalformed({
      route: '/pages/playground/ticket',
      interact: async (model) => {
        const m = model as unknown as M
        m.setTab(2)
        // Uses the fixed ticket, since the malformed list may hold none with a token.
        await m.use(ticketOf(TICKET))
        m.done()
      },
    }))
})
