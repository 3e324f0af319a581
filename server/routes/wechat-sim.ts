import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'
import { body, fail, ok, textParam, type AppContext } from '../http.ts'
import { userText } from '../input.ts'

/** A one-time sign-in code is good for five minutes. */
export const CODE_TTL = 300

export interface WechatProfileRow {
  openid: string
  unionid: string
  nickname: string
  avatar: string
  gender: number
  country: string
  province: string
  city: string
}

/** The profile in the shape the phone's WeChat sign-in returns it. */
function profileOut(r: WechatProfileRow) {
  return {
    openId: r.openid,
    unionId: r.unionid,
    nickName: r.nickname,
    avatarUrl: r.avatar,
    gender: r.gender,
    country: r.country,
    province: r.province,
    city: r.city,
  }
}

/**
 * Spends a one-time code: the profile it was issued for, or null when the code is unknown, used,
 * expired or issued for another profile. The update is the check, so a code works only once.
 */
export function takeWechatCode(ctx: AppContext, code: string, openid: string): WechatProfileRow | null {
  const now = ctx.now()
  const res = ctx.db
    .prepare(
      'UPDATE wechat_codes SET used_at = ? WHERE code = ? AND openid = ? AND used_at IS NULL AND expires_at >= ?',
    )
    .run(now, code, openid, now)
  if (res.changes !== 1) return null
  return (
    (ctx.db.prepare('SELECT * FROM wechat_profiles WHERE openid = ?').get(openid) as
      WechatProfileRow | undefined) ?? null
  )
}

/**
 * The WeChat sign-in simulator of the local server. It stands in for the WeChat app: it lists
 * demo WeChat accounts, makes new ones, and "authorizes" one by issuing a one-time code with its
 * profile. Nothing here is WeChat; every answer says so.
 */
export default async function wechatSim(app: FastifyInstance): Promise<void> {
  // Anyone could sign in as anyone through it: demo mode only.
  if (!app.ctx.settings.demo) return
  const { db } = app.ctx
  const LABEL = '模拟微信（本地演示，非真实微信）'

  app.get('/sim/wechat/profiles', async () => {
    const rows = db
      .prepare('SELECT * FROM wechat_profiles ORDER BY created_at, openid')
      .all() as WechatProfileRow[]
    return ok(rows.map(profileOut), LABEL)
  })

  app.post('/sim/wechat/profiles', async (req) => {
    const named = userText(body(req).nickName, { label: '微信昵称', max: 20 })
    if (!named.ok) return fail(named.msg.startsWith('请输入') ? named.msg : '微信昵称最多20个字')
    const nickname = named.text
    const openid = 'sim-' + crypto.randomBytes(9).toString('base64url')
    const row: WechatProfileRow = {
      openid,
      unionid: 'simu-' + crypto.randomBytes(9).toString('base64url'),
      nickname,
      avatar: '/resources/images/avatars/wx.png',
      gender: 0,
      country: '中国',
      province: '',
      city: '',
    }
    db.prepare(
      `INSERT INTO wechat_profiles (openid, unionid, nickname, avatar, gender, country, province, city, created_at)
       VALUES (@openid, @unionid, @nickname, @avatar, @gender, @country, @province, @city, @created_at)`,
    ).run({ ...row, created_at: app.ctx.now() })
    return ok(profileOut(row), LABEL)
  })

  // The user picked an account and agreed: hand back its profile with a fresh one-time code.
  app.post('/sim/wechat/authorize', async (req) => {
    const openid = textParam(body(req).openId).trim()
    const row = db.prepare('SELECT * FROM wechat_profiles WHERE openid = ?').get(openid) as
      WechatProfileRow | undefined
    if (!row) return fail('微信账号不存在')
    const code = crypto.randomBytes(18).toString('base64url')
    db.prepare('INSERT INTO wechat_codes (code, openid, expires_at) VALUES (?, ?, ?)').run(
      code,
      openid,
      app.ctx.now() + CODE_TTL,
    )
    return ok({ ...profileOut(row), code }, LABEL)
  })
}
