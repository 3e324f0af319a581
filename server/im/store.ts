import type { DB } from '../db/index.ts'
import { contentAddress } from '../content.ts'
import { imId } from './usersig.ts'
import {
  addMessage,
  beforeInPair,
  chatGate,
  conversationOfPeer,
  conversationsOf,
  lastMessageIdOf,
  latestOfPair,
  messageByClientId,
  messagesAfter,
  moveConversation,
  nextGeneration,
  olderInPair,
  profileById,
  readConversation,
  signatureState,
  userById,
  type ConversationJoin,
  type ElemType,
  type MessageRow,
} from './queries.ts'

export type { ElemType, MessageRow } from './queries.ts'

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
  /**
   * An empty type goes with a conversation whose last message row can't be found.
   */
  lastMessage: { lastTime: number; messageForShow: string; fromAccount: string; type: ElemType | '' }
  userProfile: WireProfile
}

/**
 * Puts the smaller id first, so both directions share one key: (12, 7) and (7, 12) both give
 * "7:12". The comparison is numeric, and reads must build the key the same way as writes or they
 * find nothing.
 */
export const pairKey = (a: number, b: number): string => (a < b ? `${a}:${b}` : `${b}:${a}`)

/** Absolute address of a stored picture path: kept absolute or relative-to-content-server in the users table. */
export const assetUrl = (origin: string, path: string): string => contentAddress(origin + '/oss', path)

export function userExists(db: DB, id: number): boolean {
  return id > 0 && userById.first(db, { id }) !== undefined
}

/** A user who turned on `noallowstrangerchat` takes messages only from the people on their friend list. */
export function acceptsFrom(db: DB, to: number, from: number): boolean {
  const row = chatGate.first(db, { to, from })
  return !!row && (!row.closed || !!row.friend)
}

export function profiles(db: DB, ids: number[], origin: string): WireProfile[] {
  const out: WireProfile[] = []
  for (const id of ids) {
    const row = profileById.first(db, { id })
    if (row)
      out.push({ userID: imId(row.id), nick: row.nickname ?? '', avatar: assetUrl(origin, row.avatar ?? '') })
  }
  return out
}

function showText(row: MessageRow | undefined): string {
  if (!row) return ''
  if (row.elem === 'TIMImageElem') return '[图片]'
  if (row.elem === 'TIMSoundElem') return '[语音]'
  // An unreadable payload shows as empty text, so one bad row does not break the whole
  // conversation list.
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
    const text = JSON.stringify(payload)
    const added = addMessage.first(db, {
      pair: pairKey(from, to),
      from,
      to,
      elem,
      payload: text,
      time,
      clientId,
    })
    if (!added) return { row: sentBefore(db, from, clientId!)!, repeat: true }
    const { id } = added
    moveConversation.write(db, { owner: from, peer: to, unread: 0, id, time })
    moveConversation.write(db, { owner: to, peer: from, unread: 1, id, time })
    const row: MessageRow = {
      id,
      from_user: from,
      to_user: to,
      elem,
      payload: text,
      time,
      client_id: clientId,
    }
    return { row, repeat: false }
  })()
}

/** The sender's message with this client id, if stored. */
export function sentBefore(db: DB, from: number, clientId: string): MessageRow | undefined {
  return messageByClientId.first(db, { from, clientId })
}

/** The newest message id sent to or by the user (0 for none). */
export function lastMessageId(db: DB, userId: number): number {
  return lastMessageIdOf.first(db, { user: userId })?.id ?? 0
}

/** Messages sent to or by the user after message `after`, oldest first, at most `limit`. */
export function messagesSince(db: DB, userId: number, after: number, limit: number): MessageRow[] {
  return messagesAfter.all(db, { user: userId, after, limit })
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

const conversationData = (r: ConversationJoin): ConversationData => ({
  peer: r.peer,
  unread: r.unread,
  last_time: r.last_time,
  // The message columns are all there when the row has a last message (they are NOT NULL).
  last: r.m_id
    ? {
        id: r.m_id,
        from_user: r.m_from ?? 0,
        to_user: r.m_to ?? 0,
        elem: r.m_elem ?? 'TIMTextElem',
        payload: r.m_payload ?? '',
        time: r.m_time ?? 0,
        client_id: null,
      }
    : null,
  nick: r.nick ?? '',
  avatar: r.avatar ?? '',
})

/** The owner's row of one conversation, or null when they have none with that peer. */
export function conversationOf(db: DB, owner: number, peer: number): ConversationData | null {
  const r = conversationOfPeer.first(db, { owner, peer })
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
  return conversationsOf.all(db, { owner }).map((r) => wireConversation(conversationData(r), origin))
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
  const rows =
    before > 0
      ? beforeInPair.all(db, { pair: key, before, count })
      : latestOfPair.all(db, { pair: key, count })
  rows.reverse()
  const oldest = rows[0]?.id ?? 0
  const older = oldest ? olderInPair.first(db, { pair: key, before: oldest }) : undefined
  return {
    messageList: rows.map((r) => toWire(db, r, owner, origin)),
    nextReqMessageID: oldest ? String(oldest) : '',
    isCompleted: !older,
  }
}

export function markRead(db: DB, owner: number, peer: number): boolean {
  return readConversation.write(db, { owner, peer }) > 0
}

/** The user's present signature generation (0 until their first sign-out). */
export function sigGeneration(db: DB, userId: number): number {
  return signatureState.first(db, { user: userId })?.generation ?? 0
}

/** Refuses every signature issued to the user so far; the next one issued is valid again. */
export function revokeSignatures(db: DB, userId: number, now: number): void {
  nextGeneration.write(db, { user: userId, now })
}
