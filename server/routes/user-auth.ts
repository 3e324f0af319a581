import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SigninLimits } from '../attempts.ts'
import { fail, issueToken, ok, q, textParam, type Reply } from '../http.ts'
import { HashBusy, verifyPassword } from '../passwords.ts'
import { userRecord } from '../users.ts'
import { accountByName, dropToken, insertWechatUser, userOfOpenid } from './user.queries.ts'
import { takeWechatCode } from './wechat-sim.ts'

export default async function userAuth(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  const signedIn = (req: FastifyRequest, userId: number) => {
    const token = issueToken(app.ctx, userId)
    const rec = userRecord(app, req, userId, userId)
    return ok({ userinfo: { ...rec, token } }, '登录成功')
  }

  // Guesses are limited per account and address, per account (far higher) and per address (every
  // attempt counts until it succeeds).
  const SIGNIN_WINDOW = 15 * 60
  const { signinAccountLimit, signinAccountTotalLimit, signinAddressLimit } = app.ctx.settings
  // Kept in Redis when instances share one, so a guesser cannot spread over them.
  const limits = new SigninLimits(
    {
      pair: signinAccountLimit,
      account: signinAccountTotalLimit,
      address: signinAddressLimit,
      windowSec: SIGNIN_WINDOW,
    },
    app.shared?.redis,
  )
  const TOO_MANY = '尝试次数过多，请稍后再试'

  // Account sign-in (offered while the app is under store review).
  // The password travels in the query (the client's call); request logging is off so it never reaches a log.
  app.get('/api/user/login', { logLevel: 'silent' }, async (req, reply) => {
    const p = q(req)
    const account = textParam(p.account).trim()
    const password = textParam(p.password)
    if (!account || !password) return fail('请输入账号和密码')
    if (account.length > 64 || password.length > 256) return fail('账号或密码错误')
    const now = app.ctx.now()
    if (!(await limits.take(account, req.ip, now))) return tooMany(reply)
    const row = accountByName(db, account)
    let good: boolean
    try {
      // An unknown account is checked against a stand-in hash: the same work, the same time.
      good = await verifyPassword(password, row?.password_hash)
    } catch (e) {
      await limits.giveBack(account, req.ip)
      if (e instanceof HashBusy) return fail('服务器繁忙，请稍后再试')
      throw e
    }
    // One answer for an unknown account and a wrong password, so accounts cannot be probed.
    if (!row || !good) return fail('账号或密码错误')
    await limits.giveBack(account, req.ip)
    return signedIn(req, row.id)
  })

  function tooMany(reply: Reply) {
    reply.header('retry-after', String(SIGNIN_WINDOW))
    return fail(TOO_MANY)
  }

  /**
   * WeChat sign-in with the profile the phone's WeChat hands over. The profile's `code` must be a
   * fresh one-time code that WeChat issued for this very `openId`; the user is found by the openid,
   * or created from the profile WeChat holds (not from what the caller claims).
   */
  app.get('/api/user/weixinlogin', { logLevel: 'silent' }, async (req) => {
    const p = q(req)
    const openid = textParam(p.openId ?? p.openid).trim()
    const code = textParam(p.code).trim()
    if (!openid || !code) return fail('微信授权失败，请重试')
    const profile = takeWechatCode(app.ctx, code, openid)
    if (!profile) return fail('微信授权已失效，请重新登录')
    const userId = db.transaction(
      () =>
        userOfOpenid(db, openid) ??
        insertWechatUser(db, {
          openid,
          nickname: profile.nickname,
          avatar: profile.avatar,
          gender: profile.gender === 2 ? 1 : 0,
          now: app.ctx.now(),
        }),
    )()
    return signedIn(req, userId)
  })

  // Sign-out ends this token on the server too, so a copy of it is worthless from now on. Other
  // devices keep their own sign-in. Answered ok also for a token that is already gone. The user's chat
  // signatures are revoked and their chat sockets closed: a copied signature reads nothing more.
  app.post('/api/user/logout', { logLevel: 'silent' }, async (req) => {
    const raw = req.headers.token
    const token = Array.isArray(raw) ? raw[0] : raw
    const owner = token ? dropToken(db, token) : undefined
    if (owner !== undefined) app.imHub.signOutUser(owner)
    return ok(null, '已退出登录')
  })
}
