import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'
import { body, fail, ok, textParam, type AppContext } from '../http.ts'
import { userText } from '../input.ts'
import {
  insertCode,
  insertProfile,
  profileOf,
  profiles,
  spendCode,
  type WechatProfileRow,
} from './wechat-sim.queries.ts'

/** A one-time sign-in code is good for five minutes. */
export const CODE_TTL = 300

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
  if (!spendCode(ctx.db, code, openid, now)) return null
  return profileOf(ctx.db, openid) ?? null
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
    const rows = profiles(db)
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
    insertProfile(db, row, app.ctx.now())
    return ok(profileOut(row), LABEL)
  })

  // The user picked an account and agreed: hand back its profile with a fresh one-time code.
  app.post('/sim/wechat/authorize', async (req) => {
    const openid = textParam(body(req).openId).trim()
    const row = profileOf(db, openid)
    if (!row) return fail('微信账号不存在')
    const code = crypto.randomBytes(18).toString('base64url')
    insertCode(db, code, openid, app.ctx.now() + CODE_TTL)
    return ok({ ...profileOut(row), code }, LABEL)
  })
}
