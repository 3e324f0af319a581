import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, intParam, ok, q, requireUser, textParam } from '../http.ts'
import { isBlank, userText, WRITE } from '../input.ts'
import { listPage } from '../queries.ts'
import { PERSON_COLUMNS, personRecord, type PersonRow } from '../people/records.ts'
import { isMobile, useCode } from '../people/sms.ts'
import { content, DEFAULT_AVATAR } from '../content.ts'
import { mobileTaken } from './sms.ts'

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
    return ok(
      listPage(
        db,
        q(req),
        {
          select: PERSON_COLUMNS,
          from: `FROM (SELECT visitor_id, MAX(visited_at) AS last FROM user_visits WHERE user_id = @me GROUP BY visitor_id) v
                 JOIN users u ON u.id = v.visitor_id`,
          args: { me },
          order: 'v.last DESC, u.id',
        },
        (rows: PersonRow[]) => rows.map((r) => personRecord(app, req, r)),
      ),
    )
  })

  app.get('/api/user/getuseravatars', async (req) => {
    requireUser(app, req)
    const rows = db.prepare('SELECT id, image FROM preset_avatars ORDER BY sort, id').all() as {
      id: number
      image: string
    }[]
    return ok(rows.map((r) => ({ id: r.id, image: { show_image: content(app, req).url(r.image) } })))
  })

  /**
   * The avatar to store for an address the client sent: the current one, a preset, or a picture the
   * caller uploaded. Other addresses (someone else's upload, a foreign site) are refused.
   */
  function avatarFor(req: FastifyRequest, me: number, address: string): string | null {
    const current = (db.prepare('SELECT avatar FROM users WHERE id = ?').get(me) as { avatar: string }).avatar
    if (!address || address === content(app, req).url(current, DEFAULT_AVATAR) || address === current)
      return current
    const path = storedPath(address)
    if (db.prepare('SELECT 1 FROM preset_avatars WHERE image = ?').get(path)) return path
    if (db.prepare('SELECT 1 FROM uploads WHERE url = ? AND user_id = ?').get(path, me)) return path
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
    db.prepare('UPDATE users SET nickname = ?, bio = ?, gender = ?, avatar = ? WHERE id = ?').run(
      nickname,
      bio,
      gender,
      avatar,
      me,
    )
    return ok(null, '修改成功')
  })

  app.get('/api/user/changemobile', WRITE, async (req) => {
    const me = requireUser(app, req)
    const mobile = textParam(q(req).mobile).trim()
    const captcha = textParam(q(req).captcha).trim()
    if (!isMobile(mobile)) return fail('手机号不正确')
    if (!captcha) return fail('验证码不正确')
    const own = db.prepare('SELECT mobile FROM users WHERE id = ?').get(me) as { mobile: string }
    if (own.mobile === mobile) return fail('不能与原手机号一致')
    if (mobileTaken(app, mobile, me)) return fail('该手机号已被其他账号使用')
    const refusal = db.transaction(() => {
      const r = useCode(db, { uid: me, mobile, event: 'changemobile', captcha, now: app.ctx.now() })
      if (!r) db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, me)
      return r
    })()
    return refusal ? fail(refusal) : ok(null, '手机号修改成功')
  })
}
