import type { FastifyInstance } from 'fastify'
import { fail, intParam, ok, q, requireUser, textParam } from '../http.ts'
import { WRITE } from '../input.ts'
import { yuan } from '../edu/records.ts'
import { alipayOrderString, wechatParams, type PayType } from '../edu/payment.ts'
import { cardOpened, changeValue, playerOf } from '../playground/account.ts'
import { fenOf } from '../playground/offers.ts'
import { issuePlayPayment, type NewPlayPayment } from '../playground/payment.ts'
import { coinPackageById, packageById, rechargeById, recharges } from '../playground/queries.ts'

export const FIRST_TIME_ONLY = '开卡套餐仅限首次开卡会员选择'

/**
 * Deposits and coin purchases. Prices come from the server's offer table, never from the request; a paid
 * purchase answers the provider's payment parameters and is credited by the provider's settlement.
 */
export default async function playgroundPay(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx

  function handOff(p: NewPlayPayment) {
    const now = app.ctx.now()
    const prepayId = issuePlayPayment(db, p, now)
    if (!prepayId) return fail('余额不足')
    const hand = { prepayId, orderSn: prepayId, amount: yuan(p.amount_fen), subject: p.subject, now }
    return ok(p.type === 'wechat' ? wechatParams(settings, hand) : alipayOrderString(settings, hand))
  }

  const payType = (v: unknown): PayType | null => {
    const t = textParam(v)
    return t === 'wechat' || t === 'alipay' ? t : null
  }

  app.get('/api/play_ground/do_deposit', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const type = payType(query.type)
    if (!type) return fail('不支持的支付方式')
    const money = fenOf(query.money)
    if (money === null || money <= 0) return fail('请输入选择充值金额')
    const player = playerOf(db, uid, app.ctx.now())
    const base: Pick<
      NewPlayPayment,
      'user_id' | 'kind' | 'type' | 'amount_fen' | 'balance_coins' | 'balance_fen'
    > = {
      user_id: uid,
      kind: 'deposit',
      type,
      amount_fen: money,
      balance_coins: 0,
      balance_fen: 0,
    }
    const packageId = intParam(query.package_id)
    if (packageId !== 0) {
      const pkg = packageById(db, packageId)
      const amount = pkg && rechargeById(db, pkg.recharge_id)
      if (!pkg || !amount) return fail('充值套餐不存在')
      if (amount.price_fen !== money) return fail('充值套餐与金额不符')
      if (cardOpened(db, player)) return fail(FIRST_TIME_ONLY)
      return handOff({
        ...base,
        subject: `游乐场充值 ${pkg.title}`,
        package_id: pkg.id,
        advance_fen: pkg.advance_fen,
        coins: pkg.coins,
        trampoline_tickets: pkg.trampoline_ticket_num,
        play_tickets: pkg.play_ticket_num,
      })
    }
    const listed = recharges(db).some((r) => r.price_fen === money)
    const custom = settings.playOpenCustom && money % 100 === 0 && money <= settings.playCustomMax * 100
    if (!listed && !custom) return fail('充值金额有误')
    return handOff({
      ...base,
      subject: '游乐场余额充值',
      package_id: 0,
      advance_fen: money,
      coins: 0,
      trampoline_tickets: 0,
      play_tickets: 0,
    })
  })

  app.get('/api/play_ground/buy_gamecoin', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const now = app.ctx.now()
    const coin = intParam(query.coin, -1)
    if (coin < 0 || coin > 1_000_000) return fail('购币数量有误')
    const currencyId = intParam(query.currency_id)
    const p = playerOf(db, uid, now)
    const balanceFen = coin * p.coin_rate_fen
    if (balanceFen > p.advance_fen) return fail('余额不足')

    if (currencyId === 0) {
      if (coin === 0) return fail('请选择购买的游乐币')
      const done = db.transaction(() => {
        if (!changeValue(db, uid, 1, -balanceFen, '余额购币', now)) return false
        return changeValue(db, uid, 402, coin, '余额购币', now)
      })()
      return done ? ok(null, '购币成功') : fail('余额不足')
    }

    const type = payType(query.type)
    if (!type) return fail('不支持的支付方式')
    const pkg = coinPackageById(db, currencyId)
    if (!pkg) return fail('游乐币套餐不存在')
    return handOff({
      user_id: uid,
      kind: 'coins',
      type,
      subject: `游乐币 ${pkg.virtual}币`,
      amount_fen: pkg.price_fen,
      package_id: pkg.id,
      advance_fen: 0,
      coins: pkg.virtual,
      trampoline_tickets: 0,
      play_tickets: 0,
      balance_coins: coin,
      balance_fen: balanceFen,
    })
  })
}
