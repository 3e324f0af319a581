import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok, pageOf, paging, q, requireUser, textParam, intParam } from '../http.ts'
import { fillOss, ossAddress } from '../edu/records.ts'
import {
  VALUE_NAMES,
  chinaDayStart,
  chinaTime,
  isValueCode,
  playerOf,
  playerRecord,
  valueText,
  type ValueCode,
} from '../playground/account.ts'

const TIP_KEYS = ['fast_recharge', 'fast_buy_coins', 'lottery', 'integer'] as const

/** A date range "Y-M-D,Y-M-D" as [from, to) in Unix seconds; null for no range, false when malformed. */
export function dateRange(text: string): [number, number] | null | false {
  if (!text.trim()) return null
  const parts = text.split(',')
  if (parts.length !== 2) return false
  const from = chinaDayStart(parts[0])
  const to = chinaDayStart(parts[1])
  if (from === null || to === null || to < from) return false
  return [from, to + 24 * 3600]
}

/** The member account: player record, banners, tips, value logs and plays. */
export default async function playground(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx
  const oss = (req: FastifyRequest) => app.ctx.origin(req) + '/oss'

  app.get('/api/play_ground/player_info', async (req) => {
    const uid = requireUser(app, req)
    const now = app.ctx.now()
    return ok(playerRecord(db, playerOf(db, uid, now), now))
  })

  app.get('/api/play_ground/get_notice', async (req) => {
    requireUser(app, req)
    const rows = db.prepare('SELECT image, url FROM play_notices ORDER BY sort, id').all() as {
      image: string
      url: string
    }[]
    return ok(rows.map((r) => ({ image: ossAddress(oss(req), r.image), url: r.url })))
  })

  app.get('/api/play_ground/log_page_desc', async (req) => {
    requireUser(app, req)
    const rows = db.prepare('SELECT key, content FROM play_tips').all() as { key: string; content: string }[]
    const tips: Record<string, string> = {}
    for (const k of TIP_KEYS) tips[k] = ''
    for (const r of rows) if (r.key in tips) tips[r.key] = fillOss(oss(req), r.content)
    return ok(tips)
  })

  app.get('/api/play_ground/get_leaguer_value_log', async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const code = intParam(query.valuecode)
    if (!isValueCode(code)) return fail('参数错误')
    const range = dateRange(textParam(query.datetime))
    if (range === false) return fail('日期格式有误')
    const { pagesize, offset } = paging(query)
    const where = `user_id = ? AND value_code = ?${range ? ' AND log_time >= ? AND log_time < ?' : ''}`
    const args: unknown[] = [uid, code, ...(range ?? [])]
    const sums = db
      .prepare(
        `SELECT COUNT(*) AS n,
                COALESCE(SUM(CASE WHEN change_value > 0 THEN change_value END), 0) AS total_in,
                COALESCE(SUM(CASE WHEN change_value < 0 THEN -change_value END), 0) AS total_out
           FROM play_value_logs WHERE ${where}`,
      )
      .get(...args) as { n: number; total_in: number; total_out: number }
    const rows = db
      .prepare(
        `SELECT summary, change_value, target_value, log_time FROM play_value_logs WHERE ${where}
          ORDER BY log_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, pagesize, offset) as {
      summary: string
      change_value: number
      target_value: number
      log_time: number
    }[]
    const c = code as ValueCode
    return ok({
      ...pageOf(
        rows.map((r) => ({
          Summary: r.summary,
          ValueCodeName: VALUE_NAMES[c],
          LogTime: chinaTime(r.log_time),
          ChangeValue: valueText(c, r.change_value, true),
          TargetValue: valueText(c, r.target_value),
        })),
        sums.n,
      ),
      total_in: valueText(c, sums.total_in),
      total_out: valueText(c, sums.total_out),
    })
  })

  app.get('/api/play_ground/playlog_list', async (req) => {
    const uid = requireUser(app, req)
    const { pagesize, offset } = paging(q(req))
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM play_logs WHERE user_id = ?').get(uid) as { n: number }
    ).n
    const rows = db
      .prepare(
        'SELECT mac_name, charge, log_time FROM play_logs WHERE user_id = ? ORDER BY log_time DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(uid, pagesize, offset) as { mac_name: string; charge: string; log_time: number }[]
    return ok(
      pageOf(
        rows.map((r) => ({ PlayMacName: r.mac_name, LogTime: r.log_time, PlayCharge: r.charge })),
        total,
      ),
    )
  })
}
