import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import type def from './buyB.model'
import { api } from '@/api/endpoints'

type M = ModelOf<typeof def>
const WX = JSON.stringify({
  appid: 'a',
  noncestr: 'n',
  package: 'p',
  partnerid: 'q',
  prepayid: 'pp',
  timestamp: '1',
  sign: 'S',
})

async function opened(player: Record<string, unknown> = {}) {
  const t = createTestApp()
  t.signIn()
  const m = await t.open<M>('/pages/playground/buyB')
  await t.ok(api.play_ground.player_info, {
    advance: '268.50',
    token_money: 120,
    max_advance_exchange_coin: '5',
    exchange_coin_rate: '1.20',
    ...player,
  })
  await t.ok(api.currency.get_currency_list, {
    recharge: {},
    buyB: [
      { id: 1, virtual: 20, price: '20.00' },
      { id: 2, virtual: '50', price: '45.00' },
    ],
  })
  await t.ok(api.play_ground.log_page_desc, { fast_buy_coins: '' })
  return { t, m }
}

describe('coin purchase', () => {
  it('buys coins from the balance only: one "余额支付" button, exact cents, and the server’s message', async () => {
    const { t, m } = await opened()
    expect(m.state.buyB).toBe(0)
    m.setBalanceCoins(9)
    expect(m.state.buyB_y).toBe(5)
    m.setBalanceCoins(-2)
    expect(m.state.buyB_y).toBe(0)
    m.setBalanceCoins(3)
    expect(m.view.balanceCost).toBe('3.60')
    expect(m.view.priced).toBe(false)
    m.openPay()
    expect(m.payFlow.state.modalName).toBe('paylist')
    void m.pay('wechat')
    void m.pay('wechat')
    await t.ok(api.play_ground.buy_gamecoin, null, '购币成功')
    expect(t.sent(api.play_ground.buy_gamecoin)).toHaveLength(1)
    expect(t.sent(api.play_ground.buy_gamecoin)[0].query).toEqual({
      type: 'wechat',
      currency_id: '0',
      coin: '3',
    })
    expect(t.toasts.at(-1)).toMatchObject({ title: '购币成功' })
    expect(t.fake.callsOf('requestPayment')).toHaveLength(0)
    await t.advance(1500)
    expect(m.payFlow.state.modalName).toBe('')
    expect(m.state.buyB_y).toBe(0)
    await t.advance(2000)
    expect(t.sent(api.play_ground.player_info)).toHaveLength(2)
  })

  it('pays a package plus balance coins through the provider, sending both', async () => {
    const { t, m } = await opened()
    m.choose(1)
    m.setBalanceCoins(2)
    expect([m.state.price, m.state.buyB_r, m.state.buyB]).toEqual(['45.00', 50, 52])
    expect(m.view.priced).toBe(true)
    m.openPay()
    void m.pay('wechat')
    await t.ok(api.play_ground.buy_gamecoin, WX)
    expect(t.sent(api.play_ground.buy_gamecoin)[0].query).toEqual({
      type: 'wechat',
      currency_id: '2',
      coin: '2',
    })
    expect(t.fake.callsOf('requestPayment')[0][0]).toMatchObject({ provider: 'wxpay' })
    expect(t.toasts.at(-1)).toMatchObject({ title: '购币成功', icon: 'success' })
  })

  it('unchooses a package tapped again, and keeps "确认" off while nothing is bought', async () => {
    const { m } = await opened()
    m.choose(0)
    expect(m.state.buyB).toBe(20)
    m.choose(0)
    expect(m.state.buyB).toBe(0)
    // With zero coins openPay returns before offering anything, so the dialog name stays empty.
    m.openPay()
    expect(m.payFlow.state.modalName).toBe('')
  })

  it('survives malformed answers', () =>
    checkMalformed({
      route: '/pages/playground/buyB',
      interact: async (model) => {
        const m = model as unknown as M
        m.choose(0)
        m.setBalanceCoins(1)
        m.openPay()
        await m.pay('alipay')
      },
    }))
})
