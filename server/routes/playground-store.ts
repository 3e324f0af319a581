import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, intParam, ok, pageOf, paging, q, requireUser } from '../http.ts'
import { WRITE } from '../input.ts'
import { content } from '../content.ts'
import { changeValue, playerOf } from '../playground/account.ts'
import { newPickupCode, ticketForCoupon } from '../playground/pickups.ts'
import {
  COUPON_TABS,
  addExchange,
  couponOf,
  couponOption,
  couponOptionsOf,
  couponPage,
  exchangeGoodsPage,
  exchangePage,
  goodsCates,
  goodsOnSale,
  lotteryGoods,
  useCoupon,
  type GoodsRow,
} from './playground.queries.ts'

/** The lottery points store, the points store and the general coupons. */
export default async function playgroundStore(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  const goodsRecord = (req: FastifyRequest) => {
    const c = content(app, req)
    return (g: GoodsRow) => ({
      id: g.id,
      image: c.url(g.image),
      title: g.title,
      amount: g.amount,
    })
  }

  app.get('/api/play_ground/integral_goods_list', async (req) => {
    requireUser(app, req)
    return ok(lotteryGoods(db).map(goodsRecord(req)))
  })

  app.get('/api/play_ground/goods_cate_list', async (req) => {
    requireUser(app, req)
    return ok(goodsCates(db))
  })

  app.get('/api/play_ground/exchange_goods_list', async (req) => {
    requireUser(app, req)
    const query = q(req)
    const { rows, total } = exchangeGoodsPage(db, intParam(query.cate_id), paging(query))
    return ok(pageOf(rows.map(goodsRecord(req)), total))
  })

  app.get('/api/play_ground/exchange_goods', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const num = intParam(query.num)
    if (num < 1 || num > 999) return fail('兑换数量有误')
    const g = goodsOnSale(db, intParam(query.gid))
    if (!g) return fail('商品不存在')
    const now = app.ctx.now()
    playerOf(db, uid, now)
    const cost = g.amount * num
    const lottery = g.store === 'lottery'
    // The price is the server's; the debit and its check are one conditional update inside the transaction.
    const code = db.transaction(() => {
      if (!changeValue(db, uid, lottery ? 403 : 3, -cost, `兑换 ${g.title} ×${num}`, now)) return null
      // The goods wait at the service desk for the member who shows this code.
      const pickup = newPickupCode(db)
      addExchange(db, { user_id: uid, goods_id: g.id, num, cost, pickup_code: pickup, created_at: now })
      return pickup
    })()
    if (!code) return fail(lottery ? '彩分不足,无法兑换' : '当前积分不足,无法兑换')
    return ok({ pickup_code: code }, '兑换成功')
  })

  // The caller's exchanges of one store, newest first, each with its pickup code and whether it was handed over.
  app.get('/api/play_ground/my_exchanges', async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const store = query.store === 'lottery' ? 'lottery' : 'integral'
    const c = content(app, req)
    const { rows, total } = exchangePage(db, uid, store, paging(query))
    return ok(
      pageOf(
        rows.map((r) => ({
          id: r.id,
          title: r.title,
          image: c.url(r.image),
          num: r.num,
          cost: r.cost,
          pickup_code: r.pickup_code,
          status: r.picked_at ? 1 : 0,
          create_time: r.created_at,
        })),
        total,
      ),
    )
  })

  app.get('/api/play_ground/my_coupon_list', async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const status = intParam(query.status)
    if (!(status in COUPON_TABS)) return fail('参数错误')
    const now = app.ctx.now()
    const { rows, total } = couponPage(db, { userId: uid, tab: status, now, ...paging(query) })
    const options = couponOptionsOf(
      db,
      rows.map((r) => r.id),
    )
    return ok(
      pageOf(
        rows.map((r) => ({
          ...r,
          status: r.status === 1 && r.end_time < now ? 3 : r.status,
          goods_exchange: options.get(r.id) ?? [],
        })),
        total,
      ),
    )
  })

  app.get('/api/play_ground/coupon_exchange', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const now = app.ctx.now()
    const id = intParam(query.coupon_id)
    const type = intParam(query.goods_type)
    const c = couponOf(db, id, uid)
    if (!c) return fail('通用劵不存在')
    const option = couponOption(db, id, type)
    if (!option) return fail('请选择兑换类型')
    // Used once: the state check and the change are one update; the coupon becomes a ticket to show.
    const token = db.transaction(() => {
      if (!useCoupon(db, { id, userId: uid, type, now })) return null
      return ticketForCoupon(db, { userId: uid, couponId: id, type, title: option.title }, now)
    })()
    if (!token) return fail(c.status === 2 ? '该通用劵已使用' : '该通用劵已过期')
    return ok({ ticket_id: token }, '兑换成功，电子票已放入「电子票」')
  })
}
