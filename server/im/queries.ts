import { sql } from 'kysely'
import { statement } from '../db/statements.ts'
import { qb } from '../db/typed.ts'

/** Element types the hub carries; everything else is refused. */
export type ElemType = 'TIMTextElem' | 'TIMImageElem' | 'TIMSoundElem'

/**
 * The named queries of the chat store: messages, the two conversation rows each message moves, the
 * members' profiles and whom they take messages from, signature generations, and message files.
 * Each is built once (`statement`, server/db/statements.ts): a message runs about eight of them, and
 * building each per call would cost as much as running it. Every one is served by an index
 * (server/im/scale.test.ts explains them).
 */

const MESSAGE = ['id', 'from_user', 'to_user', 'elem', 'payload', 'time', 'client_id'] as const
const messages = qb
  .selectFrom('im_messages')
  .select(MESSAGE)
  // Only the hub writes messages, and only of the element types it carries.
  .$narrowType<{ elem: ElemType }>()

// People

export const userById = statement((a: { id: number }) =>
  qb.selectFrom('users').select('id').where('id', '=', a.id),
)

/** Whether `to` keeps strangers out, and whether `from` is on their friend list. */
export const chatGate = statement((a: { to: number; from: number }) =>
  qb
    .selectFrom('users as u')
    .select((eb) => [
      'u.noallowstrangerchat as closed',
      eb
        .exists(
          eb
            .selectFrom('friends as f')
            .select('f.user_id')
            .whereRef('f.user_id', '=', 'u.id')
            .where('f.friend_id', '=', a.from),
        )
        .as('friend'),
    ])
    .where('u.id', '=', a.to),
)

export const profileById = statement((a: { id: number }) =>
  qb.selectFrom('users').select(['id', 'nickname', 'avatar']).where('id', '=', a.id),
)

// Messages

/** Stores a message; gives its id, or nothing when the sender's client id is stored already. */
export const addMessage = statement(
  (a: {
    pair: string
    from: number
    to: number
    elem: ElemType
    payload: string
    time: number
    clientId: string | null
  }) =>
    qb
      .insertInto('im_messages')
      .values({
        pair: a.pair,
        from_user: a.from,
        to_user: a.to,
        elem: a.elem,
        payload: a.payload,
        time: a.time,
        client_id: a.clientId,
      })
      .onConflict((oc) =>
        oc.columns(['from_user', 'client_id']).where('client_id', 'is not', null).doNothing(),
      )
      .returning('id'),
)

export type MessageRow = NonNullable<ReturnType<typeof messageByClientId.first>>

/** The sender's message with this client id. */
export const messageByClientId = statement((a: { from: number; clientId: string }) =>
  messages.where('from_user', '=', a.from).where('client_id', '=', a.clientId),
)

/** The newest message id sent to or by the user (null for none); each side reads one index. */
export const lastMessageIdOf = statement((a: { user: number }) =>
  qb
    .selectFrom(
      qb
        .selectFrom('im_messages')
        .select((eb) => eb.fn.max<number | null>('id').as('id'))
        .where('to_user', '=', a.user)
        .unionAll(
          qb
            .selectFrom('im_messages')
            .select((eb) => eb.fn.max<number | null>('id').as('id'))
            .where('from_user', '=', a.user),
        )
        .as('sides'),
    )
    .select((eb) => eb.fn.max<number | null>('sides.id').as('id')),
)

/** Messages sent to or by the user after message `after`, oldest first, at most `limit`. */
export const messagesAfter = statement((a: { user: number; after: number; limit: number }) =>
  qb
    .selectFrom(
      messages
        .where('to_user', '=', a.user)
        .where('id', '>', a.after)
        .unionAll(messages.where('from_user', '=', a.user).where('id', '>', a.after))
        .as('sides'),
    )
    .selectAll()
    .orderBy('id')
    .limit(a.limit),
)

/** The pair's newest `count` messages, newest first. */
export const latestOfPair = statement((a: { pair: string; count: number }) =>
  messages.where('pair', '=', a.pair).orderBy('id', 'desc').limit(a.count),
)

/** The pair's `count` messages before message `before`, newest first. */
export const beforeInPair = statement((a: { pair: string; before: number; count: number }) =>
  messages.where('pair', '=', a.pair).where('id', '<', a.before).orderBy('id', 'desc').limit(a.count),
)

/** Whether the pair has a message before message `before`. */
export const olderInPair = statement((a: { pair: string; before: number }) =>
  qb
    .selectFrom('im_messages')
    .select('id')
    .where('pair', '=', a.pair)
    .where('id', '<', a.before)
    .limit(sql.lit(1)),
)

// Conversations

/** Moves the owner's row with the peer to message `id`, adding `unread`; a first message opens it. */
export const moveConversation = statement(
  (a: { owner: number; peer: number; unread: number; id: number; time: number }) =>
    qb
      .insertInto('im_conversations')
      .values({ owner: a.owner, peer: a.peer, unread: a.unread, last_message_id: a.id, last_time: a.time })
      .onConflict((oc) =>
        oc.columns(['owner', 'peer']).doUpdateSet((eb) => ({
          unread: eb('im_conversations.unread', '+', eb.ref('excluded.unread')),
          last_message_id: eb.ref('excluded.last_message_id'),
          last_time: eb.ref('excluded.last_time'),
        })),
      ),
)

const conversationRows = qb
  .selectFrom('im_conversations as c')
  .leftJoin('im_messages as m', 'm.id', 'c.last_message_id')
  .leftJoin('users as u', 'u.id', 'c.peer')
  .select([
    'c.peer',
    'c.unread',
    'c.last_time',
    'm.id as m_id',
    'm.from_user as m_from',
    'm.to_user as m_to',
    'm.elem as m_elem',
    'm.payload as m_payload',
    'm.time as m_time',
    'u.nickname as nick',
    'u.avatar',
  ])
  .$narrowType<{ m_elem: ElemType | null }>()

export type ConversationJoin = NonNullable<ReturnType<typeof conversationOfPeer.first>>

/** The owner's row with one peer, with its last message and the peer's profile. */
export const conversationOfPeer = statement((a: { owner: number; peer: number }) =>
  conversationRows.where('c.owner', '=', a.owner).where('c.peer', '=', a.peer),
)

/** The owner's rows, latest first. */
export const conversationsOf = statement((a: { owner: number }) =>
  conversationRows.where('c.owner', '=', a.owner).orderBy('c.last_time', 'desc').orderBy('c.peer'),
)

export const readConversation = statement((a: { owner: number; peer: number }) =>
  qb
    .updateTable('im_conversations')
    .set({ unread: 0 })
    .where('owner', '=', a.owner)
    .where('peer', '=', a.peer)
    .where('unread', '>', 0),
)

// Signatures

export const signatureState = statement((a: { user: number }) =>
  qb.selectFrom('im_signature_state').select('generation').where('user_id', '=', a.user),
)

/** Moves the user to the next signature generation (the first revocation opens the row at 1). */
export const nextGeneration = statement((a: { user: number; now: number }) =>
  qb
    .insertInto('im_signature_state')
    .values({ user_id: a.user, generation: 1, revoked_at: a.now })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        generation: eb('im_signature_state.generation', '+', 1),
        revoked_at: eb.ref('excluded.revoked_at'),
      })),
    ),
)

// Message files

export const addUpload = statement(
  (a: { user: number; url: string; mime: string; size: number; now: number }) =>
    qb
      .insertInto('uploads')
      .values({ user_id: a.user, url: a.url, mime: a.mime, size: a.size, created_at: a.now }),
)

/** The user's upload at `url`. */
export const uploadOf = statement((a: { user: number; url: string }) =>
  qb
    .selectFrom('uploads')
    .select(['url', 'mime', 'size'])
    .where('user_id', '=', a.user)
    .where('url', '=', a.url),
)
