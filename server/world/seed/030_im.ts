import { addChatMessage, addFriend, addFriendGroup } from '../build.ts'
import type { DB } from '../../db/index.ts'
import type { SeedContext } from '../index.ts'

const MIN = 60
const HOUR = 3600
const DAY = 24 * HOUR

/** Sub-groups every demo user files contacts under. */
const GROUPS: { kind: 'family' | 'friend'; name: string }[] = [
  { kind: 'family', name: '家人' },
  { kind: 'friend', name: '朋友' },
  { kind: 'friend', name: '同学家长' },
  { kind: 'friend', name: '老师' },
]

/** [user, friend, group name on the user's side]; friendship is mutual, each side files it itself. */
const FRIENDS: [number, number, string][] = [
  [1, 2, '老师'],
  [2, 1, '朋友'],
  [1, 3, '同学家长'],
  [3, 1, '同学家长'],
  [1, 4, '家人'],
  [4, 1, '家人'],
  [2, 3, '朋友'],
  [3, 2, '老师'],
  [2, 5, '朋友'],
  [5, 2, '老师'],
]

/** The long conversation: the parent and the teacher talk about the art class, 40 messages over 20 days. */
const LONG_TALK = [
  '王老师您好，我想了解一下周末的美术班',
  '您好！周六上午和周日下午都有课，孩子多大了？',
  '小雨今年六岁半，上一年级',
  '这个年龄正好，可以来试听一节',
  '好的，试听需要带什么吗？',
  '带上小围裙就可以，画材我们都准备好了',
  '那我们周六上午过去',
  '好的，九点半开始，别迟到哦',
]

export function seed(db: DB, { now }: SeedContext): void {
  const groupId = new Map<string, number>()
  for (let user = 1; user <= 6; user++)
    for (const g of GROUPS) groupId.set(`${user}:${g.name}`, addFriendGroup(db, user, g.kind, g.name))
  FRIENDS.forEach(([a, b, g], i) =>
    addFriend(db, a, b, groupId.get(`${a}:${g}`) ?? null, now - (90 - i) * DAY),
  )

  // Seeded chats are read except where a message says otherwise.
  const talk = (from: number, to: number, text: string, time: number, unread = false) =>
    addChatMessage(db, from, to, text, time, unread)

  // 1 <-> 2: 40 messages, so the chat pages back 15, 15 and 10.
  for (let i = 0; i < 40; i++) {
    const from = i % 2 === 0 ? 1 : 2
    const base = LONG_TALK[i % LONG_TALK.length]
    talk(
      from,
      from === 1 ? 2 : 1,
      i < LONG_TALK.length ? base : `${base}（第${i + 1}条）`,
      now - (20 - Math.floor(i / 2)) * DAY + (i % 2) * 5 * MIN,
    )
  }
  // 1 <-> 3: the parent has two unread messages from 乐乐爸爸.
  talk(1, 3, '乐乐爸爸，周末一起去公园吗？', now - 2 * DAY)
  talk(3, 1, '好呀，周六下午怎么样', now - 2 * DAY + 10 * MIN)
  talk(1, 3, '可以，三点在南门见', now - 2 * DAY + 20 * MIN)
  talk(3, 1, '没问题，我带上风筝', now - 3 * HOUR, true)
  talk(3, 1, '对了，记得给孩子带水', now - 3 * HOUR + 2 * MIN, true)
  // 1 <-> 4: read on both sides.
  talk(4, 1, '晚上记得给小雨讲绘本', now - DAY - 2 * HOUR)
  talk(1, 4, '好的，今天讲《月亮的味道》', now - DAY - HOUR)
  // 2 <-> 5: the teacher's side has one unread.
  talk(5, 2, '王老师，下期小记者活动想来画室拍照可以吗？', now - 5 * HOUR, true)
}
