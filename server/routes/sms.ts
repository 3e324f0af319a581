import type { FastifyInstance } from 'fastify'
import { fail, ok, q, requireUser, textParam } from '../http.ts'
import { WRITE } from '../input.ts'
import { mobileOf, mobileTaken } from '../people/queries.ts'
import { isMobile, isSmsEvent, issueCode, sendRefusal } from '../people/sms.ts'

/**
 * SMS codes. No SMS leaves this machine: each message goes to the outbox, which the test API
 * (`/api/test/sms`) and the server console (for demos) read.
 */
export default async function sms(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx

  app.get('/api/sms/send', WRITE, async (req) => {
    const me = requireUser(app, req)
    const mobile = textParam(q(req).mobile).trim()
    const event = textParam(q(req).event)
    if (!isMobile(mobile)) return fail('手机号不正确')
    if (!isSmsEvent(event)) return fail('参数错误')
    if (event === 'changemobile') {
      if (mobileOf(db, me) === mobile) return fail('不能与原手机号一致')
      if (mobileTaken(db, mobile, me)) return fail('该手机号已被其他账号使用')
    }
    const now = app.ctx.now()
    const wait = sendRefusal(db, me, mobile, now)
    if (wait) return fail(wait)
    const { text } = issueCode(db, { uid: me, mobile, event, now })
    // The demo's phone: whoever runs the server reads the code here.
    if (settings.smsConsole ?? (settings.demo && !settings.testMode)) console.log(`[SMS] ${mobile}: ${text}`)
    return ok(null, '发送成功')
  })
}
