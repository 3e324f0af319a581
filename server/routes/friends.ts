import type { FastifyPluginAsync } from 'fastify'
import type { DB } from '../db/index.ts'
import { content, DEFAULT_AVATAR } from '../content.ts'
import { fail, intParam, ok, pageOf, paging, q, requireUser, textParam } from '../http.ts'
import { PERSON_COLUMNS, personRecord, type PersonRow } from '../people/records.ts'
import { searchWord, userText, WRITE } from '../input.ts'
import { LIKE, likeContains, listPage } from '../queries.ts'

interface ContactRow {
  id: number
  nickname: string
  avatar: string
  bio: string
  kind: 'family' | 'friend' | null
}

export const MESSAGE_LIMIT = 60
export const NOTE_LIMIT = 20

/** Sub-groups a user starts with, made the first time they file a contact. */
const DEFAULT_GROUPS: { kind: 'family' | 'friend'; name: string }[] = [
  { kind: 'family', name: '家人' },
  { kind: 'friend', name: '朋友' },
]

export function ensureGroups(db: DB, uid: number): void {
  const has = db.prepare('SELECT 1 FROM friend_groups WHERE user_id = ? LIMIT 1').get(uid)
  if (has) return
  const ins = db.prepare('INSERT INTO friend_groups (user_id, kind, name) VALUES (?, ?, ?)')
  for (const g of DEFAULT_GROUPS) ins.run(uid, g.kind, g.name)
}

/** Where a friend lands when their side did not choose: the user's first friend group. */
function defaultGroup(db: DB, uid: number): number | null {
  ensureGroups(db, uid)
  const row = db
    .prepare("SELECT id FROM friend_groups WHERE user_id = ? ORDER BY kind = 'friend' DESC, id LIMIT 1")
    .get(uid) as { id: number } | undefined
  return row?.id ?? null
}

/** Makes two users friends on both sides; a side already filed keeps its group. */
function befriend(
  db: DB,
  now: number,
  a: { id: number; group: number | null; note: string },
  b: { id: number; group: number | null; note: string },
): void {
  const ins = db.prepare(
    'INSERT OR IGNORE INTO friends (user_id, friend_id, group_id, note, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  ins.run(a.id, b.id, a.group ?? defaultGroup(db, a.id), a.note, now)
  ins.run(b.id, a.id, b.group ?? defaultGroup(db, b.id), b.note, now)
}

const isStatusFlag = (v: unknown) => v === 0 || v === 1

const friends: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  /** The caller's contacts, split into family and friends by the group each was filed under. */
  app.get('/api/friends/friendlist', async (req) => {
    const uid = requireUser(app, req)
    const rows = db
      .prepare(
        `SELECT u.id, u.nickname, u.avatar, u.bio, g.kind
           FROM friends f JOIN users u ON u.id = f.friend_id LEFT JOIN friend_groups g ON g.id = f.group_id
          WHERE f.user_id = ? ORDER BY f.created_at, u.id`,
      )
      .all(uid) as ContactRow[]
    const oss = content(app, req)
    const contact = (r: ContactRow) => ({
      id: r.id,
      nickname: r.nickname,
      avatar: oss.url(r.avatar, DEFAULT_AVATAR),
      bio: r.bio,
    })
    return ok({
      family: rows.filter((r) => r.kind === 'family').map(contact),
      friends: rows.filter((r) => r.kind !== 'family').map(contact),
    })
  })

  // A phone number finds its owner only when typed in full, so numbers cannot be guessed piecewise;
  // nicknames match anywhere. The caller is never among the results.
  app.get('/api/friends/searchuser', async (req) => {
    const me = requireUser(app, req)
    const keyword = searchWord(textParam(q(req).keyword).replace(/\s+/g, ''), 30)
    if (!keyword) return ok(pageOf([], 0))
    return ok(
      listPage(
        db,
        q(req),
        {
          select: PERSON_COLUMNS,
          from: `FROM users u WHERE u.id <> @me AND (u.mobile = @kw OR u.nickname ${LIKE.replace('?', '@like')})`,
          args: { me, kw: keyword, like: likeContains(keyword) },
          order: '(u.mobile = @kw) DESC, (u.nickname = @kw) DESC, u.id',
        },
        (rows: PersonRow[]) => rows.map((r) => personRecord(app, req, r)),
      ),
    )
  })

  app.get('/api/friends/friendgrouplist', async (req) => {
    const uid = requireUser(app, req)
    ensureGroups(db, uid)
    const rows = db
      .prepare('SELECT id, kind, name FROM friend_groups WHERE user_id = ? ORDER BY id')
      .all(uid) as { id: number; kind: string; name: string }[]
    const of = (kind: string) => rows.filter((r) => r.kind === kind).map((r) => ({ id: r.id, name: r.name }))
    return ok({ friend: of('friend'), family: of('family') })
  })

  app.get('/api/friends/friendrequest', WRITE, async (req) => {
    const me = requireUser(app, req)
    const p = q(req)
    const to = intParam(p.fuser_id)
    const groupId = intParam(p.group_id)
    const noteIn = userText(p.note, { label: '备注', max: NOTE_LIMIT, optional: true })
    if (!noteIn.ok) return fail(noteIn.msg)
    const messageIn = userText(p.message, { label: '验证消息', max: MESSAGE_LIMIT, optional: true })
    if (!messageIn.ok) return fail(messageIn.msg)
    const note = noteIn.text
    const message = messageIn.text
    if (to === me) return fail('不能添加自己为好友')
    const target = db.prepare('SELECT id, autoallowaddfriend FROM users WHERE id = ?').get(to) as
      { id: number; autoallowaddfriend: number } | undefined
    if (to <= 0 || !target) return fail('用户不存在')
    const group = db.prepare('SELECT id FROM friend_groups WHERE id = ? AND user_id = ?').get(groupId, me)
    if (!group) return fail('请选择分组')
    if (db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?').get(me, to))
      return fail('对方已经是你的好友')
    const now = app.ctx.now()
    const pending = db
      .prepare('SELECT 1 FROM friend_requests WHERE user_id = ? AND fuser_id = ? AND status = 0')
      .get(me, to)
    if (pending) return fail('已发送过好友申请，请等待对方处理')

    // Asking someone whose own request waits for the caller answers it: both want the friendship.
    const theirs = db
      .prepare(
        'SELECT id, group_id, note FROM friend_requests WHERE user_id = ? AND fuser_id = ? AND status = 0 ORDER BY id DESC LIMIT 1',
      )
      .get(to, me) as { id: number; group_id: number | null; note: string } | undefined
    if (theirs) {
      db.transaction(() => {
        db.prepare('UPDATE friend_requests SET status = 1, handled_at = ? WHERE id = ?').run(now, theirs.id)
        db.prepare("UPDATE notices SET is_read = 1 WHERE user_id = ? AND kind = 'friend' AND ref_id = ?").run(
          me,
          theirs.id,
        )
        befriend(
          db,
          now,
          { id: me, group: groupId, note },
          { id: to, group: theirs.group_id, note: theirs.note },
        )
      })()
      return ok(null, '已添加为好友')
    }

    // Someone who accepts friends without verification becomes a friend at once.
    if (target.autoallowaddfriend === 1) {
      db.transaction(() => {
        db.prepare(
          `INSERT INTO friend_requests (user_id, fuser_id, group_id, note, message, status, created_at, handled_at)
           VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
        ).run(me, to, groupId, note, message, now, now)
        befriend(db, now, { id: me, group: groupId, note }, { id: to, group: null, note: '' })
      })()
      return ok(null, '已添加为好友')
    }
    db.transaction(() => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO friend_requests (user_id, fuser_id, group_id, note, message, status, created_at)
             VALUES (?, ?, ?, ?, ?, 0, ?)`,
          )
          .run(me, to, groupId, note, message, now).lastInsertRowid,
      )
      db.prepare(
        "INSERT INTO notices (user_id, kind, from_user_id, ref_id, content, created_at) VALUES (?, 'friend', ?, ?, ?, ?)",
      ).run(to, me, id, message, now)
    })()
    return ok(null, '好友申请已发送')
  })

  // Requests to the caller, newest first; opening the list reads the "new friend" notices.
  app.get('/api/friends/friendrequestlist', async (req) => {
    const me = requireUser(app, req)
    const oss = content(app, req)
    const list = listPage(
      db,
      q(req),
      {
        select: 'r.user_id, r.message, r.status, u.nickname, u.avatar',
        from: 'FROM friend_requests r JOIN users u ON u.id = r.user_id WHERE r.fuser_id = ?',
        args: [me],
        order: 'r.created_at DESC, r.id DESC',
      },
      (rows: { user_id: number; message: string; status: number; nickname: string; avatar: string }[]) =>
        rows.map((r) => ({
          fuser_id: r.user_id,
          fuser: { id: r.user_id, avatar: oss.url(r.avatar, DEFAULT_AVATAR), nickname: r.nickname },
          message: r.message,
          status: r.status,
        })),
    )
    if (paging(q(req)).page === 1)
      db.prepare("UPDATE notices SET is_read = 1 WHERE user_id = ? AND kind = 'friend' AND is_read = 0").run(
        me,
      )
    return ok(list)
  })

  // Acts only on a request that waits for the caller; anything else is refused.
  app.get('/api/friends/friendhandle', WRITE, async (req) => {
    const me = requireUser(app, req)
    const p = q(req)
    const status = intParam(p.status, -1)
    const from = intParam(p.fuser_id)
    if (status !== 1 && status !== 2) return fail('参数错误')
    const now = app.ctx.now()
    const request = db
      .prepare(
        `SELECT id, group_id, note FROM friend_requests
          WHERE user_id = ? AND fuser_id = ? AND status = 0 ORDER BY id DESC LIMIT 1`,
      )
      .get(from, me) as { id: number; group_id: number | null; note: string } | undefined
    if (!request) return fail('好友申请不存在或已处理')
    db.transaction(() => {
      db.prepare('UPDATE friend_requests SET status = ?, handled_at = ? WHERE id = ?').run(
        status,
        now,
        request.id,
      )
      db.prepare("UPDATE notices SET is_read = 1 WHERE user_id = ? AND kind = 'friend' AND ref_id = ?").run(
        me,
        request.id,
      )
      if (status === 1)
        befriend(
          db,
          now,
          { id: from, group: request.group_id, note: request.note },
          { id: me, group: null, note: '' },
        )
    })()
    return ok(null, status === 1 ? '已同意' : '已拒绝')
  })

  for (const flag of ['autoallowaddfriend', 'noallowstrangerchat'] as const) {
    app.get(`/api/friends/${flag}`, WRITE, async (req) => {
      const me = requireUser(app, req)
      const status = intParam(q(req).status, -1)
      if (!isStatusFlag(status)) return fail('参数错误')
      db.prepare(`UPDATE users SET ${flag} = ? WHERE id = ?`).run(status, me)
      return ok(null, '设置成功')
    })
  }
}

export default friends
