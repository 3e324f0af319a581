import crypto from 'node:crypto'
import { addOrder, insertRow } from '../world/build.ts'
import { alipayOrderString, sign } from '../edu/payment.ts'
import type { AppContext } from '../http.ts'
import { defineRows } from '../security/rows.ts'

const why = 'the payment simulator stands in for the providers; it trusts only the merchant signature'

/** An unpaid order of user 1 with a payment hand-off for it. */
function handOff({ db, now }: AppContext, type: 'wechat' | 'alipay'): string {
  const orderId = addOrder(db, {
    order_sn: 'SEC' + crypto.randomBytes(6).toString('hex'),
    buyer_id: 1,
    business_id: 1,
    create_time: now(),
    goods: [{ goods_id: 4, goods_name: '体验课', goods_price_fen: 50 }],
  })
  // Random ids let several setups run against one database without clashing. The hand-off's 50 fen
  // equals the price of the order's single item.
  const prepayId = 'sec' + crypto.randomBytes(8).toString('hex')
  insertRow(db, 'pay_requests', {
    prepay_id: prepayId,
    order_id: orderId,
    type,
    amount_fen: 50,
    created_at: now(),
  })
  return prepayId
}

export default defineRows([
  { method: 'GET', url: '/sim/pay', access: 'public', why },
  {
    method: 'GET',
    url: '/sim/pay/query',
    access: 'public',
    why,
    setup: (ctx) => ({ prepayid: handOff(ctx, 'wechat') }),
  },
  {
    method: 'POST',
    url: '/sim/pay/wechat',
    access: 'public',
    why,
    setup: (ctx) => {
      const s = ctx.settings
      const fields: Record<string, string> = {
        appid: s.payWechatAppId,
        partnerid: s.payWechatMchId,
        prepayid: handOff(ctx, 'wechat'),
        package: 'Sign=WXPay',
        noncestr: 'n' + crypto.randomBytes(6).toString('hex'),
        timestamp: String(ctx.now()),
      }
      // The signature is computed last, over all six finished fields, with the same key the route
      // checks against.
      return { ...fields, sign: sign(fields, s.paySignKey) }
    },
  },
  {
    method: 'POST',
    url: '/sim/pay/alipay',
    access: 'public',
    why,
    // The amount is in yuan here: 0.50 is the hand-off's 50 fen.
    setup: (ctx) => ({
      orderInfo: alipayOrderString(ctx.settings, {
        prepayId: handOff(ctx, 'alipay'),
        orderSn: 'x',
        amount: '0.50',
        subject: '体验课',
        now: ctx.now(),
      }),
    }),
  },
])
