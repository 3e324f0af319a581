import { prepared, type DB } from '../db/index.ts'

/**
 * Seed builders: small functions that insert one thing of the world (a user, a token, an archive with its
 * pictures, an order with its goods, ...) with sensible defaults, and give its id. The seed files, the
 * server tests and the journeys' scenarios build their worlds with these instead of writing SQL.
 * Column names come from this file only; values always travel as parameters.
 */

type Value = string | number | null | undefined

/** Inserts one row of `table` with the given columns (undefined ones are left to the column default). */
export function insertRow(db: DB, table: string, fields: object): number {
  const row = fields as Record<string, Value>
  const cols = Object.keys(row).filter((k) => row[k] !== undefined)
  const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`
  const values = Object.fromEntries(cols.map((c) => [c, row[c]]))
  return Number(prepared(db, sql).run(values).lastInsertRowid)
}

/** Changes columns of the row `id` of `table` (a seeded row a scenario or test needs otherwise). */
export function updateRow(db: DB, table: string, id: number, fields: object): void {
  const row = fields as Record<string, Value>
  const cols = Object.keys(row).filter((k) => row[k] !== undefined)
  const sql = `UPDATE ${table} SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`
  prepared(db, sql).run({ ...Object.fromEntries(cols.map((c) => [c, row[c]])), id })
}

export interface UserSeed {
  id?: number
  account?: string | null
  password_hash?: string | null
  nickname?: string
  avatar?: string
  mobile?: string
  bio?: string
  gender?: number
  back_imge_url?: string
  autoallowaddfriend?: number
  noallowstrangerchat?: number
  month_visitor_count?: number
  is_subscribe?: number
  created_at?: number
}
export const addUser = (db: DB, u: UserSeed = {}): number =>
  insertRow(db, 'users', { nickname: '新用户', created_at: 0, ...u })

/** The fixed sign-in token of a user in test mode (`test-token-<id>`); it outlives any pinned clock. */
export const testToken = (userId: number): string => `test-token-${userId}`
export function addToken(
  db: DB,
  userId: number,
  token = testToken(userId),
  expiresAt = 4_102_444_800,
): string {
  insertRow(db, 'tokens', { token, user_id: userId, expires_at: expiresAt })
  return token
}

export const addFollow = (db: DB, from: number, to: number, at = 0): number =>
  insertRow(db, 'follows', { user_id: from, target_id: to, created_at: at })

export interface NoticeSeed {
  id?: number
  user_id: number
  kind: 'fans' | 'comment' | 'upvote' | 'message' | 'friend'
  from_user_id?: number
  ref_id?: number
  title?: string
  content?: string
  url?: string
  is_read?: number
  created_at?: number
}
export const addNotice = (db: DB, n: NoticeSeed): number => insertRow(db, 'notices', { created_at: 0, ...n })

export interface ArchiveSeed {
  id?: number
  user_id: number
  content?: string
  /** 1 everyone, 2 friends, 3 only the author. */
  access?: number
  classify?: number
  business_id?: number
  folder_id?: number
  on_square?: number
  view_count?: number
  createtime?: number
  /** Stored picture paths, in order. */
  images?: string[]
  /** Topic ids the archive is filed under. */
  topics?: number[]
}
/** A post on the square (by default public, on the square, now). */
export function addArchive(db: DB, a: ArchiveSeed): number {
  const { images = [], topics = [], ...row } = a
  const id = insertRow(db, 'archives', { content: '', createtime: 0, ...row })
  images.forEach((image, sort) => insertRow(db, 'archive_images', { archive_id: id, image, sort }))
  for (const t of topics) insertRow(db, 'archive_topics', { archive_id: id, topic_id: t })
  return id
}

export interface ReplySeed {
  id?: number
  user_id: number
  /** The post replied under. */
  root_aid: number
  /** The reply answered; the post itself by default. */
  to_aid?: number
  content: string
  createtime?: number
}
export const addReply = (db: DB, r: ReplySeed): number =>
  insertRow(db, 'archives', {
    access: 1,
    classify: 0,
    on_square: 0,
    createtime: 0,
    ...r,
    to_aid: r.to_aid ?? r.root_aid,
  })

export const addUpvote = (db: DB, archiveId: number, userId: number, at = 0): number =>
  insertRow(db, 'archive_upvotes', { archive_id: archiveId, user_id: userId, created_at: at })

export interface TopicSeed {
  id?: number
  name: string
  image?: string
  weight?: number
  created_at?: number
}
export const addTopic = (db: DB, t: TopicSeed): number => insertRow(db, 'topics', t)

export interface WechatProfileSeed {
  openid: string
  unionid: string
  nickname: string
  avatar?: string
  gender?: number
  country?: string
  province?: string
  city?: string
  created_at?: number
}
/** A WeChat account of the sign-in simulator, linked to a user when `userId` is given. */
export function addWechatProfile(db: DB, p: WechatProfileSeed, userId?: number): void {
  insertRow(db, 'wechat_profiles', p)
  if (userId) insertRow(db, 'user_wechat', { openid: p.openid, user_id: userId })
}

/** A group a user files contacts under (family or friends). */
export const addFriendGroup = (db: DB, userId: number, kind: 'family' | 'friend', name: string): number =>
  insertRow(db, 'friend_groups', { user_id: userId, kind, name })

/** A contact filed by `userId` (friendship is one row per side; call it twice for a mutual one). */
export const addFriend = (db: DB, userId: number, friendId: number, groupId: number | null = null, at = 0) =>
  insertRow(db, 'friends', {
    user_id: userId,
    friend_id: friendId,
    group_id: groupId,
    note: '',
    created_at: at,
  })

export interface BusinessSeed {
  id?: number
  type?: number
  name: string
  image?: string
  images?: string
  bgimage?: string
  hits?: number
  address?: string
  lat?: number
  lng?: number
  area_id?: number | null
  landmark_id?: number | null
  telephone?: string
  score?: number
  activity?: string
  notice?: string
  introduction?: string
  study_count?: number
  is_hot?: number
  is_recommend?: number
  created_at?: number
}
export const addBusiness = (db: DB, b: BusinessSeed): number => insertRow(db, 'businesses', b)

/** A member of an organization's staff: role 6 owner, 7 manager, 8 teacher. */
export const addStaff = (db: DB, businessId: number, userId: number, role: 6 | 7 | 8, at = 0): number =>
  insertRow(db, 'business_staff', { business_id: businessId, user_id: userId, role, created_at: at })

export interface JoinRequestSeed {
  id?: number
  business_id: number
  class_id?: number
  user_id: number
  child_id?: number
  kind: 'teacher' | 'student'
  /** 0 waiting, 1 accepted, 2 refused. */
  status?: number
  created_at?: number
}
/** A request to join an organization as a teacher or (a child) into a class. */
export const addJoinRequest = (db: DB, r: JoinRequestSeed): number =>
  insertRow(db, 'join_requests', { created_at: 0, ...r })

export interface CourseSeed {
  id?: number
  business_id: number
  guide_id?: number | null
  title: string
  image?: string
  images?: string
  price_fen?: number
  hits?: number
  course_subjects?: string
  course_address?: string
  telephone?: string
  no_reason_refund?: number
  class_hours?: number
  class_length?: number
  max_students?: number
  timetable?: string
  class_start_time?: string
  class_end_time?: string
  introduction?: string
  is_hot?: number
  is_recommend?: number
  on_sale?: number
  created_at?: number
}
export const addCourse = (db: DB, c: CourseSeed): number => insertRow(db, 'courses', c)

export interface OrderGoodsSeed {
  id?: number
  goods_id: number
  goods_name: string
  goods_image?: string
  goods_price_fen: number
  goods_num?: number
  vr_state?: number
  vr_code?: string
}
export interface OrderSeed {
  id?: number
  order_sn: string
  buyer_id: number
  business_id: number
  store_name?: string
  store_type?: number
  /** 0 cancelled, 10 unpaid, 20 paid, 30 after-sales, 35 refunded, 40 used. */
  order_state?: number
  evaluation_state?: number
  custom_name?: string
  phone?: string
  buyer_msg?: string
  pay_type?: string
  create_time?: number
  payment_time?: number
  deleted?: number
  /** The goods; the order amount is their total, and a paid order's paid amount the same. */
  goods: OrderGoodsSeed[]
}
/** An order with its goods; amounts are computed from the goods as the server computes them. */
export function addOrder(db: DB, o: OrderSeed): number {
  const { goods, ...row } = o
  const amount = goods.reduce((s, g) => s + g.goods_price_fen * (g.goods_num ?? 1), 0)
  const state = row.order_state ?? 10
  const id = insertRow(db, 'orders', {
    create_time: 0,
    ...row,
    order_state: state,
    order_amount_fen: amount,
    plat_amount_fen: state >= 20 ? amount : 0,
  })
  for (const g of goods) {
    const num = g.goods_num ?? 1
    insertRow(db, 'order_goods', {
      ...g,
      order_id: id,
      goods_num: num,
      goods_pay_price_fen: g.goods_price_fen * num,
    })
  }
  return id
}

export interface EvaluationSeed {
  order_goods_id?: number | null
  user_id: number
  course_id: number
  business_id: number
  score1?: number
  score2?: number
  score3?: number
  content?: string
  image?: string
  anonymous?: number
  createtime?: number
}
export const addEvaluation = (db: DB, e: EvaluationSeed): number =>
  insertRow(db, 'evaluations', { createtime: 0, ...e })

/**
 * A text chat message from one user to another, with both sides' conversation rows (the receiver's
 * unread count goes up unless `unread` is false).
 */
export function addChatMessage(
  db: DB,
  from: number,
  to: number,
  text: string,
  time: number,
  unread = true,
): number {
  const pair = from < to ? `${from}:${to}` : `${to}:${from}`
  const id = insertRow(db, 'im_messages', {
    pair,
    from_user: from,
    to_user: to,
    elem: 'TIMTextElem',
    payload: JSON.stringify({ text }),
    time,
  })
  const side = prepared(
    db,
    `INSERT INTO im_conversations (owner, peer, unread, last_message_id, last_time) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (owner, peer) DO UPDATE SET unread = unread + excluded.unread,
       last_message_id = excluded.last_message_id, last_time = excluded.last_time`,
  )
  side.run(from, to, 0, id, time)
  side.run(to, from, unread ? 1 : 0, id, time)
  return id
}
