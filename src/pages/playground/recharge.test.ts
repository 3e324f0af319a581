import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import type def from './recharge.model'
import { api } from '@/api/endpoints'

type M = ModelOf<typeof def>
const PKG = {
  id: 7,
  title: '开卡套餐A',
  short_title: '畅玩',
  advance: '100.00',
  coins: 20,
  trampoline_ticket_num: 1,
  play_ticket_num: 0,
}
/**
 * open_custom sits among the numbered entries, so the model has to turn it into a flag and not
 * list it as a fourth amount. Only '1' carries packages.
 */
const OFFERS = {
  recharge: {
    '0': { price: '50.00', has_package: false, package_list: [] },
    '1': { price: '100.00', has_package: true, package_list: [PKG, { ...PKG, id: 8, play_ticket_num: 2 }] },
    '2': { price: '200.00', has_package: false, package_list: [] },
    open_custom: 1,
  },
  buyB: [],
}
const ALIPAY = 'app_id=1&biz_content=x&sign=S'

async function opened() {
  const t = createTestApp()
  t.signIn()
  const m = await t.open<M>('/pages/playground/recharge')
  await t.ok(api.currency.get_currency_list, OFFERS)
  await t.ok(api.play_ground.player_info, { advance: '268.5' })
  await t.ok(api.play_ground.log_page_desc, { fast_recharge: '<p>提示</p>' })
  return { t, m }
}

describe('recharge', () => {
  it('lists only the numbered amounts and pays the first one at once, without a package', async () => {
    const { t, m } = await opened()
    expect(m.state.amounts.map((a) => a.key)).toEqual(['0', '1', '2'])
    expect(m.state.openCustom).toBe(true)
    expect(m.view.advance).toBe('268.50')
    expect(m.view.canConfirm).toBe(true)
    m.openPay()
    expect(m.payFlow.state.pricetext).toBe('充值金额￥50.00')
    void m.pay('alipay')
    await t.ok(api.play_ground.do_deposit, ALIPAY)
    expect(t.sent(api.play_ground.do_deposit)[0].query).toEqual({
      type: 'alipay',
      package_id: '0',
      money: '50.00',
    })
    expect(t.fake.callsOf('requestPayment')[0][0]).toEqual({ provider: 'alipay', orderInfo: ALIPAY })
    await t.advance(1500)
    expect(t.toasts.at(-1)).toMatchObject({ title: '充值成功', icon: 'success' })
    expect(m.payFlow.state.modalName).toBe('')
    expect(m.view.canConfirm).toBe(false)
    await t.advance(2000)
    await t.ok(api.play_ground.player_info, { advance: 318.5 })
    expect(m.view.advance).toBe('318.50')
  })

  it('asks for a package on an amount that has them, and never sends a stale one with another amount', async () => {
    const { t, m } = await opened()
    m.chooseAmount('1')
    expect(m.state.modalName).toBe('package')
    expect(m.view.canConfirm).toBe(false)
    m.confirmPackage()
    expect(t.toasts.at(-1)).toMatchObject({ title: '请选择充值套餐' })
    m.pickPackage(m.state.tclist[1])
    m.confirmPackage()
    expect(m.payFlow.state.pricetext).toBe('充值金额￥100.00')
    expect(m.state.tclisttitle).toBe('开卡套餐A')

    m.chooseAmount('2')
    expect(m.state.tclistid).toBe(0)
    m.openPay()
    void m.pay('wechat')
    await t.settle()
    expect(t.sent(api.play_ground.do_deposit)[0].query).toMatchObject({ package_id: '0', money: '200.00' })
  })

  it('takes a custom amount of digits only and keeps "确定充值" off while it is empty or 0', async () => {
    const { t, m } = await opened()
    m.chooseCustom()
    expect(m.view.canConfirm).toBe(false)
    expect(m.setCustom('0')).toBe('0')
    expect(m.view.canConfirm).toBe(false)
    m.openPay()
    expect(t.toasts.at(-1)).toMatchObject({ title: '请输入选择充值金额' })
    expect(m.setCustom('12345678901')).toBe('123456789')
    m.setCustom('35')
    m.openPay()
    expect(m.payFlow.state.pricetext).toBe('充值金额￥35.00')
    expect(m.state.customHint).toBe('')
  })

  it('refuses what is not a whole number of yuan instead of changing the number, and says so', async () => {
    const { m } = await opened()
    m.chooseCustom()
    m.setCustom('12')
    // Typed piece by piece: the point never enters, nor the fraction after it until something is deleted.
    expect([m.accepts('3'), m.accepts('.'), m.accepts('5'), m.accepts(null)]).toEqual([
      true,
      false,
      false,
      true,
    ])
    expect(m.state.customHint).toBe('请输入整数金额')
    expect([m.accepts(null, true), m.accepts('5'), m.accepts('５')]).toEqual([true, true, false])
    // Pasted whole: the field keeps its number.
    expect(m.setCustom('12.5')).toBe('12')
    expect(m.setCustom('-3')).toBe('12')
    expect(m.state.price1).toBe('12')
    m.openPay()
    expect(m.payFlow.state.pricetext).toBe('充值金额￥12.00')
    // Emptied, or another amount chosen, the field stops saying it.
    m.setCustom('')
    expect(m.state.customHint).toBe('')
    m.accepts('a')
    m.chooseAmount('0')
    expect(m.state.customHint).toBe('')
  })

  it('ignores taps while the deposit request runs, and keeps the dialog after a refusal or a cancelled payment', async () => {
    const { t, m } = await opened()
    m.openPay()
    void m.pay('wechat')
    void m.pay('wechat')
    await t.answer(api.play_ground.do_deposit, { code: 0, msg: '充值金额有误' })
    expect(t.sent(api.play_ground.do_deposit)).toHaveLength(1)
    expect(t.fake.callsOf('requestPayment')).toHaveLength(0)
    expect(t.toasts.at(-1)).toMatchObject({ title: '充值金额有误', icon: 'none' })
    t.fake.answers.payment = false
    void m.pay('alipay')
    await t.ok(api.play_ground.do_deposit, ALIPAY)
    await t.advance(5000)
    expect(m.payFlow.state.modalName).toBe('paylist')
    expect(t.toasts.filter((x) => x.title === '充值成功')).toEqual([])
  })

  it('survives malformed answers', () =>
    checkMalformed({
      route: '/pages/playground/recharge',
      interact: async (model) => {
        const m = model as unknown as M
        m.chooseAmount('1')
        m.openPay()
        await m.pay('wechat')
      },
    }))
})
