import { chinaDate, chinaParts } from '../../clock.ts'
import { addBusiness, addCourse, addEvaluation, addOrder, insertRow } from '../build.ts'
import type { DB } from '../../db/index.ts'
import type { SeedContext } from '../index.ts'

/**
 * The demo education world: guides, areas, organizations, private tutors, courses, adverts for every
 * placement, evaluations and the demo parent's orders in every state.
 * Pictures are our own generated ones under /resources/images/edu/ (scripts/gen-edu-pictures.ts).
 * Rich text keeps `{{oss}}` where the content-server address belongs; answers fill it in.
 */
const P = '/resources/images/edu'
const DAY = 24 * 3600

export const GUIDE_NAMES = [
  '语文',
  '数学',
  '英语',
  '物理',
  '化学',
  '生物',
  '历史',
  '地理',
  '编程',
  '机器人',
  '美术',
  '书法',
  '钢琴',
  '小提琴',
  '舞蹈',
  '声乐',
  '围棋',
  '国际象棋',
  '跆拳道',
  '游泳',
  '篮球',
  '足球',
  '科学实验',
  '演讲口才',
  '课后托管',
  // not on the home page, only in the catalogue's category menu
  '乒乓球',
  '羽毛球',
  '研学营地',
]
/** Guides shown on the home page (the first 25, three slides). */
export const RECOMMENDED_GUIDES = 25

/** Region whose areas the catalogue lists. */
export const REGION_ID = 1583

const AREAS: { id: number; name: string; landmarks: [number, string][] }[] = [
  {
    id: 11,
    name: '东湖区',
    landmarks: [
      [1101, '人民公园'],
      [1102, '科技馆'],
    ],
  },
  {
    id: 12,
    name: '西山区',
    landmarks: [
      [1201, '大学城'],
      [1202, '西山体育中心'],
    ],
  },
  { id: 13, name: '南湖区', landmarks: [[1301, '火车南站']] },
  { id: 14, name: '北岸区', landmarks: [] },
  { id: 15, name: '新城区', landmarks: [] },
]

const CENTER = { lat: 26.0745, lng: 119.2965 }

interface BizSeed {
  id: number
  type: 1 | 2
  name: string
  area: number
  landmark: number | null
  /** offset from the city centre in km (north, east) */
  at: [number, number]
  cates: number[]
  hits: number
  score: number
  hot?: boolean
  rec?: boolean
  study?: number
  activity?: string
  notice?: string
}

const BUSINESSES: BizSeed[] = [
  {
    id: 1,
    type: 1,
    name: '阳光美术学堂',
    area: 11,
    landmark: 1101,
    at: [0.3, 0.2],
    cates: [11, 12, 25],
    hits: 5210,
    score: 4.9,
    hot: true,
    rec: true,
    activity: '美术体验课0.5元',
    notice: '寒假托管班开放报名，名额有限',
  },
  {
    id: 2,
    type: 1,
    name: '晨星教育',
    area: 11,
    landmark: 1102,
    at: [1.5, -0.8],
    cates: [3, 2, 1, 24],
    hits: 3120,
    score: 4.8,
    hot: true,
    rec: true,
    activity: '新学员报名立减200元',
  },
  {
    id: 3,
    type: 1,
    name: '蓝鲸编程学院',
    area: 12,
    landmark: 1201,
    at: [-2.5, 3.1],
    cates: [9, 10, 23],
    hits: 4890,
    score: 4.7,
    hot: true,
    rec: true,
    notice: '周末机器人竞赛集训开营',
  },
  {
    id: 4,
    type: 1,
    name: '云朵舞蹈工作室',
    area: 12,
    landmark: null,
    at: [-4.2, -1.0],
    cates: [15, 16],
    hits: 2750,
    score: 4.6,
    hot: true,
    rec: true,
  },
  {
    id: 5,
    type: 1,
    name: '启明学科辅导',
    area: 13,
    landmark: 1301,
    at: [6.5, 4.0],
    cates: [2, 4, 5, 6],
    hits: 1980,
    score: 4.5,
    hot: true,
    rec: true,
  },
  {
    id: 6,
    type: 1,
    name: '青松围棋道场',
    area: 14,
    landmark: null,
    at: [8.8, -6.2],
    cates: [17, 18],
    hits: 1210,
    score: 4.9,
    hot: true,
  },
  {
    id: 7,
    type: 1,
    name: '跃动体育俱乐部',
    area: 15,
    landmark: null,
    at: [-12.0, 9.5],
    cates: [19, 20, 21, 22],
    hits: 2330,
    score: 4.4,
    hot: true,
  },
  {
    id: 8,
    type: 1,
    name: '百灵音乐学堂',
    area: 13,
    landmark: null,
    at: [2.2, 2.4],
    cates: [13, 14, 16],
    hits: 1670,
    score: 4.8,
  },
  {
    id: 9,
    type: 2,
    name: '李老师（数学）',
    area: 11,
    landmark: null,
    at: [0.8, 0.6],
    cates: [2, 4, 23, 9],
    hits: 860,
    score: 5,
    rec: true,
    study: 128,
  },
  {
    id: 10,
    type: 2,
    name: '陈老师（英语）',
    area: 12,
    landmark: null,
    at: [-1.2, 1.1],
    cates: [3, 24],
    hits: 640,
    score: 4.9,
    rec: true,
    study: 96,
  },
  {
    id: 11,
    type: 2,
    name: '赵老师（钢琴）',
    area: 13,
    landmark: null,
    at: [3.0, -2.0],
    cates: [13],
    hits: 510,
    score: 4.8,
    rec: true,
    study: 57,
  },
  {
    id: 12,
    type: 2,
    name: '周老师（书法）',
    area: 14,
    landmark: null,
    at: [5.1, -3.3],
    cates: [12, 1],
    hits: 420,
    score: 4.7,
    rec: true,
    study: 33,
  },
]

interface CourseSeed {
  id: number
  biz: number
  guide: number
  title: string
  fen: number
  subject: string
  hours: number
  length: number
  max: number
  refund: boolean
  hits: number
  hot?: boolean
  rec?: boolean
  /** timetable lines; none leaves the timetable empty; `{date+N}` and `{month+N}` name the day N days on */
  times?: string[]
  /** first and last day of the course, in days from the world's reference day */
  period?: [number, number]
}

const COURSES: CourseSeed[] = [
  {
    id: 1,
    biz: 1,
    guide: 11,
    title: '少儿创意美术（6-8岁）',
    fen: 128000,
    subject: '美术',
    hours: 24,
    length: 90,
    max: 12,
    refund: true,
    hits: 3260,
    hot: true,
    rec: true,
    times: ['每周六 09:00-10:30', '每周日 14:00-15:30'],
    period: [4, 117],
  },
  {
    id: 2,
    biz: 2,
    guide: 2,
    title: '思维数学提高班',
    fen: 168000,
    subject: '数学',
    hours: 32,
    length: 90,
    max: 10,
    refund: true,
    hits: 2140,
    hot: true,
    rec: true,
    times: ['每周三 18:30-20:00'],
  },
  {
    id: 3,
    biz: 2,
    guide: 24,
    title: '小主持人演讲口才',
    fen: 99900,
    subject: '口才',
    hours: 16,
    length: 60,
    max: 15,
    refund: false,
    hits: 980,
    times: ['每周五 19:00-20:00'],
  },
  {
    id: 4,
    biz: 1,
    guide: 11,
    title: '创意美术体验课',
    fen: 50,
    subject: '美术',
    hours: 1,
    length: 60,
    max: 8,
    refund: true,
    hits: 1890,
    hot: true,
    rec: true,
    times: ['每周六 10:00-11:00'],
    period: [0, 395],
  },
  {
    id: 5,
    biz: 1,
    guide: 12,
    title: '少儿硬笔书法',
    fen: 88000,
    subject: '书法',
    hours: 20,
    length: 60,
    max: 12,
    refund: false,
    hits: 760,
    times: ['每周日 09:00-10:00'],
  },
  {
    id: 6,
    biz: 3,
    guide: 9,
    title: 'Scratch 图形化编程入门',
    fen: 199900,
    subject: '编程',
    hours: 36,
    length: 90,
    max: 10,
    refund: true,
    hits: 2870,
    hot: true,
    rec: true,
    times: ['每周六 14:00-15:30'],
  },
  {
    id: 7,
    biz: 3,
    guide: 10,
    title: '乐高机器人搭建',
    fen: 239900,
    subject: '机器人',
    hours: 40,
    length: 120,
    max: 8,
    refund: true,
    hits: 1640,
    hot: true,
    times: ['每周日 10:00-12:00'],
  },
  {
    id: 8,
    biz: 4,
    guide: 15,
    title: '中国舞考级班',
    fen: 158000,
    subject: '舞蹈',
    hours: 48,
    length: 90,
    max: 16,
    refund: false,
    hits: 1320,
    hot: true,
    rec: true,
    times: ['每周二 18:30-20:00', '每周六 15:00-16:30'],
  },
  {
    id: 9,
    biz: 5,
    guide: 4,
    title: '初二物理同步辅导',
    fen: 10,
    subject: '物理',
    hours: 1,
    length: 45,
    max: 20,
    refund: false,
    hits: 450,
    times: ['每周四 19:00-19:45'],
  },
  {
    id: 10,
    biz: 5,
    guide: 1,
    title: '小学语文阅读写作',
    fen: 0,
    subject: '语文',
    hours: 1,
    length: 60,
    max: 30,
    refund: false,
    hits: 390,
    period: [0, 211],
  },
  {
    id: 11,
    biz: 6,
    guide: 17,
    title: '围棋启蒙（零基础）',
    fen: 96000,
    subject: '围棋',
    hours: 24,
    length: 90,
    max: 10,
    refund: true,
    hits: 870,
    hot: true,
    times: ['每周六 09:00-10:30'],
  },
  {
    id: 12,
    biz: 7,
    guide: 20,
    title: '寒假游泳速成班',
    fen: 128800,
    subject: '游泳',
    hours: 12,
    length: 60,
    max: 6,
    refund: true,
    hits: 1930,
    hot: true,
    times: ['{month+40}月每天 08:00-09:00'],
    period: [40, 71],
  },
  {
    id: 13,
    biz: 8,
    guide: 13,
    title: '钢琴一对一',
    fen: 30000,
    subject: '钢琴',
    hours: 1,
    length: 45,
    max: 1,
    refund: false,
    hits: 610,
    hot: true,
    times: ['时间可约'],
  },
  {
    id: 14,
    biz: 9,
    guide: 2,
    title: '小升初数学冲刺',
    fen: 26000,
    subject: '数学',
    hours: 10,
    length: 120,
    max: 4,
    refund: false,
    hits: 350,
  },
  {
    id: 15,
    biz: 10,
    guide: 3,
    title: '自然拼读小班',
    fen: 18000,
    subject: '英语',
    hours: 8,
    length: 60,
    max: 4,
    refund: false,
    hits: 280,
    times: ['每周一 19:00-20:00'],
  },
  {
    id: 16,
    biz: 11,
    guide: 13,
    title: '钢琴陪练',
    fen: 15000,
    subject: '钢琴',
    hours: 1,
    length: 60,
    max: 1,
    refund: false,
    hits: 190,
  },
  {
    id: 17,
    biz: 2,
    guide: 3,
    title: '少儿英语启蒙班（6-8岁）',
    fen: 138000,
    subject: '英语',
    hours: 24,
    length: 90,
    max: 12,
    refund: true,
    hits: 2460,
    hot: true,
    rec: true,
    times: ['每周六 09:00-10:30'],
  },
  {
    id: 18,
    biz: 1,
    guide: 25,
    title: '寒假托管班（含午餐）',
    fen: 220000,
    subject: '托管',
    hours: 20,
    length: 480,
    max: 20,
    refund: true,
    hits: 1170,
    hot: true,
    times: ['{date+48} 起 周一至周五 08:00-16:00'],
    period: [48, 73],
  },
]

const ADVERTS: [number, number, string, string][] = [
  // id, placement (1 home, 2 hot organizations, 3 hot courses), picture, link
  [1, 1, `${P}/banner-1.svg`, '/pages/education/coursedetails?id=1'],
  [2, 1, `${P}/banner-2.svg`, '/pages/education/list?id=9'],
  [3, 1, `${P}/banner-3.svg`, ''],
  [4, 2, `${P}/banner-4.svg`, '/pages/education/organizationdetails?id=1'],
  [5, 2, `${P}/banner-5.svg`, ''],
  [6, 3, `${P}/banner-6.svg`, '/pages/education/coursedetails?id=6'],
  [7, 3, `${P}/banner-2.svg`, '/pages/education/coursedetails?id=4'],
]

/** Rough km → degrees near the demo city. */
function pos(at: [number, number]): { lat: number; lng: number } {
  const lat = CENTER.lat + at[0] / 111.0
  const lng = CENTER.lng + at[1] / (111.0 * Math.cos((CENTER.lat * Math.PI) / 180))
  return { lat: Math.round(lat * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6 }
}

function courseIntro(c: CourseSeed, bizName: string): string {
  const intro = [
    `<p style="font-size:16px;color:#333;width:680px;">${c.title}由${bizName}的骨干教师授课，小班教学，关注每一个孩子。</p>`,
    `<img src="{{oss}}${P}/intro-${(c.id % 3) + 1}.svg" style="width:600px;" width="600" height="400"/>`,
    '<p><strong>课程亮点</strong></p><ul><li>情景互动，兴趣先行</li><li>每节课后反馈学习报告</li><li>阶段测评，家长可随堂观摩</li></ul><br/>',
    `<p>共${c.hours}课时，每节${c.length}分钟，报名后凭核销码到店上课。</p>`,
  ]
  // Organization-written markup is not trusted; this handler must never survive the sanitiser.
  if (c.id === 1)
    intro.push(`<img src="{{oss}}${P}/intro-1.svg" onload="window.__tamberlyInjected=1" alt="教室环境">`)
  return intro.join('')
}

/** A timetable line with its dates written from the world's reference time. */
const dated = (line: string, now: number): string =>
  line.replace(/\{(date|month)\+(\d+)\}/g, (_, kind: string, days: string) => {
    const t = now + Number(days) * DAY
    return kind === 'date' ? chinaDate(t) : String(chinaParts(t).m)
  })

function courseTimes(c: CourseSeed, now: number): string {
  const times = (c.times ?? []).map((t) => `<p>${dated(t, now)}</p>`).join('')
  // The timetable is organization-written too (shown on the details and the confirmation); an open
  // <details> fires its handler as soon as it is parsed, so it shows at once if the sanitiser is skipped.
  return c.id === 1 ? times + '<details open ontoggle="window.__tamberlyInjected=2"></details>' : times
}

function bizIntro(b: BizSeed): string {
  return [
    `<p>${b.name}扎根本地多年，坚持“兴趣引导、习惯养成、能力提升”的教学理念。</p>`,
    `<img src="{{oss}}${P}/intro-2.svg" width="750" style="width:750px;height:300px"/>`,
    '<p>校区环境明亮安全，配备专业教室与家长休息区。</p>',
  ].join('')
}

export function seed(db: DB, { now }: SeedContext): void {
  GUIDE_NAMES.forEach((name, i) =>
    insertRow(db, 'guides', {
      id: i + 1,
      name,
      image: `${P}/guide-${i + 1}.svg`,
      is_recommend: i < RECOMMENDED_GUIDES ? 1 : 0,
      sort: i,
    }),
  )

  AREAS.forEach((a, i) => {
    insertRow(db, 'areas', { id: a.id, region_id: REGION_ID, name: a.name, sort: i })
    a.landmarks.forEach(([id, name], j) => insertRow(db, 'landmarks', { id, area_id: a.id, name, sort: j }))
  })
  // An area of another region, which the catalogue must not list.
  insertRow(db, 'areas', { id: 91, region_id: 9999, name: '外市区', sort: 0 })

  for (const b of BUSINESSES) {
    const area = AREAS.find((a) => a.id === b.area)!
    const mark = area.landmarks.find(([id]) => id === b.landmark)
    addBusiness(db, {
      id: b.id,
      type: b.type,
      name: b.name,
      hits: b.hits,
      score: b.score,
      ...pos(b.at),
      image: `${P}/${b.type === 1 ? 'org' : 'tutor'}-${b.id}.svg`,
      images: JSON.stringify([1, 2, 3].map((k) => `${P}/photo-${((b.id + k) % 6) + 1}.svg`)),
      bgimage: b.type === 1 && b.id <= 3 ? `${P}/bg-${b.id}.svg` : '',
      address: `${area.name}${mark ? mark[1] + '旁' : ''}学府路${b.id * 17 + 3}号`,
      area_id: b.area,
      landmark_id: b.landmark,
      telephone: `0591-8${String(7000000 + b.id * 1111).slice(0, 7)}`,
      activity: b.activity ?? '',
      notice: b.notice ?? '',
      introduction: bizIntro(b),
      study_count: b.study ?? 0,
      is_hot: b.hot ? 1 : 0,
      is_recommend: b.rec ? 1 : 0,
      created_at: now - (100 - b.id) * DAY,
    })
    b.cates.forEach((g, i) => insertRow(db, 'business_cates', { business_id: b.id, guide_id: g, sort: i }))
  }

  for (const bid of [1, 2, 3]) {
    const teacher = (name: string, image: string, goodAt: string[], age: string) =>
      insertRow(db, 'business_teachers', {
        business_id: bid,
        name,
        image: `${P}/${image}`,
        good_at: JSON.stringify(goodAt),
        teaching_age: age,
      })
    teacher(['王老师', '林老师', '黄老师'][bid - 1], 'teacher-1.svg', ['耐心细致', '启发式教学'], '8年')
    teacher(['吴老师', '郑老师', '孙老师'][bid - 1], 'teacher-2.svg', ['幽默风趣'], '5年')
    insertRow(db, 'business_cases', {
      business_id: bid,
      title: '市青少年比赛一等奖',
      image: `${P}/photo-${bid}.svg`,
    })
    insertRow(db, 'business_cases', {
      business_id: bid,
      title: '年度优秀学员',
      image: `${P}/photo-${bid + 3}.svg`,
    })
  }

  for (const c of COURSES) {
    const b = BUSINESSES.find((x) => x.id === c.biz)!
    const area = AREAS.find((a) => a.id === b.area)!
    addCourse(db, {
      id: c.id,
      business_id: c.biz,
      guide_id: c.guide,
      title: c.title,
      image: `${P}/course-${c.id}.svg`,
      images: JSON.stringify([
        `${P}/course-${c.id}.svg`,
        `${P}/photo-${(c.id % 6) + 1}.svg`,
        `${P}/photo-${((c.id + 2) % 6) + 1}.svg`,
      ]),
      price_fen: c.fen,
      hits: c.hits,
      course_subjects: c.subject,
      course_address: `${area.name}学府路${b.id * 17 + 3}号${b.name}${c.id % 2 ? '2楼' : '3楼'}`,
      telephone: `1380000${String(1000 + c.biz).slice(-4)}`,
      no_reason_refund: c.refund ? 1 : 0,
      class_hours: c.hours,
      class_length: c.length,
      max_students: c.max,
      timetable: courseTimes(c, now),
      class_start_time: c.period ? chinaDate(now + c.period[0] * DAY) : '',
      class_end_time: c.period ? chinaDate(now + c.period[1] * DAY) : '',
      introduction: courseIntro(c, b.name),
      is_hot: c.hot ? 1 : 0,
      is_recommend: c.rec ? 1 : 0,
      created_at: now - (60 - c.id) * DAY,
    })
  }

  ADVERTS.forEach(([id, apid, image, href]) => insertRow(db, 'adverts', { id, apid, image, href, sort: id }))

  seedOrders(db, now)

  const evals: [number, number, string, number][] = [
    [3, 1, '王老师很有耐心，孩子每周都盼着上课画画！', 2],
    [4, 1, '小班教学，课后还有学习报告，很用心。', 5],
    [5, 1, '环境干净，前台服务热情。', 9],
    [3, 6, '孩子第一次接触编程就喜欢上了。', 3],
    [4, 4, '体验课很值，老师会鼓励孩子大胆画。', 1],
  ]
  for (const [uid, cid, content, daysAgo] of evals) {
    const biz = COURSES.find((c) => c.id === cid)!.biz
    addEvaluation(db, {
      user_id: uid,
      course_id: cid,
      business_id: biz,
      score1: 5,
      score2: 5,
      score3: 4,
      content,
      createtime: now - daysAgo * DAY,
    })
  }
}

/** The demo parent's orders cover every state; user 3 owns two for the access checks. */
export const DEMO_ORDERS = {
  unpaid: 1,
  unpaidToCancel: 2,
  cancelled: 3,
  toUse: 4,
  expired: 5,
  refunding: 6,
  refunded: 7,
  toEvaluate: 8,
  evaluated: 9,
  otherUnpaid: 10,
  otherPaid: 11,
} as const

/** The order number of a seeded order. */
export const demoOrderSn = (id: number): string =>
  `2026${String(1100 + id).padStart(4, '0')}${String(100000 + id * 7919).slice(-6)}`

function seedOrders(db: DB, now: number): void {
  // id, buyer, course, quantity, state, evaluated, vr_state, days ago, pay type
  const rows: [number, number, number, number, number, number, number, number, string][] = [
    [1, 1, 2, 1, 10, 0, 0, 1, ''],
    [2, 1, 3, 2, 10, 0, 0, 2, ''],
    [3, 1, 5, 1, 0, 0, 0, 6, ''],
    [4, 1, 6, 1, 20, 0, 0, 3, 'wechat'],
    [5, 1, 11, 1, 20, 0, 1, 40, 'alipay'],
    [6, 1, 7, 1, 30, 0, 0, 10, 'wechat'],
    [7, 1, 12, 1, 35, 0, 0, 20, 'alipay'],
    [8, 1, 8, 1, 40, 0, 0, 30, 'wechat'],
    [9, 1, 1, 1, 40, 1, 0, 45, 'alipay'],
    [10, 3, 2, 1, 10, 0, 0, 1, ''],
    [11, 3, 6, 1, 20, 0, 0, 2, 'wechat'],
  ]
  const names: Record<number, [string, string]> = {
    1: ['小雨妈妈', '13800000001'],
    3: ['乐乐爸爸', '13800000003'],
  }
  for (const [id, buyer, cid, qty, state, evaluated, vr, daysAgo, payType] of rows) {
    const c = COURSES.find((x) => x.id === cid)!
    const b = BUSINESSES.find((x) => x.id === c.biz)!
    const created = now - daysAgo * DAY - id * 600
    const paid = state >= 20
    addOrder(db, {
      id,
      order_sn: demoOrderSn(id),
      buyer_id: buyer,
      business_id: b.id,
      store_name: b.name,
      store_type: b.type,
      order_state: state,
      evaluation_state: evaluated,
      custom_name: names[buyer][0],
      phone: names[buyer][1],
      buyer_msg: id === 1 ? '孩子周末有空' : '',
      pay_type: payType,
      create_time: created,
      payment_time: paid ? created + 300 : 0,
      goods: [
        {
          id,
          goods_id: c.id,
          goods_name: c.title,
          goods_image: `${P}/course-${c.id}.svg`,
          goods_price_fen: c.fen,
          goods_num: qty,
          vr_state: vr,
          vr_code: paid ? String(318000000000 + id * 104729) : '',
        },
      ],
    })
  }
  addEvaluation(db, {
    order_goods_id: 9,
    user_id: 1,
    course_id: 1,
    business_id: 1,
    content: '上了一学期，孩子的画越来越有想法了。',
    createtime: now - 40 * DAY,
  })
}
