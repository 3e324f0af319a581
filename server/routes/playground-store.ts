import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, intParam, ok, q, requireUser } from '../http.ts'
import { WRITE } from '../input.ts'
import { content } from '../content.ts'
import { listPage } from '../queries.ts'
import { changeValue, playerOf, USABLE_COUPON } from '../playground/account.ts'
import { newPickupCode, ticketForCoupon } from '../playground/pickups.ts'

/** Coupon filter of the tab: 0 all, 1 usable, 2 used, 3 expired. */
const COUPON_FILTER: Record<number, string> = {
  0: '',
  1: ` AND ${USABLE_COUPON}`,
  2: ' AND status = 2',
  3: ' AND (status = 3 OR (status = 1 AND end_time < ?))',
}

interface GoodsRow {
  id: number
  store: 'lottery' | 'integral'
  image: string
  title: string
  amount: number
}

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
    const rows = db
      .prepare("SELECT * FROM play_goods WHERE store = 'lottery' AND on_sale = 1 ORDER BY sort, id")
      .all() as GoodsRow[]
    return ok(rows.map(goodsRecord(req)))
  })

  app.get('/api/play_ground/goods_cate_list', async (req) => {
    requireUser(app, req)
    return ok(db.prepare('SELECT id, name FROM play_goods_cates ORDER BY sort, id').all())
  })

  app.get('/api/play_ground/exchange_goods_list', async (req) => {
    requireUser(app, req)
    const query = q(req)
    const cate = intParam(query.cate_id)
    const where = "store = 'integral' AND on_sale = 1" + (cate ? ' AND cate_id = ?' : '')
    return ok(
      listPage<GoodsRow, unknown>(
        db,
        query,
        { from: `FROM play_goods WHERE ${where}`, args: cate ? [cate] : [], order: 'sort, id' },
        (rows) => rows.map(goodsRecord(req)),
      ),
    )
  })

  app.get('/api/play_ground/exchange_goods', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const num = intParam(query.num)
    if (num < 1 || num > 999) return fail('兑换数量有误')
    const g = db.prepare('SELECT * FROM play_goods WHERE id = ? AND on_sale = 1').get(intParam(query.gid)) as
      GoodsRow | undefined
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
      db.prepare(
        'INSERT INTO play_exchanges (user_id, goods_id, num, cost, pickup_code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(uid, g.id, num, cost, pickup, now)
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
    type Row = {
      id: number
      title: string
      image: string
      num: number
      cost: number
      pickup_code: string
      picked_at: number
      created_at: number
    }
    return ok(
      listPage<Row, unknown>(
        db,
        query,
        {
          select: 'e.id, g.title, g.image, e.num, e.cost, e.pickup_code, e.picked_at, e.created_at',
          from: 'FROM play_exchanges e JOIN play_goods g ON g.id = e.goods_id WHERE e.user_id = ? AND g.store = ?',
          args: [uid, store],
          order: 'e.created_at DESC, e.id DESC',
        },
        (rows) =>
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
      ),
    )
  })

  app.get('/api/play_ground/my_coupon_list', async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const status = intParam(query.status)
    if (!(status in COUPON_FILTER)) return fail('参数错误')
    const now = app.ctx.now()
    const filter = COUPON_FILTER[status]
    const args: unknown[] = [uid, ...(filter.includes('?') ? [now] : [])]
    const options = db.prepare(
      'SELECT title, type FROM play_coupon_options WHERE coupon_id = ? ORDER BY type',
    )
    type Row = {
      id: number
      title: string
      desc: string
      start_time: number
      end_time: number
      status: number
    }
    return ok(
      listPage<Row, unknown>(
        db,
        query,
        {
          select: 'id, title, "desc", start_time, end_time, status',
          from: `FROM play_coupons WHERE user_id = ?${filter}`,
          args,
          order: 'created_at DESC, id DESC',
        },
        (rows) =>
          rows.map((r) => ({
            ...r,
            status: r.status === 1 && r.end_time < now ? 3 : r.status,
            goods_exchange: options.all(r.id),
          })),
      ),
    )
  })

  app.get('/api/play_ground/coupon_exchange', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const now = app.ctx.now()
    const id = intParam(query.coupon_id)
    const type = intParam(query.goods_type)
    const c = db
      .prepare('SELECT id, status, end_time FROM play_coupons WHERE id = ? AND user_id = ?')
      .get(id, uid) as { id: number; status: number; end_time: number } | undefined
    if (!c) return fail('通用劵不存在')
    const option = db
      .prepare('SELECT title FROM play_coupon_options WHERE coupon_id = ? AND type = ?')
      .get(id, type) as { title: string } | undefined
    if (!option) return fail('请选择兑换类型')
    // Used once: the state check and the change are one update; the coupon becomes a ticket to show.
    const token = db.transaction(() => {
      const r = db
        .prepare(
          `UPDATE play_coupons SET status = 2, used_type = ?, used_at = ? WHERE id = ? AND user_id = ? AND ${USABLE_COUPON}`,
        )
        .run(type, now, id, uid, now)
      if (r.changes !== 1) return null
      return ticketForCoupon(db, { userId: uid, couponId: id, type, title: option.title }, now)
    })()
    if (!token) return fail(c.status === 2 ? '该通用劵已使用' : '该通用劵已过期')
    return ok({ ticket_id: token }, '兑换成功，电子票已放入「电子票」')
  })
}
