import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import type integralDef from './integral.model'
import type pointsDef from './rechargepoints.model'
import { api } from '@/api/endpoints'

type Lottery = ModelOf<typeof integralDef>
type Points = ModelOf<typeof pointsDef>

describe('lottery points store', () => {
  async function opened(lottery: number | string) {
    const t = createTestApp()
    t.signIn()
    const m = await t.open<Lottery>('/pages/playground/integral')
    await t.ok(api.play_ground.player_info, { lottery })
    await t.ok(api.play_ground.integral_goods_list, [
      { id: 1, title: '钥匙扣', amount: 2, image: 'x.svg' },
      { id: 2, title: '赛车', amount: '9' },
    ])
    await t.ok(api.play_ground.log_page_desc, { lottery: '<p>说明</p>' })
    return { t, m }
  }

  it('with 5 lottery points and goods of 2 the stepper stops at 2 and names 4 points; dearer goods are off', async () => {
    const { t, m } = await opened('5')
    const [cheap, dear] = m.state.goods_list
    expect(m.canExchange(cheap)).toBe(true)
    expect(m.canExchange(dear)).toBe(false)
    m.open(cheap)
    expect(m.state.q).toMatchObject({ title: '钥匙扣', max: 2, content: '确定使用2彩分兑换' })
    m.setNumber(3)
    expect(m.state.number).toBe(2)
    expect(m.state.q.content).toBe('确定使用4彩分兑换')
    void m.confirm()
    void m.confirm()
    await t.ok(api.play_ground.exchange_goods, null, '兑换成功')
    expect(t.sent(api.play_ground.exchange_goods)).toHaveLength(1)
    expect(t.sent(api.play_ground.exchange_goods)[0].query).toEqual({ gid: '1', num: '2' })
    expect(t.toasts.at(-1)).toMatchObject({ title: '兑换成功', duration: 2000 })
    expect(m.state.show).toBe(false)
    await t.ok(api.play_ground.player_info, { lottery: 1 })
    expect(m.view.lottery).toBe(1)
  })

  it('keeps the pickup code of an exchange on screen until dismissed', async () => {
    const { t, m } = await opened(5)
    m.open(m.state.goods_list[0])
    void m.confirm()
    await t.ok(api.play_ground.exchange_goods, { pickup_code: '12345678' }, '兑换成功')
    expect(t.modals.at(-1)).toMatchObject({ title: '兑换成功', showCancel: false })
    expect(t.modals.at(-1)?.content).toContain('取货码 12345678')
    expect(t.toasts).toEqual([])
  })

  it('shows a refusal and leaves the figures; a failed request keeps the dialog', async () => {
    const { t, m } = await opened(5)
    m.open(m.state.goods_list[0])
    void m.confirm()
    await t.fail(api.play_ground.exchange_goods)
    expect(m.state.show).toBe(true)
    void m.confirm()
    await t.answer(api.play_ground.exchange_goods, { code: 0, msg: '彩分不足,无法兑换' })
    expect(t.toasts.at(-1)).toMatchObject({ title: '彩分不足,无法兑换' })
    expect(t.sent(api.play_ground.player_info)).toHaveLength(1)
  })

  it('survives malformed answers', () =>
    checkMalformed({
      route: '/pages/playground/integral',
      interact: async (model) => {
        const m = model as unknown as Lottery
        // The list can be empty after a malformed answer; confirm then runs with nothing opened.
        if (m.state.goods_list[0]) m.open(m.state.goods_list[0])
        await m.confirm()
      },
    }))
})

describe('points store', () => {
  async function opened(
    integral: number,
    cates: unknown[] = [
      { id: 4, name: '玩具' },
      { id: 5, name: '文具' },
    ],
  ) {
    const t = createTestApp()
    t.signIn()
    const m = await t.open<Points>('/pages/playground/rechargepoints')
    await t.ok(api.play_ground.goods_cate_list, cates)
    await t.ok(api.play_ground.log_page_desc, { integer: '' })
    await t.ok(api.user.getuserinfo, { id: 1, nickname: '小雨妈妈', avatar: 'a.png' })
    await t.ok(api.play_ground.player_info, { integral })
    return { t, m }
  }

  it('asks without a category until the categories arrive, then by the current one', async () => {
    const { t, m } = await opened(1580)
    const asked = t.sent(api.play_ground.exchange_goods_list).map((r) => r.query.cate_id)
    expect(asked).toEqual([undefined, '4'])
    m.setTab(1)
    expect(t.sent(api.play_ground.exchange_goods_list).at(-1)!.query).toMatchObject({
      cate_id: '5',
      page: '1',
    })
    expect(m.view.scrolling).toBe(false)
  })

  it('turns goods above the points off and toasts when one is pressed anyway', async () => {
    const { t, m } = await opened(500)
    const open = t.fake.open(api.play_ground.exchange_goods_list)
    open.at(-1)!.reply({
      code: 1,
      data: {
        data: [
          { id: 1, title: '小熊', amount: 1200 },
          { id: 2, title: '笔', amount: 260 },
        ],
        total: 2,
      },
    })
    await t.settle()
    const [bear, pen] = m.list.state.items
    expect(m.canExchange(bear)).toBe(false)
    m.open(bear)
    expect(t.toasts.at(-1)).toMatchObject({ title: '当前积分不足,无法兑换' })
    expect(m.state.show).toBe(false)
    m.open(pen)
    m.setQuantity(5)
    expect(m.state.quantity).toBe(1)
    expect(m.content()).toBe('确定使用260积分兑换')
    void m.confirm()
    await t.ok(api.play_ground.exchange_goods, null, '兑换成功')
    expect(t.sent(api.play_ground.exchange_goods)[0].query).toEqual({ gid: '2', num: '1' })
  })

  it('scrolls five or more categories', async () => {
    // Builds ids 1 to 5 from the index. Five tabs are the smallest number at which scrolling turns
    // on.
    const { m } = await opened(
      0,
      ['a', 'b', 'c', 'd', 'e'].map((name, id) => ({ id: id + 1, name })),
    )
    expect(m.view.scrolling).toBe(true)
  })

  it('survives malformed answers', () =>
    checkMalformed({
      route: '/pages/playground/rechargepoints',
      interact: async (model) => {
        const m = model as unknown as Points
        // Ignored by the model when the malformed categories left no second tab.
        m.setTab(1)
        const g = m.list.state.items[0]
        if (g) m.open(g)
        await m.confirm()
        await m.list.refresh()
      },
    }))
})
