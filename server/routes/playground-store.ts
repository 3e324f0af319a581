/*
 * Lists goods for two kinds of points, exchanges them, and lists and redeems a member's coupons.
 * Goods of both stores share one table and one exchange route, where the row's store decides which
 * value is debited. Coupon state depends on the clock as well as on the stored status, so reads
 * and the redeeming update both compare end_time with now. Each exchange rests on a conditional
 * update and not on a value read earlier.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, intParam, ok, q, requireUser } from '../http.ts'
import { WRITE } from '../input.ts'
import { content } from '../content.ts'
import { listPage } from '../queries.ts'
import { changeValue, playerOf, USABLE_COUPON } from '../playground/account.ts'

/** Coupon filter of the tab: 0 all, 1 usable, 2 used, 3 expired. */
const COUPON_FILTER: Record<number, string> = {
  0: '',
  1: ` AND ${USABLE_COUPON}`,
  2: ' AND status = 2',
  3: ' AND (status = 3 OR (status = 1 AND end_time < ?))',
}

/**
 * The store column selects the kind of points an item costs, and amount is the price of one piece
 * in those points.
 */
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
  // Takes the request first so that one content helper serves all rows of a list. The mapper it
  // returns leaves out the other columns that SELECT * brings along.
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
    // The condition and its argument depend on the same cate test and must stay paired. Category 0
    // means all categories.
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
    // The lower bound matters for more than sense: a negative count would turn the debit below
    // into a credit.
    if (num < 1 || num > 999) return fail('兑换数量有误')
    // Finds goods of either store, but an item taken off sale is treated like an unknown one.
    const g = db.prepare('SELECT * FROM play_goods WHERE id = ? AND on_sale = 1').get(intParam(query.gid)) as
      GoodsRow | undefined
    if (!g) return fail('商品不存在')
    const now = app.ctx.now()
    playerOf(db, uid, now)
    const cost = g.amount * num
    const lottery = g.store === 'lottery'
    // The price is the server's; the debit and its check are one conditional update inside the transaction.
    const done = db.transaction(() => {
      // Value 403 holds lottery points and 3 the ordinary points. Two pieces at 300 give -600,
      // which 640 points cover and 40 do not. A refused debit leaves before the exchange row is
      // written, and an error in that insert rolls the debit back.
      if (!changeValue(db, uid, lottery ? 403 : 3, -cost, `兑换 ${g.title} ×${num}`, now)) return false
      db.prepare(
        'INSERT INTO play_exchanges (user_id, goods_id, num, cost, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(uid, g.id, num, cost, now)
      return true
    })()
    if (!done) return fail(lottery ? '彩分不足,无法兑换' : '当前积分不足,无法兑换')
    return ok(null, '兑换成功')
  })

  app.get('/api/play_ground/my_coupon_list', async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const status = intParam(query.status)
    if (!(status in COUPON_FILTER)) return fail('参数错误')
    const now = app.ctx.now()
    // As with the condition texts above, at most one placeholder is allowed per tab, since now is
    // bound once.
    const filter = COUPON_FILTER[status]
    const args: unknown[] = [uid, ...(filter.includes('?') ? [now] : [])]
    // Prepared once here and run for each coupon on the page, with the coupon's id.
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
    // A coupon stored as 1 whose end has passed is answered as 3, which agrees with the expired
    // tab. Its exchange options are added to the row.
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
    // Matching the user id as well makes another member's coupon look the same as one that does
    // not exist.
    const c = db
      .prepare('SELECT id, status, end_time FROM play_coupons WHERE id = ? AND user_id = ?')
      .get(id, uid) as { id: number; status: number; end_time: number } | undefined
    if (!c) return fail('通用劵不存在')
    // Checked before the update, so a wrong choice does not use up the coupon.
    if (!db.prepare('SELECT 1 FROM play_coupon_options WHERE coupon_id = ? AND type = ?').get(id, type))
      return fail('请选择兑换类型')
    // Used once: the state check and the change are one update.
    const r = db
      .prepare(
        `UPDATE play_coupons SET status = 2, used_type = ?, used_at = ? WHERE id = ? AND user_id = ? AND ${USABLE_COUPON}`,
      )
      .run(type, now, id, uid, now)
    // No changed row means the coupon was not usable at this moment. The status read earlier only
    // picks the message: 2 says used, the rest says expired.
    if (r.changes !== 1) return fail(c.status === 2 ? '该通用劵已使用' : '该通用劵已过期')
    return ok(null, '兑换成功')
  })
}
