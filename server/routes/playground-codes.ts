import type { FastifyInstance, FastifyReply } from 'fastify'
import crypto from 'node:crypto'
import { body, fail, intParam, ok, q, requireUser, textParam } from '../http.ts'
import { WRITE } from '../input.ts'
import { listPage } from '../queries.ts'
import { HashBusy, hashPasswordAsync, verifyPassword } from '../passwords.ts'
import { playerOf, USABLE_TICKET } from '../playground/account.ts'
import { codeText, qrPng } from '../playground/codes.ts'

/** Wrong old passwords in a row before the card password is locked, and for how long. */
export const PASSWORD_TRIES = 5
export const PASSWORD_LOCK_SECONDS = 15 * 60

/** Ticket filter of the tab position: 0 all, 1 unused, 2 used, 3 expired (by the ticket's own state). */
const TICKET_FILTER: Record<number, string> = {
  0: '',
  1: ` AND ${USABLE_TICKET}`,
  2: ' AND status = 1',
  3: ' AND (status = 2 OR (status = 0 AND end_time <> 0 AND end_time < ?))',
}

interface TicketRow {
  token: string
  name: string
  ticket_type: number
  time_limit: number
  yxb: number
  scope: string
  start_time: number
  end_time: number
  remark: string
  status: number
}

const sameText = (a: string, b: string) => {
  const x = crypto.createHash('sha256').update(a).digest()
  const y = crypto.createHash('sha256').update(b).digest()
  return crypto.timingSafeEqual(x, y)
}

/** Member code, electronic tickets and their codes, and the member card password. */
export default async function playgroundCodes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx

  // The code's lifetime travels with it, so the member code screen renews it before it lapses.
  const sendPng = async (reply: FastifyReply, text: string) =>
    reply
      .header('content-type', 'image/png')
      .header('cache-control', 'no-store')
      .header('x-code-ttl', String(settings.playCodeTtl))
      .send(await qrPng(text))

  app.get('/api/play_ground/leaguer_code', async (req, reply) => {
    const uid = requireUser(app, req)
    const now = app.ctx.now()
    const p = playerOf(db, uid, now)
    return sendPng(reply, codeText(settings.playCodeKey, 'M', p.leaguer_code, now + settings.playCodeTtl))
  })

  app.get('/api/play_ground/tiket_code', async (req, reply) => {
    const uid = requireUser(app, req)
    const now = app.ctx.now()
    const token = textParam(q(req).ticket_id)
    // Only the caller's own tickets that can still be used get a code.
    const t = db
      .prepare(`SELECT token FROM play_tickets WHERE token = ? AND user_id = ? AND ${USABLE_TICKET}`)
      .get(token, uid, now) as { token: string } | undefined
    if (!t) return reply.code(404).send(fail('电子票不存在或已不能使用'))
    return sendPng(reply, codeText(settings.playCodeKey, 'T', t.token, now + settings.playCodeTtl))
  })

  app.get('/api/play_ground/my_tickets', async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const now = app.ctx.now()
    const status = intParam(query.status)
    if (!(status in TICKET_FILTER)) return fail('参数错误')
    const filter = TICKET_FILTER[status]
    const args: unknown[] = [uid, ...(filter.includes('?') ? [now] : [])]
    return ok(
      listPage<TicketRow, unknown>(
        db,
        query,
        {
          select: 'token, name, ticket_type, time_limit, yxb, scope, start_time, end_time, remark, status',
          from: `FROM play_tickets WHERE user_id = ?${filter}`,
          args,
          order: 'created_at DESC, id DESC',
        },
        (rows) =>
          rows.map((r) => {
            const expired = r.status === 0 && r.end_time !== 0 && r.end_time < now
            return {
              // Used and expired tickets never get a code again; their identifier stays on the server.
              token: r.status === 0 && !expired ? r.token : '',
              name: r.name,
              ticket_type: r.ticket_type,
              time_limit: r.time_limit,
              ext_data: { yxb: r.yxb },
              scope: r.scope,
              start_time: r.start_time,
              end_time: r.end_time,
              remark: r.remark,
              status: expired ? 2 : r.status,
            }
          }),
      ),
    )
  })

  app.get('/api/play_ground/card_password_info', async (req) => {
    requireUser(app, req)
    return ok({ initial_password: settings.playCardInitialPassword })
  })

  // Passwords travel in the body, never in an address that proxies and logs keep.
  app.post('/api/play_ground/set_password', WRITE, async (req) => {
    const uid = requireUser(app, req)
    const b = body(req)
    const oldpassword = textParam(b.oldpassword)
    const newpassword = textParam(b.newpassword)
    const now = app.ctx.now()
    const p = playerOf(db, uid, now)
    const locked = (until: number) => fail(`密码错误次数过多，请${Math.ceil((until - now) / 60)}分钟后再试`)
    if (p.password_locked_until > now) return locked(p.password_locked_until)
    if (!oldpassword) return fail('请输入旧密码')
    if (!/^\d{6}$/.test(newpassword)) return fail('新密码须为6位数字')
    // A try counts when it starts, so a burst of parallel guesses is held back as well as a slow series.
    db.prepare('UPDATE players SET password_failures = password_failures + 1 WHERE user_id = ?').run(uid)
    const tries = (
      db.prepare('SELECT password_failures AS n FROM players WHERE user_id = ?').get(uid) as { n: number }
    ).n
    const lock = () => {
      db.prepare('UPDATE players SET password_failures = 0, password_locked_until = ? WHERE user_id = ?').run(
        now + PASSWORD_LOCK_SECONDS,
        uid,
      )
      return locked(now + PASSWORD_LOCK_SECONDS)
    }
    if (tries > PASSWORD_TRIES) return lock()
    let hash: string
    try {
      const matches = p.card_password
        ? await verifyPassword(oldpassword, p.card_password)
        : sameText(oldpassword, settings.playCardInitialPassword)
      if (!matches)
        return tries >= PASSWORD_TRIES ? lock() : fail(`旧密码错误，还可尝试${PASSWORD_TRIES - tries}次`)
      hash = await hashPasswordAsync(newpassword)
    } catch (e) {
      if (e instanceof HashBusy) return fail('服务器繁忙，请稍后再试')
      throw e
    }
    db.prepare(
      'UPDATE players SET card_password = ?, password_failures = 0, password_locked_until = 0 WHERE user_id = ?',
    ).run(hash, uid)
    return ok(null, '密码重置成功')
  })
}
