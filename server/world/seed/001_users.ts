import crypto from 'node:crypto'
import type { DB } from '../../db/index.ts'
import type { SeedContext } from '../index.ts'
import { hashPassword } from '../../passwords.ts'
import {
  addFollow,
  addJoinRequest,
  addNotice,
  addStaff,
  addToken,
  addUser,
  type NoticeSeed,
} from '../build.ts'

export const DEMO_PASSWORD = 'demo1234'

const DAY = 24 * 3600

interface DemoUser {
  id: number
  account: string
  nickname: string
  mobile: string
  bio: string
  gender: number
  avatar: string
  cover: string
  visitors: number
  autoallowaddfriend?: number
  noallowstrangerchat?: number
}

export const DEMO_USERS: DemoUser[] = [
  {
    id: 1,
    account: 'parent',
    nickname: '小雨妈妈',
    mobile: '13800000001',
    bio: '陪小雨一起长大，记录每一个闪光的日子',
    gender: 1,
    avatar: '/resources/images/avatars/a1.png',
    cover: '/resources/images/demo/d01.png',
    visitors: 12,
  },
  {
    id: 2,
    account: 'teacher',
    nickname: '王老师',
    mobile: '13800000002',
    bio: '阳光美术学堂创办人，教孩子画画十二年',
    gender: 1,
    avatar: '/resources/images/avatars/a2.png',
    cover: '/resources/images/demo/d05.png',
    visitors: 36,
    autoallowaddfriend: 1,
  },
  {
    id: 3,
    account: 'lele',
    nickname: '乐乐爸爸',
    mobile: '13800000003',
    bio: '周末奶爸，户外运动爱好者',
    gender: 0,
    avatar: '/resources/images/avatars/a3.png',
    cover: '/resources/images/demo/d03.png',
    visitors: 5,
  },
  {
    id: 4,
    account: 'duoduo',
    nickname: '朵朵妈妈',
    mobile: '13800000004',
    bio: '绘本和手工，是我们家的快乐时光',
    gender: 1,
    avatar: '/resources/images/avatars/a4.png',
    cover: '/resources/images/demo/d07.png',
    visitors: 8,
    noallowstrangerchat: 1,
  },
  {
    id: 5,
    account: 'sunny',
    nickname: '阳光小记者',
    mobile: '13800000005',
    bio: '用镜头发现身边的小美好',
    gender: 0,
    avatar: '/resources/images/avatars/a5.png',
    cover: '/resources/images/demo/d09.png',
    visitors: 21,
  },
  {
    id: 6,
    account: 'community',
    nickname: '社区达人',
    mobile: '',
    bio: '',
    gender: 0,
    avatar: '',
    cover: '',
    visitors: 0,
  },
]

/** [follower, followed]: user 1 follows 2, 3 and 5 and has five fans. */
export const DEMO_FOLLOWS: [number, number][] = [
  [1, 2],
  [1, 3],
  [1, 5],
  [2, 1],
  [2, 5],
  [3, 1],
  [3, 2],
  [4, 1],
  [4, 2],
  [5, 1],
  [5, 2],
  [6, 1],
  [6, 2],
  [6, 5],
]

// Hashing is slow on purpose; a process that reseeds often (test resets) hashes each user once.
const hashCache = new Map<number, string>()
function demoHash(id: number): string {
  let h = hashCache.get(id)
  if (!h) {
    h = hashPassword(DEMO_PASSWORD, crypto.randomBytes(16))
    hashCache.set(id, h)
  }
  return h
}

export function seed(db: DB, { now, testMode, demo }: SeedContext): void {
  for (const { cover, visitors, ...u } of DEMO_USERS) {
    addUser(db, {
      ...u,
      back_imge_url: cover,
      month_visitor_count: visitors,
      // A published password is for the demo only.
      password_hash: demo || testMode ? demoHash(u.id) : null,
      created_at: now - (400 - u.id * 30) * DAY,
    })
  }

  DEMO_FOLLOWS.forEach(([a, b], i) => addFollow(db, a, b, now - (60 - i * 3) * DAY))

  // Unread notices of the demo parent fill every badge of the messages tab; a few read ones show
  // that only unread rows count.
  const notices: (Omit<NoticeSeed, 'from_user_id' | 'ref_id' | 'is_read' | 'created_at'> & {
    from?: number
    ref?: number
    read: number
    at: number
  })[] = [
    { id: 1, user_id: 1, kind: 'fans', from: 2, read: 1, at: now - 20 * DAY },
    { id: 2, user_id: 1, kind: 'fans', from: 4, read: 0, at: now - 2 * DAY },
    { id: 3, user_id: 1, kind: 'fans', from: 6, read: 0, at: now - 3 * 3600 },
    {
      id: 4,
      user_id: 1,
      kind: 'comment',
      from: 3,
      ref: 1,
      content: '小雨画得真棒！',
      read: 0,
      at: now - 5 * 3600,
    },
    {
      id: 5,
      user_id: 1,
      kind: 'comment',
      from: 4,
      ref: 1,
      content: '颜色搭配好漂亮，求老师联系方式',
      read: 0,
      at: now - 2 * 3600,
    },
    {
      id: 6,
      user_id: 1,
      kind: 'comment',
      from: 2,
      ref: 2,
      content: '下周课上我们继续练习',
      read: 1,
      at: now - 4 * DAY,
    },
    { id: 7, user_id: 1, kind: 'upvote', from: 2, ref: 1, read: 0, at: now - 6 * 3600 },
    { id: 8, user_id: 1, kind: 'upvote', from: 3, ref: 1, read: 0, at: now - 4 * 3600 },
    { id: 9, user_id: 1, kind: 'upvote', from: 5, ref: 2, read: 0, at: now - 40 * 60 },
    {
      id: 10,
      user_id: 1,
      kind: 'message',
      title: '寒假托管班开始报名啦',
      content: '阳光美术学堂寒假托管班开放报名，名额有限，先到先得。',
      url: '/pages/education/organizationdetails?id=1',
      read: 0,
      at: now - DAY,
    },
    {
      id: 11,
      user_id: 1,
      kind: 'message',
      title: '系统升级通知',
      content: '为了给您更好的体验，我们将于本周六凌晨进行系统升级。',
      read: 0,
      at: now - 3 * DAY,
    },
    {
      id: 12,
      user_id: 1,
      kind: 'message',
      title: '欢迎加入 Tamberly',
      content: '在这里记录孩子的成长，发现身边的好课程。',
      read: 1,
      at: now - 30 * DAY,
    },
    {
      id: 13,
      user_id: 1,
      kind: 'friend',
      from: 5,
      content: '我是阳光小记者，想和你交个朋友',
      read: 0,
      at: now - 30 * 60,
    },
    { id: 14, user_id: 2, kind: 'fans', from: 6, read: 0, at: now - DAY },
  ]
  for (const { from, ref, read, at, ...n } of notices)
    addNotice(db, { ...n, from_user_id: from, ref_id: ref, is_read: read, created_at: at })

  // User 2 owns organization 1 and has requests waiting: two teachers and three children.
  addStaff(db, 1, 2, 6, now - 300 * DAY)
  // [id, class, user, child, kind, status, created]
  const joins: [number, number, number, number, 'teacher' | 'student', number, number][] = [
    [1, 0, 4, 0, 'teacher', 0, now - 2 * DAY],
    [2, 0, 6, 0, 'teacher', 0, now - 5 * 3600],
    [3, 1, 1, 1, 'student', 0, now - DAY],
    [4, 1, 3, 3, 'student', 0, now - 8 * 3600],
    [5, 2, 5, 5, 'student', 0, now - 3600],
    [6, 1, 4, 4, 'student', 1, now - 20 * DAY],
    [7, 0, 5, 0, 'teacher', 2, now - 15 * DAY],
  ]
  for (const [id, class_id, user_id, child_id, kind, status, created_at] of joins)
    addJoinRequest(db, {
      id,
      business_id: 1,
      class_id,
      user_id,
      child_id,
      kind,
      status,
      created_at,
    })

  // Journeys start signed in by storing one of these; they outlive any pinned test clock.
  if (testMode) for (const u of DEMO_USERS) addToken(db, u.id, undefined, now + 100 * 365 * DAY)
}
