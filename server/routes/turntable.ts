import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'
import { fail, intParam, ok, q, requireUser } from '../http.ts'
import { WRITE } from '../input.ts'
import { changeValue, chinaDay, playerOf } from '../playground/account.ts'
import { addDraw, drawsOn, prizePage } from './playground.queries.ts'

/** The wheel's prizes with their chances in percent; whatever is left is "谢谢参与". */
export const PRIZES: readonly { name: string; type: number; chance: number; points: number }[] = [
  { name: '积分1点', type: 1, chance: 30, points: 1 },
]
export const NO_PRIZE = '谢谢参与'

/** The lucky wheel: the server draws and counts the draws of each member's day. */
export default async function turntable(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx

  const usedToday = (uid: number, day: string) => drawsOn(db, uid, day)
  const leftOf = (used: number) => Math.max(0, settings.turntableDailyDraws - used)

  // The draws the member has left today: the wheel shows the server's count, not one of its own.
  app.get('/api/Turntable/chances', async (req) => {
    const uid = requireUser(app, req)
    return ok({ left: leftOf(usedToday(uid, chinaDay(app.ctx.now()))) })
  })

  app.get('/api/Turntable/winningPrize', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const mold = intParam(q(req).mold)
    if (mold !== 1 && mold !== 2) return fail('参数错误')
    const now = app.ctx.now()
    const day = chinaDay(now)
    playerOf(db, uid, now)
    const drawn = db.transaction(() => {
      const used = usedToday(uid, day)
      if (used >= settings.turntableDailyDraws) return null
      let roll = crypto.randomInt(100)
      const prize = PRIZES.find((p) => (roll -= p.chance) < 0)
      const name = prize?.name ?? NO_PRIZE
      addDraw(db, { user_id: uid, mold, name, won: prize ? 1 : 0, day, created_at: now })
      if (prize?.points) changeValue(db, uid, 3, prize.points, '幸运转盘奖励', now)
      return { name, type: prize?.type ?? 0, left: leftOf(used + 1) }
    })()
    if (!drawn) return fail('抽奖次数已经用完', { left: 0 })
    return ok(drawn, drawn.type ? '恭喜中奖' : '谢谢参与')
  })

  app.get('/api/Turntable/myPrize', async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const page = Math.max(1, intParam(query.page, 1))
    const num = Math.min(1000, Math.max(1, intParam(query.num, 10)))
    const { rows, total } = prizePage(db, uid, { pagesize: num, offset: (page - 1) * num })
    return ok({ lists: rows, total })
  })
}
