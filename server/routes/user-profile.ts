import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, intParam, ok, pageOf, paging, q, requireUser, textParam } from '../http.ts'
import { isBlank, userText, WRITE } from '../input.ts'
import { personRecord } from '../people/records.ts'
import { mobileOf, mobileTaken, setMobile } from '../people/queries.ts'
import { isMobile, useCode } from '../people/sms.ts'
import { content, DEFAULT_AVATAR } from '../content.ts'
import {
  avatarOf,
  isOwnUpload,
  isPresetAvatar,
  presetAvatars,
  saveProfile,
  visitors,
} from './user.queries.ts'

export const NICKNAME_LIMIT = 20
export const BIO_LIMIT = 60

/** The content-server path an address points at ("/uploads/x.png"), whatever host it was written with. */
function storedPath(address: string): string {
  let path: string
  try {
    path = new URL(address, 'http://local').pathname
  } catch {
    return ''
  }
  return path.startsWith('/oss/') ? path.slice(4) : path
}

/** The user's own profile, visitors, preset avatars and phone number. */
export default async function userProfile(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  // Visitors are the page owner's business: only the caller's own list is given.
  app.get('/api/user/visitorlist', async (req) => {
    const me = requireUser(app, req)
    const who = intParam(q(req).user_id, 0) || me
    if (who !== me) return fail('只能查看自己的访客')
    const { pagesize, offset } = paging(q(req))
    const found = visitors(db, { me, pagesize, offset })
    return ok(
      pageOf(
        found.rows.map((r) => personRecord(app, req, r)),
        found.total,
      ),
    )
  })

  app.get('/api/user/getuseravatars', async (req) => {
    requireUser(app, req)
    const rows = presetAvatars(db)
    return ok(rows.map((r) => ({ id: r.id, image: { show_image: content(app, req).url(r.image) } })))
  })

  /**
   * The avatar to store for an address the client sent: the current one, a preset, or a picture the
   * caller uploaded. Other addresses (someone else's upload, a foreign site) are refused.
   */
  function avatarFor(req: FastifyRequest, me: number, address: string): string | null {
    const current = avatarOf(db, me) ?? ''
    if (!address || address === content(app, req).url(current, DEFAULT_AVATAR) || address === current)
      return current
    const path = storedPath(address)
    if (isPresetAvatar(db, path) || isOwnUpload(db, path, me)) return path
    return null
  }

  app.get('/api/user/profile', WRITE, async (req) => {
    const me = requireUser(app, req)
    const p = q(req)
    const nicknameIn = userText(p.nickname, { label: '昵称', max: NICKNAME_LIMIT })
    if (!nicknameIn.ok) return fail(isBlank(textParam(p.nickname)) ? '昵称不能为空' : nicknameIn.msg)
    const bioIn = userText(p.bio, { label: '签名', max: BIO_LIMIT, optional: true })
    if (!bioIn.ok) return fail(bioIn.msg)
    const nickname = nicknameIn.text
    const bio = bioIn.text
    const gender = intParam(p.gender, -1)
    if (gender !== 0 && gender !== 1) return fail('参数错误')
    const avatar = avatarFor(req, me, textParam(p.avatar).trim())
    if (avatar === null) return fail('头像无效，请重新选择')
    saveProfile(db, me, { nickname, bio, gender, avatar })
    return ok(null, '修改成功')
  })

  app.get('/api/user/changemobile', WRITE, async (req) => {
    const me = requireUser(app, req)
    const mobile = textParam(q(req).mobile).trim()
    const captcha = textParam(q(req).captcha).trim()
    if (!isMobile(mobile)) return fail('手机号不正确')
    if (!captcha) return fail('验证码不正确')
    if (mobileOf(db, me) === mobile) return fail('不能与原手机号一致')
    if (mobileTaken(db, mobile, me)) return fail('该手机号已被其他账号使用')
    const refusal = db.transaction(() => {
      const r = useCode(db, { uid: me, mobile, event: 'changemobile', captcha, now: app.ctx.now() })
      if (!r) setMobile(db, me, mobile)
      return r
    })()
    return refusal ? fail(refusal) : ok(null, '手机号修改成功')
  })
}
