import type { DB } from '../db/index.ts'
import { all, first, qb, write } from '../db/typed.ts'

/** The named queries of the WeChat sign-in simulator: its demo accounts and one-time codes. */

const PROFILE = ['openid', 'unionid', 'nickname', 'avatar', 'gender', 'country', 'province', 'city'] as const

/** A demo WeChat account as the simulator hands it over. */
export type WechatProfileRow = NonNullable<ReturnType<typeof profileOf>>

export const profileOf = (db: DB, openid: string) =>
  first(db, qb.selectFrom('wechat_profiles').select(PROFILE).where('openid', '=', openid))

export const profiles = (db: DB) =>
  all(db, qb.selectFrom('wechat_profiles').select(PROFILE).orderBy('created_at').orderBy('openid'))

export const insertProfile = (db: DB, p: WechatProfileRow, now: number): void => {
  write(db, qb.insertInto('wechat_profiles').values({ ...p, created_at: now }))
}

export const insertCode = (db: DB, code: string, openid: string, expires: number): void => {
  write(db, qb.insertInto('wechat_codes').values({ code, openid, expires_at: expires }))
}

/** Uses up a code issued for `openid` that is still good; false when there is none. The update is the check. */
export const spendCode = (db: DB, code: string, openid: string, now: number): boolean =>
  write(
    db,
    qb
      .updateTable('wechat_codes')
      .set({ used_at: now })
      .where('code', '=', code)
      .where('openid', '=', openid)
      .where('used_at', 'is', null)
      .where('expires_at', '>=', now),
  ) === 1
