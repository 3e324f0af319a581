import type { DB } from '../db/index.ts'
import { contentAddress } from '../content.ts'
import { imId } from './usersig.ts'

/** Element types the hub carries; everything else is refused. */
export type ElemType = 'TIMTextElem' | 'TIMImageElem' | 'TIMSoundElem'

export interface TextPayload {
  text: string
}
export interface ImagePayload {
  /** Path relative to the content server, e.g. "/uploads/im-ab12.jpg". */
  url: string
  width: number
  height: number
}
export interface SoundPayload {
  url: string
  second: number
  size: number
  /** The recording and its copies in other formats, the recording first (older messages: none). */
  sources?: { url: string; type: string }[]
}
export type StoredPayload = TextPayload | ImagePayload | SoundPayload

export interface MessageRow {
  id: number
  from_user: number
  to_user: number
  elem: ElemType
  payload: string
  time: number
  /** The id the sender's client gave the message, if any. */
  client_id?: string | null
}

/** A message as the service hands it to one of the two members (its conversation id is that member's view). */
export interface WireMessage {
  ID: string
  conversationID: string
  conversationType: 'C2C'
  from: string
  to: string
  flow: 'in' | 'out'
  time: number
  type: ElemType
  payload: Record<string, unknown>
  nick: string
  avatar: string
  /** The sender's own id for it, in the sender's view only. */
  clientId?: string
}

export interface WireProfile {
  userID: string
  nick: string
  avatar: string
}

export interface WireConversation {
  conversationID: string
  type: 'C2C'
  unreadCount: number
  lastMessage: { lastTime: number; messageForShow: string; fromAccount: string; type: ElemType | '' }
  userProfile: WireProfile
}

export const pairKey = (a: number, b: number): string => (a < b ? `${a}:${b}` : `${b}:${a}`)

/** Absolute address of a stored picture path: kept absolute or relative-to-content-server in the users table. */
export const assetUrl = (origin: string, path: string): string => contentAddress(origin + '/oss', path)

export function userExists(db: DB, id: number): boolean {
  return id > 0 && !!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)
}

/** A user who turned on `noallowstrangerchat` takes messages only from the people on their friend list. */
export function acceptsFrom(db: DB, to: number, from: number): boolean {
  const row = db
    .prepare(
      `SELECT u.noallowstrangerchat AS closed,
              EXISTS (SELECT 1 FROM friends f WHERE f.user_id = u.id AND f.friend_id = ?) AS friend
         FROM users u WHERE u.id = ?`,
    )
    .get(from, to) as { closed: number; friend: number } | undefined
  return !!row && (!row.closed || !!row.friend)
}

export function profiles(db: DB, ids: number[], origin: string): WireProfile[] {
  const out: WireProfile[] = []
  const stmt = db.prepare('SELECT id, nickname, avatar FROM users WHERE id = ?')
  for (const id of ids) {
    const row = stmt.get(id) as { id: number; nickname: string; avatar: string } | undefined
    if (row)
      out.push({ userID: imId(row.id), nick: row.nickname ?? '', avatar: assetUrl(origin, row.avatar ?? '') })
  }
  return out
}

function showText(row: MessageRow | undefined): string {
  if (!row) return ''
  if (row.elem === 'TIMImageElem') return '[图片]'
  if (row.elem === 'TIMSoundElem') return '[语音]'
  try {
    return String((JSON.parse(row.payload) as TextPayload).text ?? '')
  } catch {
    return ''
  }
}

export function toWire(db: DB, row: MessageRow, viewer: number, origin: string): WireMessage {
  const peer = row.from_user === viewer ? row.to_user : row.from_user
  const sender = profiles(db, [row.from_user], origin)[0]
  let stored: Record<string, unknown> = {}
  try {
    stored = JSON.parse(row.payload) as Record<string, unknown>
  } catch {}
  let payload: Record<string, unknown>
  if (row.elem === 'TIMImageElem') {
    const p = stored as unknown as ImagePayload
    const url = assetUrl(origin, p.url)
    // One stored file serves as original, large and thumbnail variant.
    payload = {
      imageInfoArray: [0, 1, 2].map((type) => ({ type, url, width: p.width, height: p.height })),
    }
  } else if (row.elem === 'TIMSoundElem') {
    const p = stored as unknown as SoundPayload
    const url = assetUrl(origin, p.url)
    const sources = (Array.isArray(p.sources) ? p.sources : []).map((x) => ({
      url: assetUrl(origin, x.url),
      type: x.type,
    }))
    payload = { url, remoteAudioUrl: url, second: p.second, size: p.size, sources }
  } else {
    payload = { text: String((stored as unknown as TextPayload).text ?? '') }
  }
  return {
    ID: String(row.id),
    conversationID: `C2C${imId(peer)}`,
    conversationType: 'C2C',
    from: imId(row.from_user),
    to: imId(row.to_user),
    flow: row.from_user === viewer ? 'out' : 'in',
    time: row.time,
    type: row.elem,
    payload,
    nick: sender?.nick ?? '',
    avatar: sender?.avatar ?? '',
    ...(row.client_id && row.from_user === viewer ? { clientId: row.client_id } : {}),
  }
}

/**
 * Stores one message and moves both members' conversation rows; the receiver's unread grows by one.
 * With a client id already stored for the sender, nothing is written and the stored message is
 * given back (`repeat`): a retried send is one message.
 */
export function saveMessage(
  db: DB,
  from: number,
  to: number,
  elem: ElemType,
  payload: StoredPayload,
  time: number,
  clientId: string | null = null,
): { row: MessageRow; repeat: boolean } {
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO im_messages (pair, from_user, to_user, elem, payload, time, client_id) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (from_user, client_id) WHERE client_id IS NOT NULL DO NOTHING`,
      )
      .run(pairKey(from, to), from, to, elem, JSON.stringify(payload), time, clientId)
    if (!info.changes) return { row: sentBefore(db, from, clientId!)!, repeat: true }
    const id = Number(info.lastInsertRowid)
    const upsert = db.prepare(`
      INSERT INTO im_conversations (owner, peer, unread, last_message_id, last_time) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (owner, peer) DO UPDATE SET unread = unread + excluded.unread, last_message_id = excluded.last_message_id,
        last_time = excluded.last_time`)
    upsert.run(from, to, 0, id, time)
    upsert.run(to, from, 1, id, time)
    const row = {
      id,
      from_user: from,
      to_user: to,
      elem,
      payload: JSON.stringify(payload),
      time,
      client_id: clientId,
    }
    return { row, repeat: false }
  })()
}

/** The sender's message with this client id, if stored. */
export function sentBefore(db: DB, from: number, clientId: string): MessageRow | undefined {
  return db.prepare('SELECT * FROM im_messages WHERE from_user = ? AND client_id = ?').get(from, clientId) as
    MessageRow | undefined
}

/** The newest message id sent to or by the user (0 for none). */
export function lastMessageId(db: DB, userId: number): number {
  const row = db
    .prepare(
      `SELECT MAX(id) AS id FROM (SELECT MAX(id) AS id FROM im_messages WHERE to_user = ?
        UNION ALL SELECT MAX(id) FROM im_messages WHERE from_user = ?)`,
    )
    .get(userId, userId) as { id: number | null }
  return row.id ?? 0
}

/** Messages sent to or by the user after message `after`, oldest first, at most `limit`. */
export function messagesSince(db: DB, userId: number, after: number, limit: number): MessageRow[] {
  return db
    .prepare(
      `SELECT * FROM (SELECT * FROM im_messages WHERE to_user = ? AND id > ?
        UNION ALL SELECT * FROM im_messages WHERE from_user = ? AND id > ?) ORDER BY id LIMIT ?`,
    )
    .all(userId, after, userId, after, limit) as MessageRow[]
}

/** A conversation row as stored, with its last message and the peer's profile: no address in it yet. */
export interface ConversationData {
  peer: number
  unread: number
  last_time: number
  last: MessageRow | null
  nick: string
  avatar: string
}

type ConversationJoin = {
  peer: number
  unread: number
  last_time: number
  m_id: number | null
  m_from: number
  m_to: number
  m_elem: ElemType
  m_payload: string
  m_time: number
  nick: string | null
  avatar: string | null
}

const CONVERSATION_SELECT = `
  SELECT c.peer, c.unread, c.last_time, m.id AS m_id, m.from_user AS m_from, m.to_user AS m_to,
         m.elem AS m_elem, m.payload AS m_payload, m.time AS m_time, u.nickname AS nick, u.avatar
    FROM im_conversations c
    LEFT JOIN im_messages m ON m.id = c.last_message_id
    LEFT JOIN users u ON u.id = c.peer`

const conversationData = (r: ConversationJoin): ConversationData => ({
  peer: r.peer,
  unread: r.unread,
  last_time: r.last_time,
  last: r.m_id
    ? {
        id: r.m_id,
        from_user: r.m_from,
        to_user: r.m_to,
        elem: r.m_elem,
        payload: r.m_payload,
        time: r.m_time,
      }
    : null,
  nick: r.nick ?? '',
  avatar: r.avatar ?? '',
})

/** The owner's row of one conversation, or null when they have none with that peer. */
export function conversationOf(db: DB, owner: number, peer: number): ConversationData | null {
  const r = db.prepare(`${CONVERSATION_SELECT} WHERE c.owner = ? AND c.peer = ?`).get(owner, peer) as
    ConversationJoin | undefined
  return r ? conversationData(r) : null
}

export function wireConversation(c: ConversationData, origin: string): WireConversation {
  return {
    conversationID: `C2C${imId(c.peer)}`,
    type: 'C2C',
    unreadCount: c.unread,
    lastMessage: {
      lastTime: c.last_time,
      messageForShow: showText(c.last ?? undefined),
      fromAccount: c.last ? imId(c.last.from_user) : '',
      type: c.last?.elem ?? '',
    },
    userProfile: { userID: imId(c.peer), nick: c.nick, avatar: assetUrl(origin, c.avatar) },
  }
}

/** The owner's whole list, latest first (sent once a session signs in; later changes go row by row). */
export function conversations(db: DB, owner: number, origin: string): WireConversation[] {
  const rows = db
    .prepare(`${CONVERSATION_SELECT} WHERE c.owner = ? ORDER BY c.last_time DESC, c.peer`)
    .all(owner) as ConversationJoin[]
  return rows.map((r) => wireConversation(conversationData(r), origin))
}

/** A page of the pair's messages before the cursor (a message id), oldest first. */
export function messagePage(
  db: DB,
  owner: number,
  peer: number,
  count: number,
  before: number,
  origin: string,
) {
  const key = pairKey(owner, peer)
  const rows = (
    before > 0
      ? db
          .prepare('SELECT * FROM im_messages WHERE pair = ? AND id < ? ORDER BY id DESC LIMIT ?')
          .all(key, before, count)
      : db.prepare('SELECT * FROM im_messages WHERE pair = ? ORDER BY id DESC LIMIT ?').all(key, count)
  ) as MessageRow[]
  rows.reverse()
  const oldest = rows[0]?.id ?? 0
  const older = oldest
    ? db.prepare('SELECT 1 FROM im_messages WHERE pair = ? AND id < ? LIMIT 1').get(key, oldest)
    : undefined
  return {
    messageList: rows.map((r) => toWire(db, r, owner, origin)),
    nextReqMessageID: oldest ? String(oldest) : '',
    isCompleted: !older,
  }
}

export function markRead(db: DB, owner: number, peer: number): boolean {
  return (
    db
      .prepare('UPDATE im_conversations SET unread = 0 WHERE owner = ? AND peer = ? AND unread > 0')
      .run(owner, peer).changes > 0
  )
}

/** The user's present signature generation (0 until their first sign-out). */
export function sigGeneration(db: DB, userId: number): number {
  const row = db.prepare('SELECT generation FROM im_signature_state WHERE user_id = ?').get(userId) as
    { generation: number } | undefined
  return row?.generation ?? 0
}

/** Refuses every signature issued to the user so far; the next one issued is valid again. */
export function revokeSignatures(db: DB, userId: number, now: number): void {
  db.prepare(
    `INSERT INTO im_signature_state (user_id, generation, revoked_at) VALUES (?, 1, ?)
     ON CONFLICT (user_id) DO UPDATE SET generation = generation + 1, revoked_at = excluded.revoked_at`,
  ).run(userId, now)
}
