import type { FastifyInstance } from 'fastify'
import { fail, intParam, ok, q, requireUser, textParam } from '../http.ts'
import { cleanText, WRITE } from '../input.ts'
import {
  goodsEvaluated,
  insertEvaluation,
  markEvaluated,
  ownOrderGoods,
  picturePaths,
} from './evaluate.queries.ts'

/** The buyer's evaluation of a used course: once per order goods, then listed on the course and seller. */

const CONTENT_MAX = 500
const IMAGES_MAX = 4

export default async function evaluate(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  app.get('/api/order/first_evaluate', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const goods = ownOrderGoods(db, intParam(query.order_goods_id), uid)
    if (!goods) return fail('订单不存在')
    if (goods.order_state !== 40) return fail('课程使用后才能评价')
    if (goods.evaluation_state || goodsEvaluated(db, goods.id)) return fail('该订单已评价')
    const scores = [query.score1, query.score2, query.score3].map((v) => intParam(v))
    if (scores.some((s) => s < 1 || s > 5)) return fail('请为每一项评分')
    const content = cleanText(textParam(query.content), true).trim()
    if ([...content].length > CONTENT_MAX) return fail(`评价内容不能超过${CONTENT_MAX}个字`)
    const images = picturePaths(db, uid, textParam(query.image), IMAGES_MAX)
    if (images === 'too-many') return fail(`最多上传${IMAGES_MAX}张图片`)
    if (images === 'not-yours') return fail('图片无效，请重新上传')
    // On the wire `is_anonymous` is 0 for an anonymous evaluation and 1 for a named one.
    const anonymous = intParam(query.is_anonymous, 1) === 0 ? 1 : 0
    const done = db.transaction(() => {
      if (!markEvaluated(db, goods.order_id)) return false
      const [score1, score2, score3] = scores
      insertEvaluation(db, {
        order_goods_id: goods.id,
        user_id: uid,
        course_id: goods.goods_id,
        business_id: goods.business_id,
        score1,
        score2,
        score3,
        content,
        image: images.join(','),
        anonymous,
        createtime: app.ctx.now(),
      })
      return true
    })()
    return done ? ok(null, '评价成功') : fail('该订单已评价')
  })
}
