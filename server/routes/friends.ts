import type { FastifyPluginAsync } from 'fastify'
import { content, DEFAULT_AVATAR } from '../content.ts'
import { fail, intParam, ok, pageOf, paging, q, requireUser, textParam } from '../http.ts'
import { personRecord } from '../people/records.ts'
import { searchWord, userText, WRITE } from '../input.ts'
import {
  answerRequest,
  befriend,
  contacts,
  ensureGroups,
  groupIsMine,
  groupsOf,
  insertGrantedRequest,
  insertWaitingRequest,
  isFriend,
  noticeRequest,
  readRequestNotice,
  readRequestNotices,
  requestsTo,
  requestTarget,
  searchPeople,
  setPrivacyFlag,
  waitingRequest,
  type PrivacyFlag,
} from './friends.queries.ts'

export const MESSAGE_LIMIT = 60
export const NOTE_LIMIT = 20

const PRIVACY_FLAGS: PrivacyFlag[] = ['autoallowaddfriend', 'noallowstrangerchat']

const isStatusFlag = (v: number): v is 0 | 1 => v === 0 || v === 1

const friends: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  /** The caller's contacts, split into family and friends by the group each was filed under. */
  app.get('/api/friends/friendlist', async (req) => {
    const uid = requireUser(app, req)
    const rows = contacts(db, uid)
    const oss = content(app, req)
    const contact = (r: (typeof rows)[number]) => ({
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
    const { pagesize, offset } = paging(q(req))
    const found = searchPeople(db, { me, keyword, pagesize, offset })
    return ok(
      pageOf(
        found.rows.map((r) => personRecord(app, req, r)),
        found.total,
      ),
    )
  })

  app.get('/api/friends/friendgrouplist', async (req) => {
    const uid = requireUser(app, req)
    ensureGroups(db, uid)
    const rows = groupsOf(db, uid)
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
    const target = requestTarget(db, to)
    if (to <= 0 || !target) return fail('用户不存在')
    if (!groupIsMine(db, groupId, me)) return fail('请选择分组')
    if (isFriend(db, me, to)) return fail('对方已经是你的好友')
    const now = app.ctx.now()
    if (waitingRequest(db, me, to)) return fail('已发送过好友申请，请等待对方处理')

    const request = { from: me, to, group: groupId, note, message, now }
    // Asking someone whose own request waits for the caller answers it: both want the friendship.
    const theirs = waitingRequest(db, to, me)
    if (theirs) {
      db.transaction(() => {
        answerRequest(db, theirs.id, 1, now)
        readRequestNotice(db, me, theirs.id)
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
        insertGrantedRequest(db, request)
        befriend(db, now, { id: me, group: groupId, note }, { id: to, group: null, note: '' })
      })()
      return ok(null, '已添加为好友')
    }
    db.transaction(() => noticeRequest(db, request, insertWaitingRequest(db, request)))()
    return ok(null, '好友申请已发送')
  })

  // Requests to the caller, newest first; opening the list reads the "new friend" notices.
  app.get('/api/friends/friendrequestlist', async (req) => {
    const me = requireUser(app, req)
    const oss = content(app, req)
    const { page, pagesize, offset } = paging(q(req))
    const found = requestsTo(db, { me, pagesize, offset })
    if (page === 1) readRequestNotices(db, me)
    return ok(
      pageOf(
        found.rows.map((r) => ({
          fuser_id: r.user_id,
          fuser: { id: r.user_id, avatar: oss.url(r.avatar, DEFAULT_AVATAR), nickname: r.nickname },
          message: r.message,
          status: r.status,
        })),
        found.total,
      ),
    )
  })

  // Acts only on a request that waits for the caller; anything else is refused.
  app.get('/api/friends/friendhandle', WRITE, async (req) => {
    const me = requireUser(app, req)
    const p = q(req)
    const status = intParam(p.status, -1)
    const from = intParam(p.fuser_id)
    if (status !== 1 && status !== 2) return fail('参数错误')
    const now = app.ctx.now()
    const request = waitingRequest(db, from, me)
    if (!request) return fail('好友申请不存在或已处理')
    db.transaction(() => {
      answerRequest(db, request.id, status, now)
      readRequestNotice(db, me, request.id)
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

  for (const flag of PRIVACY_FLAGS) {
    app.get(`/api/friends/${flag}`, WRITE, async (req) => {
      const me = requireUser(app, req)
      const status = intParam(q(req).status, -1)
      if (!isStatusFlag(status)) return fail('参数错误')
      setPrivacyFlag(db, me, flag, status)
      return ok(null, '设置成功')
    })
  }
}

export default friends
