import { describe, expect, it } from 'vitest'
import { SCHOOL } from '../../world/seed/080_school.ts'
import { useTestServer } from '../../testServer.ts'

const server = useTestServer(null, { reset: true })
const OWNER = 2
const ADMIN = 7
const TEACHER = 8

interface Notice {
  title: string
  content: string
  url: string
  new: number
}
const unread = async (user: number) => (await server.as(user).get('/api/user/getnewnums')).data.message_new
/** The newest notices first; reading page 1 marks them read. */
const notices = async (user: number): Promise<Notice[]> =>
  (await server.as(user).get('/api/user/messagelist', { page: 1, pagesize: 10 })).data.data

describe('school notices', () => {
  it('tell a parent of the class, of each record, a correction and the graduation, in the unread count', async () => {
    const parent = server.as(3)
    await notices(3)
    const cid = (
      await parent.get('/api/archives/createchildren', {
        name: '乐乐二',
        sex: 1,
        birth: '2020-01-02',
        phone: '',
      })
    ).data.cid as number
    await parent.get('/api/user/joinclassrequest', { user_child_id: cid, business_class_id: SCHOOL.classA })
    expect(await unread(3)).toBe(0)
    const teacher = server.as(TEACHER)
    const pending = await teacher.get('/api/user/join_class_request_list', {
      bid: 1,
      cid: SCHOOL.classA,
      page: 1,
      pagesize: 10,
    })
    const rid = pending.data.data.find(
      (r: { user_child: { name: string } }) => r.user_child.name === '乐乐二',
    ).id
    // A refusal tells nothing; an acceptance tells the parent where the class is.
    expect((await teacher.get('/api/user/checker_class_request', { rid, status: 1 })).code).toBe(1)
    expect(await unread(3)).toBe(1)
    expect((await notices(3))[0]).toMatchObject({
      title: '入班通知',
      content: '乐乐二已加入阳光美术学堂「周六创意美术A班」',
      url: `/pages/user/classes?id=${SCHOOL.classA}&child_id=${cid}`,
      new: 1,
    })
    expect(await unread(3)).toBe(0)

    const info = await teacher.get('/api/business/getclassinfo', { class_id: SCHOOL.classA })
    const student = info.data.students.find((s: { user_child_id: number }) => s.user_child_id === cid)
    const posted = await server.as(OWNER).get('/api/user/business_post_archives', {
      class_id: SCHOOL.classA,
      student_ids: `${student.id},${SCHOOL.sonFolder}`,
      content: '今天画了向日葵\n颜色很大胆',
      image_ids: '',
    })
    expect(posted.code).toBe(1)
    // Each student's parent hears of the record in their own child's folder.
    const [mine] = await notices(3)
    expect(mine).toMatchObject({
      title: '档案更新',
      content: '「周六创意美术A班」为乐乐二发布了新档案：今天画了向日葵 颜色很大胆',
      url: `/pages/user/folderDetails?id=${student.folder.id}`,
    })
    expect((await notices(1))[0]).toMatchObject({
      title: '档案更新',
      url: `/pages/user/folderDetails?id=${SCHOOL.sonFolder}`,
    })

    const records = await server.as(ADMIN).get('/api/business/get_business_class_archives', {
      businessClassId: SCHOOL.classA,
      page: 1,
      pagesize: 10,
    })
    const rec = records.data.data.find((r: { content: string }) => r.content.startsWith('今天画了向日葵'))
    await server.as(ADMIN).get('/api/business/set_business_class_archives', {
      id: rec.id,
      class_id: SCHOOL.classA,
      student_ids: String(student.id),
      content: '今天画了向日葵和小猫',
      image_ids: '',
    })
    expect((await notices(3))[0]).toMatchObject({
      title: '档案更正',
      content: '「周六创意美术A班」更正了乐乐二的档案：今天画了向日葵和小猫',
    })
    // The student taken off the record is not told of a correction.
    expect((await notices(1))[0].title).toBe('档案更新')

    await server.as(OWNER).get('/api/business/student_finished', {
      bid: 1,
      cid: SCHOOL.classA,
      student_ids: String(student.id),
      score: '画画',
      num: '9',
      content: '继续加油',
    })
    expect(await unread(3)).toBe(1)
    expect((await notices(3))[0]).toMatchObject({
      title: '结业通知',
      content: '乐乐二已从「周六创意美术A班」结业。老师评语：继续加油',
    })
  })

  it('tell a teacher of the acceptance; until then the request shows as waiting', async () => {
    const avatar = '/resources/images/avatars/a3.png'
    await notices(3)
    await server
      .as(3)
      .get('/api/business/teacher_request', { bid: 1, name: '乐乐爸爸', mobile: '13800000003', avatar })
    expect((await server.as(3).get('/api/user/my_teacher_requests')).data).toMatchObject([
      { business_id: 1, name: '阳光美术学堂' },
    ])
    expect((await server.as(5).get('/api/user/my_teacher_requests')).data).toEqual([])
    const list = await server.as(ADMIN).get('/api/business/teacher_request_list', {
      bid: 1,
      status: 1,
      keyword: '乐乐',
      page: 1,
      pagesize: 10,
    })
    await server
      .as(ADMIN)
      .get('/api/business/checker_teacher_request', { bid: 1, rid: list.data.data[0].id, status: 1 })
    expect((await server.as(3).get('/api/user/my_teacher_requests')).data).toEqual([])
    expect(await unread(3)).toBe(1)
    expect((await notices(3))[0]).toMatchObject({
      title: '入职通知',
      content: '阳光美术学堂已同意您的入职申请，欢迎加入！',
      url: '/pages/organization/login',
    })
  })

  it('show an enrolled child as 已入班 on the class join screen, however the child came in', async () => {
    const classes = await server.as(1).get('/api/business/getclasslist', { bid: 1, page: 1, pagesize: 10 })
    const a = classes.data.data.find((c: { id: number }) => c.id === SCHOOL.classA)
    expect(a.joinchild).toEqual([
      expect.objectContaining({ name: '小雨', status: 0 }),
      expect.objectContaining({ name: '小宇', status: 1 }),
    ])
  })
})
