import type { FastifyInstance, FastifyReply } from 'fastify'
import crypto from 'node:crypto'
import { body, fail, intParam, ok, pageOf, paging, q, requireUser, textParam } from '../http.ts'
import { WRITE } from '../input.ts'
import { HashBusy, hashPasswordAsync, verifyPassword } from '../passwords.ts'
import { playerOf } from '../playground/account.ts'
import { codeText, qrPng } from '../playground/codes.ts'
import {
  TICKET_TABS,
  countPasswordTry,
  lockPassword,
  setCardPassword,
  ticketPage,
  usableTicketToken,
} from './playground.queries.ts'

/** Wrong old passwords in a row before the card password is locked, and for how long. */
export const PASSWORD_TRIES = 5
export const PASSWORD_LOCK_SECONDS = 15 * 60

/**
 * timingSafeEqual throws on inputs of different length, so both texts are hashed to 32 bytes
 * first. The time taken then does not tell how much of a guess was right.
 */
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
    const t = usableTicketToken(db, token, uid, now)
    if (!t) return reply.code(404).send(fail('电子票不存在或已不能使用'))
    return sendPng(reply, codeText(settings.playCodeKey, 'T', t.token, now + settings.playCodeTtl))
  })

  app.get('/api/play_ground/my_tickets', async (req) => {
    const uid = requireUser(app, req)
    const query = q(req)
    const now = app.ctx.now()
    const status = intParam(query.status)
    if (!(status in TICKET_TABS)) return fail('参数错误')
    const { rows, total } = ticketPage(db, { userId: uid, tab: status, now, ...paging(query) })
    return ok(
      pageOf(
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
        total,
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
    const tries = countPasswordTry(db, uid)
    const lock = () => {
      lockPassword(db, uid, now + PASSWORD_LOCK_SECONDS)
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
    setCardPassword(db, uid, hash)
    return ok(null, '密码重置成功')
  })
}
