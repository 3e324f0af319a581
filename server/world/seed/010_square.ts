import { addArchive, addReply, addTopic, addUpvote, addWechatProfile, insertRow } from '../build.ts'
import type { DB } from '../../db/index.ts'
import type { SeedContext } from '../index.ts'
import { linkTopics } from '../../square/topics.ts'

const HOUR = 3600
const DAY = 24 * HOUR
const pic = (n: number) => `/resources/images/square/p${String(n).padStart(2, '0')}.svg`

export const SQUARE_TOPICS: { id: number; name: string; weight: number }[] = [
  { id: 1, name: '亲子时光', weight: 9 },
  { id: 2, name: '宝宝画画', weight: 8 },
  { id: 3, name: '周末去哪儿', weight: 7 },
  { id: 4, name: '绘本推荐', weight: 6 },
  { id: 5, name: '成长记录', weight: 5 },
  { id: 6, name: '美食日记', weight: 4 },
  { id: 7, name: '户外运动', weight: 3 },
  { id: 8, name: '手工DIY', weight: 2 },
]

interface SeedArchive {
  id: number
  user: number
  ago: number
  text: string
  pics?: number[]
  access?: number
  business?: number
  views?: number
}

/**
 * The square of the demo world. Archives 1 and 2 are the demo parent's and carry the replies and
 * likes the seeded notices point at. Archive 4 is friends-only and archive 5 only for its author.
 */
export const SQUARE_ARCHIVES: SeedArchive[] = [
  {
    id: 1,
    user: 1,
    ago: 8 * HOUR,
    text: '小雨今天在美术课上画了一幅《秋天的森林》[微笑]，老师说颜色用得特别大胆！#宝宝画画#',
    pics: [4, 5, 1],
    views: 86,
  },
  {
    id: 2,
    user: 1,
    ago: 4 * DAY,
    text: '第一次自己系鞋带，虽然花了十分钟，但是系好的那一刻她笑得好开心[高兴] #成长记录#',
    pics: [9],
    views: 41,
  },
  {
    id: 3,
    user: 2,
    ago: 3 * HOUR,
    text: '阳光美术学堂本周作品展：孩子们用树叶拼出了一整面墙的秋天[鼓掌][鼓掌] #宝宝画画# #手工DIY#',
    pics: [1, 2, 3, 4, 5, 6, 7, 8, 9],
    business: 1,
    views: 230,
  },
  {
    id: 4,
    user: 3,
    ago: 5 * HOUR,
    text: '周末带乐乐去郊外骑车，晒得黑黑的，只给好友们看看[墨镜]',
    pics: [2, 7],
    access: 2,
    views: 12,
  },
  { id: 5, user: 3, ago: 6 * HOUR, text: '给自己记一笔：这个月陪乐乐跑步 12 次。', access: 3, views: 1 },
  {
    id: 6,
    user: 4,
    ago: 30 * 60,
    text: '今晚的睡前绘本是《月亮的味道》，朵朵说她也想咬一口月亮[月亮][笑] #绘本推荐#',
    pics: [13],
    views: 54,
  },
  {
    id: 7,
    user: 5,
    ago: 2 * HOUR,
    text: '小记者探店：社区新开的儿童图书角，周末上午人不多，推荐给大家！#周末去哪儿#',
    pics: [6, 14, 10, 11],
    views: 120,
  },
  {
    id: 8,
    user: 6,
    ago: 1 * DAY,
    text: '社区亲子运动会报名开始啦，跳绳、接力、两人三足，欢迎带娃参加[拇指] #户外运动# #亲子时光#',
    pics: [12, 3, 8, 15, 16],
    views: 310,
  },
  {
    id: 9,
    user: 4,
    ago: 26 * HOUR,
    text: '和朵朵一起做的黏土小动物，她负责捏耳朵，我负责收拾桌子[汗] #手工DIY#',
    pics: [17, 18],
    views: 66,
  },
  {
    id: 10,
    user: 2,
    ago: 2 * DAY,
    text: '今天课堂的小练习：用三种颜色画出你心里的天空。孩子们的天空有粉色的、紫色的，还有彩虹色的！',
    pics: [11, 2, 5, 9, 14, 8],
    business: 1,
    views: 145,
  },
  { id: 11, user: 5, ago: 2 * DAY + 3 * HOUR, text: '[微笑]早安！今天的阳光好温柔。', views: 33 },
  {
    id: 12,
    user: 3,
    ago: 3 * DAY,
    text: '乐乐第一次钓到鱼，虽然只有手指那么长[哈哈]，但他坚持要带回家养着。#周末去哪儿# #户外运动#',
    pics: [7, 12, 16],
    views: 72,
  },
  {
    id: 13,
    user: 6,
    ago: 3 * DAY + 5 * HOUR,
    text: '分享一个亲子小游戏：把家里的杯子排成一排，孩子闭眼听声音猜是哪一个，简单又好玩。#亲子时光#',
    views: 88,
  },
  {
    id: 14,
    user: 4,
    ago: 4 * DAY + 2 * HOUR,
    text: '周末烤了南瓜小饼干[美食]，朵朵一口气吃了五块 #美食日记#',
    pics: [15, 9, 3, 1, 6, 17, 10],
    views: 97,
  },
  {
    id: 15,
    user: 5,
    ago: 5 * DAY,
    text:
      '【小记者周记】这周我们去了城市科技馆，看到了会跳舞的机器人、能模拟地震的小屋，还有一个可以用手摸到的"云朵"。' +
      '妈妈说科学就是把好奇心变成问题，再把问题变成答案。下周我们打算去植物园，看看冬天的花是怎么开的。' +
      '如果你也有推荐的地方，欢迎留言告诉我[爱心] #周末去哪儿# #成长记录#',
    pics: [8, 16, 4, 13],
    views: 205,
  },
  {
    id: 16,
    user: 1,
    ago: 6 * DAY,
    text: '雨天在家搭了一个纸箱城堡，小雨说这是她的"秘密基地"[调皮] #亲子时光# #手工DIY#',
    pics: [3, 18, 11, 7, 2, 14, 5, 12],
    views: 58,
  },
  {
    id: 17,
    user: 3,
    ago: 7 * DAY,
    text: '推荐一本适合五岁孩子的科普绘本：《好饿的毛毛虫》，乐乐已经能自己讲给我听了。#绘本推荐#',
    pics: [10],
    views: 44,
  },
  { id: 18, user: 6, ago: 8 * DAY, text: '今天小区里的银杏全黄了[鲜花]', pics: [1, 13, 6], views: 61 },
  {
    id: 19,
    user: 2,
    ago: 9 * DAY,
    text: '寒假班预告：水彩、国画、创意手工三个方向，欢迎家长来试听[礼物]',
    pics: [4, 9],
    business: 1,
    views: 180,
  },
  {
    id: 20,
    user: 4,
    ago: 10 * DAY,
    text: '朵朵今天学会了骑没有辅助轮的自行车！[鼓掌] #户外运动# #成长记录#',
    pics: [2, 16, 8, 12, 15, 18],
    views: 77,
  },
]

/** [archive, liker] */
const LIKES: [number, number][] = [
  [1, 2],
  [1, 3],
  [2, 5],
  [3, 1],
  [3, 3],
  [3, 4],
  [3, 5],
  [3, 6],
  [6, 1],
  [6, 2],
  [6, 5],
  [7, 1],
  [7, 3],
  [7, 4],
  [8, 1],
  [8, 2],
  [8, 3],
  [8, 4],
  [8, 5],
  [9, 1],
  [9, 6],
  [10, 1],
  [10, 4],
  [12, 1],
  [12, 5],
  [12, 6],
  [13, 4],
  [14, 1],
  [14, 2],
  [14, 3],
  [15, 1],
  [15, 2],
  [15, 3],
  [15, 4],
  [15, 6],
  [16, 3],
  [16, 4],
  [20, 1],
  [20, 3],
]

/** Replies: [id, post, writer, hours ago, text, answers (another reply's id)] */
const REPLIES: [number, number, number, number, string, number?][] = [
  [101, 1, 3, 5, '小雨画得真棒！'],
  [102, 1, 4, 2, '颜色搭配好漂亮，求老师联系方式'],
  [103, 1, 1, 1.5, '是阳光美术学堂的王老师哦', 102],
  [104, 2, 2, 96, '下周课上我们继续练习'],
  [105, 3, 1, 2.5, '小雨说她也想拼一面墙[笑]'],
  [106, 3, 4, 2, '太有创意了，周末带朵朵去看看'],
  [107, 3, 2, 1.8, '欢迎欢迎，周六上午都开放', 106],
  [108, 6, 1, 0.3, '这本我们家也超喜欢！'],
  [109, 7, 4, 1.5, '地址在哪里呀？'],
  [110, 7, 5, 1.2, '就在社区服务中心二楼～', 109],
  [111, 8, 3, 20, '已报名，乐乐最喜欢接力跑'],
  [112, 8, 1, 18, '两人三足我们家练了一晚上[汗]'],
  [113, 12, 6, 70, '哈哈，小鱼要好好养哦'],
  [114, 14, 3, 90, '求配方！'],
  [115, 14, 4, 89, '南瓜蒸熟压泥，加面粉和一点点糖就好', 114],
  [116, 15, 2, 110, '写得真好，小记者加油！'],
  [117, 15, 6, 100, '植物园的温室冬天也很美'],
  [118, 20, 1, 230, '朵朵好厉害！'],
]

/** [reply, liker] */
const REPLY_LIKES: [number, number][] = [
  [101, 1],
  [102, 1],
  [103, 4],
  [105, 2],
  [106, 1],
  [106, 2],
  [110, 4],
  [115, 3],
  [116, 5],
]

export function seed(db: DB, { now }: SeedContext): void {
  for (const t of SQUARE_TOPICS)
    addTopic(db, { ...t, image: `/resources/images/square/t${t.id}.svg`, created_at: now - 200 * DAY })

  for (const a of SQUARE_ARCHIVES) {
    addArchive(db, {
      id: a.id,
      user_id: a.user,
      content: a.text,
      access: a.access ?? 1,
      business_id: a.business ?? 0,
      view_count: a.views ?? 0,
      createtime: now - a.ago,
      images: (a.pics ?? []).map(pic),
    })
    linkTopics(db, a.id, a.text)
  }

  for (const [id, post, writer, hours, text, to] of REPLIES)
    addReply(db, {
      id,
      user_id: writer,
      root_aid: post,
      to_aid: to,
      content: text,
      createtime: now - Math.round(hours * HOUR),
    })

  ;[...LIKES, ...REPLY_LIKES].forEach(([aid, uid], i) => addUpvote(db, aid, uid, now - (i + 1) * 600))

  for (const [u, t] of [
    [1, 1],
    [1, 2],
    [1, 4],
    [3, 7],
    [3, 3],
    [4, 4],
    [4, 8],
    [5, 3],
    [6, 1],
    [6, 7],
  ])
    insertRow(db, 'topic_follows', { user_id: u, topic_id: t, created_at: now - 30 * DAY })

  // Demo WeChat accounts of the sign-in simulator: one for each demo user, in their order (so every
  // demo user can sign in in normal mode), then one that is nobody's yet.
  for (const [userId, name, nickname, avatar, gender] of [
    [1, 'parent', '小雨妈妈', 'a1.png', 2],
    [2, 'teacher', '王老师', 'a2.png', 2],
    [3, 'lele', '乐乐爸爸', 'a3.png', 1],
    [4, 'duoduo', '朵朵妈妈', 'a4.png', 2],
    [5, 'sunny', '阳光小记者', 'a5.png', 1],
    [6, 'community', '社区达人', 'wx.png', 0],
  ] as const) {
    addWechatProfile(
      db,
      {
        openid: 'sim-openid-' + name,
        unionid: 'sim-union-' + name,
        nickname,
        avatar: '/resources/images/avatars/' + avatar,
        gender,
        country: '中国',
        province: '浙江',
        city: '杭州',
        created_at: now - (401 - userId) * DAY,
      },
      userId,
    )
  }
  addWechatProfile(db, {
    openid: 'sim-openid-newbie',
    unionid: 'sim-union-newbie',
    nickname: '微信新朋友',
    avatar: '/resources/images/avatars/a6.png',
    gender: 1,
    country: '中国',
    province: '上海',
    city: '上海',
    created_at: now - 10 * DAY,
  })
}
