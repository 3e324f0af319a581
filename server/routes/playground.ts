/*
 * Serves a signed-in user's play account over read-only GET routes. A handler first resolves the
 * caller through requireUser, and the queries for logs and plays are then bound to that user id.
 * The value log route joins the parts together: dateRange turns the date text into a half-open
 * span, which narrows one WHERE clause used for both the totals and the page of rows. Notices and
 * tips are the same rows for every caller.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok, q, requireUser, textParam, intParam } from '../http.ts'
import { content } from '../content.ts'
import { listPage } from '../queries.ts'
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
  // Equal days pass and mean that one day; a reversed pair is malformed, not swapped.
  if (from === null || to === null || to < from) return false
  // The end day is included by moving the bound to the next midnight: "2024-5-1,2024-5-1" covers
  // 86400 seconds, and a log at exactly 00:00 on May 2 falls outside.
  return [from, to + 24 * 3600]
}

/** The member account: player record, banners, tips, value logs and plays. */
export default async function playground(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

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
    const c = content(app, req)
    return ok(rows.map((r) => ({ image: c.url(r.image), url: r.url })))
  })

  app.get('/api/play_ground/log_page_desc', async (req) => {
    requireUser(app, req)
    const rows = db.prepare('SELECT key, content FROM play_tips').all() as { key: string; content: string }[]
    const tips: Record<string, string> = {}
    // Each key starts as an empty string, so a tip without a row still reaches the client as a
    // present field.
    for (const k of TIP_KEYS) tips[k] = ''
    const c = content(app, req)
    for (const r of rows) if (r.key in tips) tips[r.key] = c.fill(r.content)
    return ok(tips)
  })

  app.get('/api/play_ground/get_leaguer_value_log', async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const code = intParam(query.valuecode)
    if (!isValueCode(code)) return fail('参数错误')
    const range = dateRange(textParam(query.datetime))
    if (range === false) return fail('日期格式有误')
    // The clause and its arguments are built side by side because placeholders bind by position:
    // user, code, then the two bounds when there is a range. A null range adds neither text nor
    // arguments.
    const where = `user_id = ? AND value_code = ?${range ? ' AND log_time >= ? AND log_time < ?' : ''}`
    const args: unknown[] = [uid, code, ...(range ?? [])]
    // Totals cover the whole filtered range, not just the page shown. Changes of +50, -20 and -5
    // give total_in 50 and total_out 25; COALESCE turns the NULL sum of no matching rows into 0.
    const sums = db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN change_value > 0 THEN change_value END), 0) AS total_in,
                COALESCE(SUM(CASE WHEN change_value < 0 THEN -change_value END), 0) AS total_out
           FROM play_value_logs WHERE ${where}`,
      )
      .get(...args) as { total_in: number; total_out: number }
    const c = code as ValueCode
    const page = listPage<
      { summary: string; change_value: number; target_value: number; log_time: number },
      unknown
    >(
      db,
      query,
      {
        select: 'summary, change_value, target_value, log_time',
        from: `FROM play_value_logs WHERE ${where}`,
        args,
        order: 'log_time DESC, id DESC',
      },
      (rows) =>
        rows.map((r) => ({
          Summary: r.summary,
          ValueCodeName: VALUE_NAMES[c],
          LogTime: chinaTime(r.log_time),
          ChangeValue: valueText(c, r.change_value, true),
          TargetValue: valueText(c, r.target_value),
        })),
    )
    return ok({ ...page, total_in: valueText(c, sums.total_in), total_out: valueText(c, sums.total_out) })
  })

  app.get('/api/play_ground/playlog_list', async (req) => {
    const uid = requireUser(app, req)
    return ok(
      listPage<{ mac_name: string; charge: string; log_time: number }, unknown>(
        db,
        q(req),
        {
          select: 'mac_name, charge, log_time',
          from: 'FROM play_logs WHERE user_id = ?',
          args: [uid],
          order: 'log_time DESC, id DESC',
        },
        (rows) => rows.map((r) => ({ PlayMacName: r.mac_name, LogTime: r.log_time, PlayCharge: r.charge })),
      ),
    )
  })
}
