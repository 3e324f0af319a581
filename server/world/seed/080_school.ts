import crypto from 'node:crypto'
import type { DB } from '../../db/index.ts'
import type { SeedContext } from '../index.ts'
import { chinaDate, chinaParts } from '../../clock.ts'
import { hashPassword } from '../../passwords.ts'
import { addArchive, addStaff, addToken, addUser, addWechatProfile, insertRow } from '../build.ts'
import { DEMO_PASSWORD } from './001_users.ts'

const DAY = 24 * 3600
const P = '/resources/images/edu'
const D = '/resources/images/demo'

/** Organization 1's staff beside its owner (user 2): an administrator and a teacher. */
export const SCHOOL_STAFF = [
  { id: 7, account: 'admin', nickname: '李主任', mobile: '13800000007', role: 7 as const },
  { id: 8, account: 'tutor', nickname: '陈老师', mobile: '13800000008', role: 8 as const },
]

/** Ids the demo world's school road relies on. */
export const SCHOOL = {
  business: 1,
  classA: 1,
  classB: 2,
  finishedClass: 3,
  /** The demo parent's son, a student of class A with records in his folder. */
  parentSon: 2,
  sonFolder: 2,
  /** The demo parent's daughter, graduated from the finished class with scores and a message. */
  parentDaughter: 1,
  daughterFolder: 1,
} as const

const hashes = new Map<number, string>()
const hashOf = (id: number) => {
  let h = hashes.get(id)
  if (!h) hashes.set(id, (h = hashPassword(DEMO_PASSWORD, crypto.randomBytes(16))))
  return h
}

export function seed(db: DB, { now, testMode }: SeedContext): void {
  for (const s of SCHOOL_STAFF) {
    addUser(db, {
      id: s.id,
      account: s.account,
      nickname: s.nickname,
      mobile: s.mobile,
      password_hash: hashOf(s.id),
      avatar: `/resources/images/avatars/a${s.id - 2}.png`,
      created_at: now - 200 * DAY,
    })
    addStaff(db, 1, s.id, s.role, now - 120 * DAY)
    if (testMode) addToken(db, s.id, undefined, now + 100 * 365 * DAY)
    // Their WeChat accounts, so the staff sign in through the simulator in normal mode too (listed
    // after the other demo users', before the one that is nobody's).
    addWechatProfile(
      db,
      {
        openid: 'sim-openid-' + s.account,
        unionid: 'sim-union-' + s.account,
        nickname: s.nickname,
        avatar: `/resources/images/avatars/a${s.id - 2}.png`,
        gender: 0,
        country: '中国',
        province: '浙江',
        city: '杭州',
        created_at: now - (401 - s.id) * DAY,
      },
      s.id,
    )
  }
  // The staff's own names, as given when they joined.
  const named = db.prepare(
    'UPDATE business_staff SET name = ?, mobile = ?, avatar = ? WHERE business_id = 1 AND user_id = ?',
  )
  named.run('王老师', '13800000002', '/resources/images/avatars/a2.png', 2)
  for (const s of SCHOOL_STAFF)
    named.run(s.nickname, s.mobile, `/resources/images/avatars/a${s.id - 2}.png`, s.id)
  // The pending teacher requests carry the profile their teachers gave.
  db.prepare(
    "UPDATE join_requests SET name = '朵朵妈妈', mobile = '13800000004', avatar = ? WHERE id = 1",
  ).run('/resources/images/avatars/a4.png')
  db.prepare("UPDATE join_requests SET name = '社区达人', mobile = '', avatar = ? WHERE id = 2").run(
    '/resources/images/avatars/a6.png',
  )
  db.prepare(
    "UPDATE join_requests SET name = '阳光小记者', mobile = '13800000005', updated_at = created_at + 3600 WHERE id = 7",
  ).run()
  db.prepare('UPDATE join_requests SET updated_at = created_at + 7200 WHERE id = 6').run()

  // [id, parent, name, sex, age in days]: the children are the same age in every world
  const kids: [number, number, string, number, number][] = [
    [1, 1, '小雨', 2, 3125],
    [2, 1, '小宇', 1, 2280],
    [3, 3, '乐乐', 1, 2812],
    [4, 4, '朵朵', 2, 2580],
    [5, 5, '阳阳', 1, 3411],
    [6, 6, '明明', 1, 2908],
  ]
  for (const [id, user_id, name, sex, days] of kids)
    insertRow(db, 'children', {
      id,
      user_id,
      name,
      sex,
      birth: chinaDate(now - days * DAY),
      parent_name: '',
      created_at: now - 90 * DAY,
    })

  const classes: [number, string, string, number, number][] = [
    [SCHOOL.classA, '周六创意美术A班', '美术', 0, 0],
    [SCHOOL.classB, '周日素描B班', '素描', 0, 0],
    // named after the year it began in
    [SCHOOL.finishedClass, `${chinaParts(now - 150 * DAY).y}暑期水彩班`, '水彩', 1, now - 60 * DAY],
  ]
  for (const [id, name, category, finished, finish_time] of classes)
    insertRow(db, 'business_classes', {
      id,
      business_id: 1,
      name,
      category,
      finished,
      finish_time,
      created_at: now - 150 * DAY,
    })
  const teach: [number, number, number][] = [
    [SCHOOL.classA, 2, 1],
    [SCHOOL.classA, 8, 2],
    [SCHOOL.classB, 8, 1],
    [SCHOOL.finishedClass, 2, 1],
  ]
  for (const [class_id, user_id, kind] of teach) insertRow(db, 'class_teachers', { class_id, user_id, kind })

  // [student id, class, child, status, folder image]
  const students: [number, number, number, number, string][] = [
    [1, SCHOOL.finishedClass, SCHOOL.parentDaughter, 2, `${P}/course-1.svg`],
    [2, SCHOOL.classA, SCHOOL.parentSon, 1, `${P}/course-2.svg`],
    [3, SCHOOL.classA, 4, 1, `${P}/course-2.svg`],
    [4, SCHOOL.classA, 6, 1, `${P}/course-2.svg`],
  ]
  for (const [id, class_id, child_id, status, image] of students) {
    insertRow(db, 'class_students', { id, class_id, child_id, status, joined_at: now - 100 * DAY })
    insertRow(db, 'folders', {
      id,
      child_id,
      class_id,
      business_id: 1,
      name: classes.find((c) => c[0] === class_id)![1],
      image,
      access: id === SCHOOL.daughterFolder ? 1 : 2,
      content:
        id === SCHOOL.daughterFolder ? '小雨在水彩课上大胆用色，进步很大，期待你画出更多美丽的作品！' : '',
      createtime: now - 100 * DAY,
    })
  }
  ;[
    ['画画', 9],
    ['色彩', 8],
    ['专注力', 7],
  ].forEach(([name, value], sort) =>
    insertRow(db, 'folder_scores', { folder_id: SCHOOL.daughterFolder, name, value, sort }),
  )

  // Records the owner posted: one to the whole class A, one to the demo parent's son alone.
  const posts: [number, number, number[], string, string[], number][] = [
    [
      1,
      SCHOOL.classA,
      [2, 3, 4],
      '今天学习了色彩的冷暖搭配，孩子们都画出了自己心中的秋天。',
      [`${D}/d02.png`, `${D}/d04.png`],
      6,
    ],
    [2, SCHOOL.classA, [2], '小宇今天的线条练习非常认真，坐得住、画得稳，继续加油！', [`${D}/d06.png`], 2],
    [3, SCHOOL.finishedClass, [1], '结业作品《夏日荷塘》，色彩层次丰富。', [`${D}/d08.png`], 62],
  ]
  for (const [id, class_id, studentIds, content, images, daysAgo] of posts) {
    const at = now - daysAgo * DAY
    insertRow(db, 'class_records', { id, class_id, user_id: 2, content, create_time: at })
    // Each picture is an upload of the owner's, so a correction can keep it.
    images.forEach((url, sort) => {
      const upload_id = insertRow(db, 'uploads', {
        user_id: 2,
        url,
        mime: 'image/png',
        size: 0,
        created_at: at,
      })
      insertRow(db, 'class_record_images', { record_id: id, upload_id, url, sort })
    })
    for (const sid of studentIds) {
      const archive = addArchive(db, {
        user_id: 2,
        content,
        access: 1,
        business_id: 1,
        folder_id: sid,
        on_square: 0,
        createtime: at,
        images,
      })
      insertRow(db, 'class_record_archives', { record_id: id, student_id: sid, archive_id: archive })
    }
  }

  const tags = ['专业课', '音乐', '画画', '动手能力', '天赋', '专注力', '表达能力', '合作精神']
  tags.forEach((name, sort) => insertRow(db, 'score_tags', { name, recommend: sort < 2 ? 1 : 0, sort }))
}
