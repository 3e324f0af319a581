import type { FastifyInstance } from 'fastify'
import { fail, ok, pageOf, paging, q, requireUser, textParam, intParam } from '../http.ts'
import { content } from '../content.ts'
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
import { playLogPage, playNotices, playTips, valueLogPage, valueLogSums } from './playground.queries.ts'

const TIP_KEYS: readonly string[] = ['fast_recharge', 'fast_buy_coins', 'lottery', 'integer']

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
    const c = content(app, req)
    return ok(playNotices(db).map((r) => ({ image: c.url(r.image), url: r.url })))
  })

  app.get('/api/play_ground/log_page_desc', async (req) => {
    requireUser(app, req)
    const rows = playTips(db)
    const tips: Record<string, string> = {}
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
    const c: ValueCode = code
    const filter = { userId: uid, code: c, range }
    const sums = valueLogSums(db, filter)
    const { rows, total } = valueLogPage(db, filter, paging(query))
    const page = pageOf(
      rows.map((r) => ({
        Summary: r.summary,
        ValueCodeName: VALUE_NAMES[c],
        LogTime: chinaTime(r.log_time),
        ChangeValue: valueText(c, r.change_value, true),
        TargetValue: valueText(c, r.target_value),
      })),
      total,
    )
    return ok({ ...page, total_in: valueText(c, sums.total_in), total_out: valueText(c, sums.total_out) })
  })

  app.get('/api/play_ground/playlog_list', async (req) => {
    const uid = requireUser(app, req)
    const { rows, total } = playLogPage(db, uid, paging(q(req)))
    return ok(
      pageOf(
        rows.map((r) => ({ PlayMacName: r.mac_name, LogTime: r.log_time, PlayCharge: r.charge })),
        total,
      ),
    )
  })
}
