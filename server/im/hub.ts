import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { ownedUpload, storeMedia, type MediaKind } from './media.ts'
import { voiceSources } from './voice.ts'
import { Attempts } from '../attempts.ts'
import { charCount, cleanText, isBlank } from '../input.ts'
import {
  acceptsFrom,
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
  stranger: 3003,
  tooMany: 3004,
} as const

const TEXT_LIMIT = 20000
const PAGE_LIMIT = 50
/** Before sign-in a socket may only say who it is: a login frame is well under 4 KB. */
export const ANON_FRAME_LIMIT = 4096
/** A socket that has not signed in by then is closed. */
export const ANON_IDLE_MS = 30_000
/** Signed-out sockets one address may hold open at once. */
export const ANON_PER_ADDRESS = 20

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
  address: string
  /** Closes the socket if it stays signed out; running while userId is 0. */
  idle: ReturnType<typeof setTimeout> | null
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

  // Messages and uploads draw on a per-user budget a minute, like the writes of the API.
  const writes = new Attempts(settings.writeLimit, 60)
  const spend = (s: Session) => {
    if (!writes.take(`u${s.userId}`, app.ctx.now()))
      throw new HubError(IM_ERR.tooMany, '操作太频繁，请稍后再试')
  }

  // Signed-out sockets: counted per address, held to small frames and closed when idle.
  const anonymous = new Map<string, number>()
  const fullFrameLimit = Math.ceil((settings.uploadLimit * 4) / 3) + 64 * 1024

  function setAnonymous(s: Session) {
    anonymous.set(s.address, (anonymous.get(s.address) ?? 0) + 1)
    limitFrames(s.socket, ANON_FRAME_LIMIT)
    if (s.idle) clearTimeout(s.idle)
    s.idle = setTimeout(() => s.socket.close(4408, 'sign-in timeout'), ANON_IDLE_MS)
    s.idle.unref?.()
  }
  function leaveAnonymous(s: Session) {
    if (s.idle) clearTimeout(s.idle)
    s.idle = null
    const n = (anonymous.get(s.address) ?? 1) - 1
    if (n > 0) anonymous.set(s.address, n)
    else anonymous.delete(s.address)
  }

  /** Ends the session's sign-in; with `closing` the socket is going away, otherwise it is signed out again. */
  function signOut(s: Session, closing = false) {
    if (!s.userId) {
      if (closing && s.idle) leaveAnonymous(s)
      return
    }
    online.get(s.userId)?.delete(s)
    if (online.get(s.userId)?.size === 0) online.delete(s.userId)
    s.userId = 0
    if (!closing) setAnonymous(s)
  }

  function signIn(s: Session, userId: number) {
    if (s.userId) signOut(s)
    leaveAnonymous(s)
    s.userId = userId
    if (!online.has(userId)) online.set(userId, new Set())
    online.get(userId)!.add(s)
    limitFrames(s.socket, fullFrameLimit)
  }

  function needPeer(s: Session, peer: number): number {
    if (!peer || peer === s.userId || !userExists(db, peer)) throw new HubError(IM_ERR.badPeer, '会话不存在')
    return peer
  }

  function parseMessage(s: Session, args: Args): { elem: ElemType; payload: StoredPayload } {
    const p = (args.payload && typeof args.payload === 'object' ? args.payload : {}) as Args
    switch (args.type) {
      case 'TIMTextElem': {
        const text = typeof p.text === 'string' ? cleanText(p.text, true) : ''
        if (isBlank(text)) throw new HubError(IM_ERR.badMessage, '不能发送空白消息')
        if (charCount(text) > TEXT_LIMIT)
          throw new HubError(IM_ERR.badMessage, `消息太长了，最多${TEXT_LIMIT}字`)
        return { elem: 'TIMTextElem', payload: { text } }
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
        const sources = voiceSources(settings.uploadDir, file.url, file.mime)
        return { elem: 'TIMSoundElem', payload: { url: file.url, second, size: file.size, sources } }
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
      signIn(s, userId)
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
      spend(s)
      return storeMedia(app.ctx, { userId: s.userId, kind, base64: args.data }).then((r) => {
        if (!r.ok) throw new HubError(IM_ERR.badFile, r.msg)
        return { url: r.url, fullUrl: `${s.origin}/oss${r.url}`, size: r.size }
      })
    },
    sendMessage(s, args) {
      if (args.conversationType !== undefined && args.conversationType !== 'C2C')
        throw new HubError(IM_ERR.badMessage, '只支持单聊')
      const to = needPeer(s, appUserId(args.to))
      spend(s)
      if (!acceptsFrom(db, to, s.userId)) throw new HubError(IM_ERR.stranger, '对方只接收好友的消息')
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

  /** Every frame is answered, whatever it holds: nothing a client sends may throw past this point. */
  function handle(s: Session, raw: string) {
    let frame: unknown
    try {
      frame = JSON.parse(raw)
    } catch {
      return send(s, { id: null, ok: false, code: IM_ERR.badRequest, msg: '请求无效' })
    }
    const f = (frame && typeof frame === 'object' && !Array.isArray(frame) ? frame : {}) as Args
    const id = typeof f.id === 'number' || typeof f.id === 'string' ? f.id : null
    try {
      if (f !== frame) throw new HubError(IM_ERR.badRequest, '请求无效')
      const op = typeof f.op === 'string' && Object.hasOwn(ops, f.op) ? ops[f.op] : undefined
      if (!op) throw new HubError(IM_ERR.badRequest, '未知操作')
      if (f.op !== 'login' && !s.userId) throw new HubError(IM_ERR.notLoggedIn, '请先登录')
      const args = (f.args && typeof f.args === 'object' && !Array.isArray(f.args) ? f.args : {}) as Args
      const data = op(s, args)
      if (data instanceof Promise)
        data.then(
          (d) => send(s, { id, ok: true, data: d }),
          (e) => refuse(s, id, e),
        )
      else send(s, { id, ok: true, data })
    } catch (e) {
      refuse(s, id, e)
    }
  }

  function refuse(s: Session, id: unknown, e: unknown) {
    if (e instanceof HubError) return send(s, { id, ok: false, code: e.code, msg: e.message })
    app.log.error(e)
    send(s, { id, ok: false, code: IM_ERR.badRequest, msg: '服务器繁忙' })
  }

  function onFrame(s: Session, data: RawData, isBinary: boolean) {
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength
    // Also checked here in case the receiver did not take the per-socket limit.
    if (size > (s.userId ? fullFrameLimit : ANON_FRAME_LIMIT)) return s.socket.close(1009, 'frame too large')
    if (isBinary) return send(s, { id: null, ok: false, code: IM_ERR.badRequest, msg: '请求无效' })
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data)
    handle(s, buf.toString('utf8'))
  }

  return {
    accept(socket: WebSocket, origin: string, address: string) {
      if ((anonymous.get(address) ?? 0) >= ANON_PER_ADDRESS) return socket.close(1008, 'too many connections')
      const s: Session = { socket, userId: 0, origin, address, idle: null }
      setAnonymous(s)
      socket.on('message', (data, isBinary) => {
        try {
          onFrame(s, data, isBinary)
        } catch (e) {
          app.log.error(e)
        }
      })
      socket.on('close', () => signOut(s, true))
      socket.on('error', () => signOut(s, true))
    },
    onlineCount: (userId: number) => online.get(userId)?.size ?? 0,
  }
}

/**
 * ws takes its frame limit from the socket's receiver; lowering it there refuses an oversized frame
 * from its header, before any of it is buffered.
 */
function limitFrames(socket: WebSocket, bytes: number) {
  const r = (socket as unknown as { _receiver?: { _maxPayload?: unknown } })._receiver
  if (r && typeof r._maxPayload === 'number') r._maxPayload = bytes
}

/** Registers the hub's WebSocket endpoint at the plugin's prefix. */
export const imHub: FastifyPluginAsync = async (app) => {
  const hub = createHub(app)
  app.get('/', { websocket: true }, (socket, req) => hub.accept(socket, app.ctx.origin(req), req.ip))
}
