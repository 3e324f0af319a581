import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import crypto from 'node:crypto'
import type { RawData, WebSocket } from 'ws'
import { ownedUpload, storeMedia, type MediaKind } from './media.ts'
import { attemptCounter } from '../attempts.ts'
import { elapsedMs, systemNow } from '../clock.ts'
import { REDIS_PREFIX } from '../redis.ts'
import { voiceSources } from './voice.ts'
import { charCount, cleanText, isBlank } from '../input.ts'
import {
  acceptsFrom,
  conversationOf,
  conversations,
  markRead,
  messagePage,
  profiles,
  lastMessageId,
  messagesSince,
  revokeSignatures,
  saveMessage,
  sentBefore,
  sigGeneration,
  toWire,
  userExists,
  wireConversation,
  type ElemType,
  type MessageRow,
  type StoredPayload,
  type WireMessage,
} from './store.ts'
import { appUserId, verifyUserSig } from './usersig.ts'

/**
 * The IM hub: one WebSocket per client session. Frames are JSON.
 *   request  {id, op, args}        -> reply {id, ok: true, data} | {id, ok: false, code, msg}
 *   event    {event, data}          ready | notReady | messageReceived | conversationListUpdated
 *                                   | conversationChanged
 * `conversationListUpdated` carries the whole list, once after sign-in; after that each change sends
 * only the rows it touched (`conversationChanged`), which the client merges into its list.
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
  /** Frames beyond the user's frame budget. */
  busy: 3005,
  /** A sign-in beyond the user's socket cap. */
  tooManySockets: 2003,
} as const

/** Close code of a socket whose user signed out (on any device): the client must not sign in again with its old signature. */
export const CLOSE_SIGNED_OUT = 4401

const TEXT_LIMIT = 20000
const PAGE_LIMIT = 50
/** Before sign-in a socket may only say who it is: a login frame is well under 4 KB. */
export const ANON_FRAME_LIMIT = 4096
/** A socket that has not signed in by then is closed. */
export const ANON_IDLE_MS = 30_000
/** Signed-out sockets one address may hold open at once. */
export const ANON_PER_ADDRESS = 20
/** The channel of hub events when instances share a Redis. */
const HUB_CHANNEL = REDIS_PREFIX + 'im'
/** Most messages sent again to a socket that comes back; older ones are on the history pages. */
export const CATCH_UP_LIMIT = 1000
/** A client's id for a message it sends. */
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/
/** Between two pings of every socket; one that answers neither of two in a row is cut. */
export const HEARTBEAT_MS = 30_000
/** How long a socket that went over its frame budget is not read. */
export const FLOOD_PAUSE_MS = 1000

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
  /** Not read for a while after going over the frame budget. */
  paused: boolean
  /** Unique across instances, so an event can leave out the session it came from. */
  key: string
  /** Answered the last heartbeat ping. */
  alive: boolean
}

/** What the hub tells sessions, as data. */
export type HubEvent =
  | { kind: 'message'; row: MessageRow; skip?: string }
  | { kind: 'conversation'; owner: number; peer: number }
  | { kind: 'signedOut'; userId: number }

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
  const instance = crypto.randomUUID()
  let sessionCount = 0
  /** Sockets not read for now after a flood; on shutdown they are cut, as they would not answer a close. */
  const paused = new Set<Session>()
  app.addHook('preClose', async () => {
    for (const s of paused) s.socket.terminate()
  })
  /** Every open socket, signed in or not. */
  const sessions = new Set<Session>()
  /**
   * A socket that did not answer the last ping (a phone that lost its network without closing) is cut,
   * so it stops holding a place under the user's socket cap.
   */
  function heartbeat() {
    for (const s of sessions) {
      if (!s.alive) {
        s.socket.terminate()
        continue
      }
      s.alive = false
      s.socket.ping()
    }
  }
  const beat = setInterval(heartbeat, HEARTBEAT_MS)
  beat.unref?.()
  app.addHook('onClose', async () => clearInterval(beat))

  const send = (s: Session, frame: unknown) => {
    if (s.socket.readyState === s.socket.OPEN) s.socket.send(JSON.stringify(frame))
  }
  const sessionsOf = (userId: number) => [...(online.get(userId) ?? [])]

  /**
   * Every change that reaches sessions goes through here as data: the message or row is turned into
   * each session's own view (addresses follow the origin the session came from) only on delivery.
   */
  function deliver(ev: HubEvent) {
    if (ev.kind === 'message') {
      const { row } = ev
      for (const viewer of [row.to_user, row.from_user]) {
        const seen = new Map<string, WireMessage>()
        for (const r of sessionsOf(viewer)) {
          if (r.key === ev.skip) continue
          let m = seen.get(r.origin)
          if (!m) seen.set(r.origin, (m = toWire(db, row, viewer, r.origin)))
          send(r, { event: 'messageReceived', data: [m] })
        }
      }
    } else if (ev.kind === 'signedOut') {
      for (const s of sessionsOf(ev.userId)) {
        signOut(s, true)
        s.socket.close(CLOSE_SIGNED_OUT, 'signed out')
      }
    } else if (ev.kind === 'conversation') {
      const here = sessionsOf(ev.owner)
      if (!here.length) return
      const c = conversationOf(db, ev.owner, ev.peer)
      if (!c) return
      for (const r of here) send(r, { event: 'conversationChanged', data: [wireConversation(c, r.origin)] })
    }
  }

  // With instances sharing a Redis, every event goes through it, to this instance as to the others;
  // alone, it is delivered here at once.
  const shared = app.shared
  const publish = (ev: HubEvent) => {
    if (!shared) return deliver(ev)
    shared.redis.publish(HUB_CHANNEL, JSON.stringify(ev)).catch((e: unknown) => app.log.error(e))
  }
  if (shared) {
    const sub = shared.subscriber
    sub.on('message', (channel: string, raw: string) => {
      if (channel !== HUB_CHANNEL) return
      try {
        deliver(JSON.parse(raw) as HubEvent)
      } catch (e) {
        app.log.error(e)
      }
    })
    // Events published while the link was down never come: the sockets here are sent away to come
    // back, and catch up as they sign in again.
    let lost = false
    sub.on('close', () => (lost = true))
    sub.on('ready', () => {
      if (!lost) return
      lost = false
      for (const set of online.values()) for (const s of set) s.socket.close(1012, 'reconnect')
    })
    app.addHook('onReady', async () => {
      await sub.subscribe(HUB_CHANNEL)
    })
  }

  // Messages and uploads draw on a per-user budget a minute, like the writes of the API: by the wall
  // clock as the API's limiter counts, whatever the world's clock says.
  const writes = attemptCounter(shared?.redis, 'im-writes', settings.writeLimit, 60)
  const spend = async (s: Session) => {
    const me = s.userId
    if (!(await writes.take(`u${me}`, systemNow())))
      throw new HubError(IM_ERR.tooMany, '操作太频繁，请稍后再试')
    // Signed out while the budget was looked up.
    if (s.userId !== me) throw new HubError(IM_ERR.notLoggedIn, '请先登录')
  }

  // Every frame draws on a budget, per user (all their sockets) or per address while signed out, so one
  // client flooding reads cannot hold the event loop others share. Refused frames cost a few bytes.
  // Refilled by elapsed time, not the app's clock: a pinned or moved world clock changes no rate.
  const buckets = new Map<string, { tokens: number; at: number }>()
  /** Takes `cost` frames of the budget (a request that does more work costs more); false when not there. */
  const frameAllowed = (s: Session, cost = 1): boolean => {
    const key = s.userId ? `u${s.userId}` : `a${s.address}`
    const now = elapsedMs()
    let b = buckets.get(key)
    if (!b) {
      if (buckets.size > 50_000) pruneBuckets(now)
      buckets.set(key, (b = { tokens: settings.imFrameBurst, at: now }))
    }
    b.tokens = Math.min(settings.imFrameBurst, b.tokens + ((now - b.at) / 1000) * settings.imFrameRate)
    b.at = now
    if (b.tokens < cost) return false
    b.tokens -= cost
    return true
  }
  /**
   * A frame over budget is answered without being parsed (its id read from the head the client writes
   * first), and the socket is not read for a while: a flood then waits in its own connection, not in
   * the event loop.
   */
  function refuseFrame(s: Session, buf: Buffer) {
    send(s, { id: frameId(buf), ok: false, code: IM_ERR.busy, msg: '请求太频繁，请稍后再试' })
    if (s.paused) return
    s.paused = true
    paused.add(s)
    s.socket.pause()
    setTimeout(() => {
      s.paused = false
      paused.delete(s)
      s.socket.resume()
    }, FLOOD_PAUSE_MS).unref?.()
  }
  function pruneBuckets(now: number) {
    for (const [k, b] of buckets)
      if (b.tokens + ((now - b.at) / 1000) * settings.imFrameRate >= settings.imFrameBurst) buckets.delete(k)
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

  function repeated(s: Session, row: MessageRow, to: number) {
    if (row.to_user !== to) throw new HubError(IM_ERR.badRequest, '消息编号已用于另一条消息')
    return { message: toWire(db, row, s.userId, s.origin) }
  }

  const ops: Record<string, (s: Session, args: Args) => unknown> = {
    login(s, args) {
      const userID = typeof args.userID === 'string' ? args.userID : ''
      const userId = appUserId(userID)
      const check = verifyUserSig(settings.imSecretKey, args.userSig, {
        userID,
        appId: settings.imAppId,
        now: app.ctx.now(),
        generation: userId ? sigGeneration(db, userId) : 0,
      })
      if (!userId || !check.ok) throw new HubError(IM_ERR.badSig, '签名无效或已过期')
      if (!userExists(db, userId)) throw new HubError(IM_ERR.noUser, '用户不存在')
      if (s.userId === userId) return { repeatLogin: true }
      if ((online.get(userId)?.size ?? 0) >= settings.imSocketsPerUser)
        throw new HubError(IM_ERR.tooManySockets, '同时在线的设备太多，请关闭其他设备上的聊天后再试')
      // A socket coming back names the last message it saw: what came and went since is sent again.
      const after =
        args.lastMessageID === undefined ? 0 : (posInt(args.lastMessageID, Number.MAX_SAFE_INTEGER) ?? 0)
      signIn(s, userId)
      // Taken as the session joins: older messages are in the catch-up, newer ones arrive live.
      const last = lastMessageId(db, userId)
      const missed = after && after < last ? messagesSince(db, userId, after, CATCH_UP_LIMIT) : []
      // Events go out after the reply, so a caller can start waiting for "ready" on the reply.
      setImmediate(() => {
        // Gone or signed out again in the meantime: nothing to tell.
        if (s.userId !== userId || s.socket.readyState !== s.socket.OPEN) return
        send(s, { event: 'ready' })
        send(s, { event: 'conversationListUpdated', data: conversations(db, userId, s.origin) })
        for (let i = 0; i < missed.length; i += 100)
          send(s, {
            event: 'messageReceived',
            data: missed.slice(i, i + 100).map((r) => toWire(db, r, userId, s.origin)),
          })
      })
      return { repeatLogin: false, lastMessageID: String(last) }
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
      // The user's other devices clear the row too.
      if (markRead(db, s.userId, peer)) publish({ kind: 'conversation', owner: s.userId, peer })
      return {}
    },
    getUserProfile(s, args) {
      const list = Array.isArray(args.userIDList) ? args.userIDList.slice(0, 100) : []
      // One frame pays for ten profiles; every ten more cost one frame of the budget.
      if (!frameAllowed(s, Math.floor(Math.max(0, list.length - 1) / 10)))
        throw new HubError(IM_ERR.busy, '请求太频繁，请稍后再试')
      return profiles(
        db,
        list.map(appUserId).filter((n) => n > 0),
        s.origin,
      )
    },
    upload(s, args) {
      const kind: MediaKind | null = args.kind === 'image' || args.kind === 'sound' ? args.kind : null
      if (!kind) throw new HubError(IM_ERR.badFile, '文件类型无效')
      return spend(s)
        .then(() => storeMedia(app.ctx, { userId: s.userId, kind, base64: args.data }))
        .then((r) => {
          if (!r.ok) throw new HubError(IM_ERR.badFile, r.msg)
          return { url: r.url, fullUrl: `${s.origin}/oss${r.url}`, size: r.size }
        })
    },
    async sendMessage(s, args) {
      if (args.conversationType !== undefined && args.conversationType !== 'C2C')
        throw new HubError(IM_ERR.badMessage, '只支持单聊')
      const to = needPeer(s, appUserId(args.to))
      const clientId = args.clientId === undefined ? null : args.clientId
      if (clientId !== null && (typeof clientId !== 'string' || !CLIENT_ID.test(clientId)))
        throw new HubError(IM_ERR.badRequest, '消息编号无效')
      // A retry of a message already stored answers with it, and tells nobody again.
      const before = clientId ? sentBefore(db, s.userId, clientId) : undefined
      if (before) return repeated(s, before, to)
      await spend(s)
      if (!acceptsFrom(db, to, s.userId)) throw new HubError(IM_ERR.stranger, '对方只接收好友的消息')
      const { elem, payload } = parseMessage(s, args)
      const { row, repeat } = saveMessage(db, s.userId, to, elem, payload, app.ctx.now(), clientId)
      if (repeat) return repeated(s, row, to)
      // The receiver's devices and the sender's other ones get the message; the sending session gets
      // it as the reply. Then the one row each side has of this pair, nothing else of their lists.
      publish({ kind: 'message', row, skip: s.key })
      publish({ kind: 'conversation', owner: to, peer: s.userId })
      publish({ kind: 'conversation', owner: s.userId, peer: to })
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
    // Over budget the frame is not parsed: its id is read from the head the client writes first.
    if (!frameAllowed(s)) return refuseFrame(s, buf)
    handle(s, buf.toString('utf8'))
  }

  return {
    accept(socket: WebSocket, origin: string, address: string) {
      if ((anonymous.get(address) ?? 0) >= ANON_PER_ADDRESS) return socket.close(1008, 'too many connections')
      const s: Session = {
        socket,
        userId: 0,
        origin,
        address,
        idle: null,
        paused: false,
        key: `${instance}:${++sessionCount}`,
        alive: true,
      }
      sessions.add(s)
      setAnonymous(s)
      socket.on('pong', () => (s.alive = true))
      socket.on('message', (data, isBinary) => {
        try {
          onFrame(s, data, isBinary)
        } catch (e) {
          app.log.error(e)
        }
      })
      const gone = () => {
        sessions.delete(s)
        signOut(s, true)
      }
      socket.on('close', gone)
      socket.on('error', gone)
    },
    heartbeat,
    onlineCount: (userId: number) => online.get(userId)?.size ?? 0,
    /** Sign-out: every signature issued to the user so far is refused, and their sockets are closed. */
    signOutUser(userId: number) {
      revokeSignatures(db, userId, app.ctx.now())
      publish({ kind: 'signedOut', userId })
    },
  }
}

export type Hub = ReturnType<typeof createHub>

declare module 'fastify' {
  interface FastifyInstance {
    /** The chat hub (server/im/hub.ts), made once for the whole server. */
    imHub: Hub
  }
}

/** The request id at the head of a frame (`{"id":12,...`), or null. */
function frameId(buf: Buffer): number | string | null {
  const m = /^\s*\{\s*"id"\s*:\s*(?:(\d{1,15})\b|"([^"\\]{0,64})")/.exec(
    buf.subarray(0, 96).toString('latin1'),
  )
  return m ? (m[1] !== undefined ? Number(m[1]) : m[2]) : null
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
  app.get('/', { websocket: true }, (socket, req) => app.imHub.accept(socket, app.ctx.origin(req), req.ip))
}
