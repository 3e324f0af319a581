import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { WebSocket } from 'ws'
import { ownedUpload, storeMedia, type MediaKind } from './media.ts'
import {
  conversations,
  markRead,
  messagePage,
  profiles,
  saveMessage,
  toWire,
  userExists,
  type ElemType,
  type StoredPayload,
} from './store.ts'
import { appUserId, verifyUserSig } from './usersig.ts'

/**
 * The IM hub: one WebSocket per client session. Frames are JSON.
 *   request  {id, op, args}        -> reply {id, ok: true, data} | {id, ok: false, code, msg}
 *   event    {event, data}          ready | notReady | messageReceived | conversationListUpdated
 * A session signs in with an IM id and a signature this server issued; from then on every operation
 * acts for that user only: conversations are always the caller's own, and the sender of a message is
 * the session's user, whatever the frame says.
 */

export const IM_ERR = {
  badRequest: 1000,
  notLoggedIn: 2000,
  badSig: 2001,
  noUser: 2002,
  badPeer: 3000,
  badMessage: 3001,
  badFile: 3002,
  /** The recipient takes messages from friends only. */
  strangerRefused: 3003,
} as const

const TEXT_LIMIT = 20000
const PAGE_LIMIT = 50

class HubError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

interface Session {
  socket: WebSocket
  userId: number
  origin: string
}

type Args = Record<string, unknown>

function peerOf(conversationID: unknown): number {
  if (typeof conversationID !== 'string' || !conversationID.startsWith('C2C')) return 0
  return appUserId(conversationID.slice(3))
}

const posInt = (v: unknown, max: number): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) && n > 0 && n <= max ? n : null
}

export function createHub(app: FastifyInstance) {
  const { db, settings } = app.ctx
  const online = new Map<number, Set<Session>>()

  const send = (s: Session, frame: unknown) => {
    if (s.socket.readyState === s.socket.OPEN) s.socket.send(JSON.stringify(frame))
  }
  const sessionsOf = (userId: number) => [...(online.get(userId) ?? [])]
  const pushConversations = (userId: number) => {
    for (const s of sessionsOf(userId))
      send(s, { event: 'conversationListUpdated', data: conversations(db, userId, s.origin) })
  }

  function signOut(s: Session) {
    if (!s.userId) return
    online.get(s.userId)?.delete(s)
    if (online.get(s.userId)?.size === 0) online.delete(s.userId)
    s.userId = 0
  }

  // "允许陌生人向我发消息" off: only people the recipient lists as friends may write.
  function refusesStranger(to: number, from: number): boolean {
    const r = db.prepare('SELECT noallowstrangerchat FROM users WHERE id = ?').get(to) as
      { noallowstrangerchat: number } | undefined
    if (r?.noallowstrangerchat !== 1) return false
    return !db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?').get(to, from)
  }

  function needPeer(s: Session, peer: number): number {
    if (!peer || peer === s.userId || !userExists(db, peer)) throw new HubError(IM_ERR.badPeer, '会话不存在')
    return peer
  }

  function parseMessage(s: Session, args: Args): { elem: ElemType; payload: StoredPayload } {
    const p = (args.payload && typeof args.payload === 'object' ? args.payload : {}) as Args
    switch (args.type) {
      case 'TIMTextElem': {
        if (typeof p.text !== 'string' || p.text.length === 0 || p.text.length > TEXT_LIMIT) {
          throw new HubError(IM_ERR.badMessage, '消息内容不能为空')
        }
        return { elem: 'TIMTextElem', payload: { text: p.text } }
      }
      case 'TIMImageElem': {
        const file = ownedUpload(db, s.userId, p.url, 'image')
        const width = posInt(p.width, 20000)
        const height = posInt(p.height, 20000)
        if (!file || !width || !height) throw new HubError(IM_ERR.badMessage, '图片无效')
        return { elem: 'TIMImageElem', payload: { url: file.url, width, height } }
      }
      case 'TIMSoundElem': {
        const file = ownedUpload(db, s.userId, p.url, 'sound')
        const second = posInt(p.second, 60)
        if (!file || !second) throw new HubError(IM_ERR.badMessage, '语音无效')
        return { elem: 'TIMSoundElem', payload: { url: file.url, second, size: file.size } }
      }
      default:
        throw new HubError(IM_ERR.badMessage, '不支持的消息类型')
    }
  }

  const ops: Record<string, (s: Session, args: Args) => unknown> = {
    login(s, args) {
      const userID = typeof args.userID === 'string' ? args.userID : ''
      const userId = appUserId(userID)
      const check = verifyUserSig(settings.imSecretKey, args.userSig, {
        userID,
        appId: settings.imAppId,
        now: app.ctx.now(),
      })
      if (!userId || !check.ok) throw new HubError(IM_ERR.badSig, '签名无效或已过期')
      if (!userExists(db, userId)) throw new HubError(IM_ERR.noUser, '用户不存在')
      if (s.userId === userId) return { repeatLogin: true }
      signOut(s)
      s.userId = userId
      if (!online.has(userId)) online.set(userId, new Set())
      online.get(userId)!.add(s)
      // Events go out after the reply, so a caller can start waiting for "ready" on the reply.
      setImmediate(() => {
        send(s, { event: 'ready' })
        send(s, { event: 'conversationListUpdated', data: conversations(db, userId, s.origin) })
      })
      return { repeatLogin: false }
    },
    logout(s) {
      const was = s.userId
      signOut(s)
      if (was) setImmediate(() => send(s, { event: 'notReady' }))
      return {}
    },
    getConversationList(s) {
      return { conversationList: conversations(db, s.userId, s.origin) }
    },
    getMessageList(s, args) {
      const peer = needPeer(s, peerOf(args.conversationID))
      const count = posInt(args.count, PAGE_LIMIT) ?? 15
      const before =
        args.nextReqMessageID === undefined || args.nextReqMessageID === ''
          ? 0
          : posInt(args.nextReqMessageID, Number.MAX_SAFE_INTEGER)
      if (before === null) throw new HubError(IM_ERR.badRequest, '游标无效')
      return messagePage(db, s.userId, peer, count, before, s.origin)
    },
    setMessageRead(s, args) {
      const peer = needPeer(s, peerOf(args.conversationID))
      if (markRead(db, s.userId, peer)) pushConversations(s.userId)
      return {}
    },
    getUserProfile(s, args) {
      const list = Array.isArray(args.userIDList) ? args.userIDList.slice(0, 100) : []
      return profiles(
        db,
        list.map(appUserId).filter((n) => n > 0),
        s.origin,
      )
    },
    upload(s, args) {
      const kind: MediaKind | null = args.kind === 'image' || args.kind === 'sound' ? args.kind : null
      if (!kind) throw new HubError(IM_ERR.badFile, '文件类型无效')
      const r = storeMedia(db, {
        uploadDir: settings.uploadDir,
        limit: settings.uploadLimit,
        userId: s.userId,
        kind,
        base64: args.data,
        now: app.ctx.now(),
      })
      if (!r.ok) throw new HubError(IM_ERR.badFile, r.msg)
      return { url: r.url, fullUrl: `${s.origin}/oss${r.url}`, size: r.size }
    },
    sendMessage(s, args) {
      if (args.conversationType !== undefined && args.conversationType !== 'C2C')
        throw new HubError(IM_ERR.badMessage, '只支持单聊')
      const to = needPeer(s, appUserId(args.to))
      if (refusesStranger(to, s.userId)) throw new HubError(IM_ERR.strangerRefused, '对方只接收好友的消息')
      const { elem, payload } = parseMessage(s, args)
      const row = saveMessage(db, s.userId, to, elem, payload, app.ctx.now())
      for (const r of sessionsOf(to))
        send(r, { event: 'messageReceived', data: [toWire(db, row, to, r.origin)] })
      // The sender's other devices see their own message too; the sending session gets it as the reply.
      for (const o of sessionsOf(s.userId))
        if (o !== s) send(o, { event: 'messageReceived', data: [toWire(db, row, s.userId, o.origin)] })
      pushConversations(to)
      pushConversations(s.userId)
      return { message: toWire(db, row, s.userId, s.origin) }
    },
  }

  function handle(s: Session, raw: string) {
    let frame: { id?: unknown; op?: unknown; args?: unknown }
    try {
      frame = JSON.parse(raw) as typeof frame
    } catch {
      return send(s, { id: null, ok: false, code: IM_ERR.badRequest, msg: '请求无效' })
    }
    const id = typeof frame.id === 'number' || typeof frame.id === 'string' ? frame.id : null
    const op = typeof frame.op === 'string' && Object.hasOwn(ops, frame.op) ? ops[frame.op] : undefined
    try {
      if (!op) throw new HubError(IM_ERR.badRequest, '未知操作')
      if (frame.op !== 'login' && !s.userId) throw new HubError(IM_ERR.notLoggedIn, '请先登录')
      const args = (frame.args && typeof frame.args === 'object' ? frame.args : {}) as Args
      send(s, { id, ok: true, data: op(s, args) })
    } catch (e) {
      if (e instanceof HubError) return send(s, { id, ok: false, code: e.code, msg: e.message })
      app.log.error(e)
      send(s, { id, ok: false, code: IM_ERR.badRequest, msg: '服务器繁忙' })
    }
  }

  return {
    accept(socket: WebSocket, origin: string) {
      const s: Session = { socket, userId: 0, origin }
      socket.on('message', (data) => handle(s, data.toString()))
      socket.on('close', () => signOut(s))
      socket.on('error', () => signOut(s))
    },
    onlineCount: (userId: number) => online.get(userId)?.size ?? 0,
  }
}

/** Registers the hub's WebSocket endpoint at the plugin's prefix. */
export const imHub: FastifyPluginAsync = async (app) => {
  const hub = createHub(app)
  app.get('/', { websocket: true }, (socket, req) => hub.accept(socket, app.ctx.origin(req)))
}
