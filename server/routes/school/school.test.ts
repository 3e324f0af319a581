import { describe, expect, it } from 'vitest'
import { SCHOOL } from '../../world/seed/080_school.ts'
import { addBusiness, insertRow } from '../../world/build.ts'
import { solidPng } from '../../../test/png.ts'
import { useTestServer } from '../../testServer.ts'

/**
 * The tests need the data put back between them: one makes user 3 an owner of organization 1,
 * while a later one expects the same user to belong to no organization.
 */
const server = useTestServer(null, { reset: true })
/**
 * These are user ids, not roles. ADMIN and TEACHER happen to equal their role numbers 7 and 8, but
 * the owner is user 2 with role 6.
 */
const OWNER = 2
const ADMIN = 7
const TEACHER = 8
const PARENT = 1
const STRANGER = 5 // neither staff nor the parent's friend

/**
 * The defaults make a form that creates a class. Overrides are spread last so that they win, which
 * lets a case change one field and keep the rest valid.
 */
const classForm = (o: Record<string, string | number> = {}) => ({
  bid: 1,
  id: 0,
  cid: 0,
  name: '周三国画班',
  head_teacher: TEACHER,
  aux_teacher: '',
  finished: 0,
  ...o,
})

describe('the role model', () => {
  // Each row holds a title, the user, the route, its query and the expected message. Two messages
  // separate the reasons: one for a caller with no role in the organization, the other for staff
  // whose role isn't enough. The owner's own case passes the role check and is stopped by the
  // comparison of target and caller.
  it.each([
    ['a teacher creating a class', TEACHER, '/api/business/create_class', classForm(), '没有操作权限'],
    [
      'a teacher editing a class',
      TEACHER,
      '/api/business/edit_class',
      classForm({ id: 1, cid: 1 }),
      '没有操作权限',
    ],
    ['a teacher deleting a class', TEACHER, '/api/business/delete_class', { bid: 1, cid: 2 }, '没有操作权限'],
    [
      'a teacher reading pending teachers',
      TEACHER,
      '/api/business/teacher_request_list',
      { bid: 1, status: 1 },
      '没有操作权限',
    ],
    [
      'a teacher deciding on a teacher',
      TEACHER,
      '/api/business/checker_teacher_request',
      { bid: 1, rid: 1, status: 1 },
      '没有操作权限',
    ],
    [
      'an administrator changing roles',
      ADMIN,
      '/api/business/set_buser_role',
      { bid: 1, buser_id: TEACHER, status: 1 },
      '没有操作权限',
    ],
    [
      'the owner changing their own role',
      OWNER,
      '/api/business/set_buser_role',
      { bid: 1, buser_id: OWNER, status: 3 },
      '不能修改自己的职位',
    ],
    [
      'an outsider listing classes',
      PARENT,
      '/api/user/manage_class_list',
      { bid: 1, page: 1, pagesize: 10 },
      '您不是该机构的工作人员',
    ],
    [
      'an outsider reading join requests',
      PARENT,
      '/api/user/join_class_request_list',
      { bid: 1, cid: 0 },
      '您不是该机构的工作人员',
    ],
    [
      'an outsider deciding on a class request',
      PARENT,
      '/api/user/checker_class_request',
      { rid: 3, status: 1 },
      '您不是该机构的工作人员',
    ],
    [
      'an outsider reading the staff record',
      PARENT,
      '/api/user/user_change_business',
      { bid: 1 },
      '您不是该机构的工作人员',
    ],
    [
      'an outsider posting records',
      PARENT,
      '/api/user/business_post_archives',
      { class_id: 1, student_ids: '2', content: 'x' },
      '您不是该机构的工作人员',
    ],
    ['a stranger opening a class', STRANGER, '/api/business/getclassinfo', { class_id: 1 }, '无权查看该班级'],
  ])('refuses %s', async (_, user, url, query, msg) => {
    // These refusals come with HTTP status 200 and code 0, so the status alone wouldn't show that
    // anything was refused.
    expect(await server.as(user).get(url, query)).toMatchObject({ status: 200, code: 0, msg })
  })

  it('lets the owner make and unmake an administrator, dismiss and take back, never another owner', async () => {
    const owner = server.as(OWNER)
    // Every call is made by the owner, the one role set_buser_role accepts.
    const set = (buser_id: number, status: number) =>
      owner.get('/api/business/set_buser_role', { bid: 1, buser_id, status })
    // The four actions form a chain: demoting needs the administrator made just before, and taking
    // back needs the dismissal. Reordered, they would be refused.
    expect((await set(TEACHER, 1)).msg).toBe('已设置为管理员')
    expect((await set(TEACHER, 2)).msg).toBe('已取消管理员')
    expect((await set(TEACHER, 3)).msg).toBe('已离职')
    // Gone from the staff: no longer a member anywhere in the organization.
    expect((await server.as(TEACHER).get('/api/user/manage_class_list', { bid: 1 })).code).toBe(0)
    expect((await set(TEACHER, 4)).msg).toBe('已入职')
    // Inserted directly because set_buser_role writes no role but administrator or teacher. With
    // user 3 as the target the own-role check doesn't apply, so the answer comes from the rule
    // that protects owners.
    insertRow(server.app.ctx.db, 'business_staff', { business_id: 1, user_id: 3, role: 6 })
    expect((await set(3, 3)).msg).toBe('不能修改机构负责人的职位')
  })

  it('lets a teacher see the class join code but not the teacher invite code', async () => {
    const code = await server.as(TEACHER).get('/api/user/get_join_class_qrcode', { business_id: 1 })
    expect(code.headers['content-type']).toBe('image/png')
    // A rough size check, so that an empty body with the right content type doesn't pass.
    expect(code.body.length).toBeGreaterThan(100)
    const invite = await server.as(TEACHER).get('/api/user/get_join_business_qrcode', { business_id: 1 })
    // Unlike the refusals in the table above, this one carries HTTP status 403, with the usual
    // code and message in the body.
    expect(invite).toMatchObject({ status: 403, code: 0, msg: '没有操作权限' })
    expect(
      (await server.as(ADMIN).get('/api/user/get_join_business_qrcode', { business_id: 1 })).headers[
        'content-type'
      ],
    ).toBe('image/png')
  })
})

describe('classes', () => {
  it('are created by managers with their teachers, listed with counts, and never changed once finished', async () => {
    const admin = server.as(ADMIN)
    // The assistants are sent as the text "2,7"; the list below must give them back as the numbers
    // 2 and 7.
    expect(
      await admin.get('/api/business/create_class', classForm({ aux_teacher: `${OWNER},${ADMIN}` })),
    ).toMatchObject({ code: 1 })
    const list = await admin.get('/api/user/manage_class_list', {
      bid: 1,
      page: 1,
      pagesize: 10,
      keyword: '国画',
    })
    // Comparing the whole array also tests the keyword: a second class in the result would fail
    // it. A new class has no students, hence counts of 0.
    expect(list.data.data).toEqual([
      expect.objectContaining({
        name: '周三国画班',
        counts: 0,
        tname: '陈老师',
        business_user_ids: [TEACHER],
        business_aux_ids: [OWNER, ADMIN],
      }),
    ])
    expect(
      (
        await admin.get(
          '/api/business/edit_class',
          classForm({ id: SCHOOL.finishedClass, cid: SCHOOL.finishedClass }),
        )
      ).msg,
    ).toBe('班级已结业，无法更改')
    // Class A has students, which blocks deletion; class B, deleted next by the same user, shows
    // that the refusal isn't about the role.
    expect((await admin.get('/api/business/delete_class', { bid: 1, cid: SCHOOL.classA })).msg).toBe(
      '已存在学生，无法删除，请联系平台删除。',
    )
    expect((await admin.get('/api/business/delete_class', { bid: 1, cid: SCHOOL.classB })).code).toBe(1)
  })

  // Each case spoils one field of a valid form. In "7,abc" the first id is good, so the case shows
  // that one bad part refuses the whole list.
  it.each([
    ['no head teacher', classForm({ head_teacher: 0 }), '主讲老师不能为空'],
    ['a teacher of another organization', classForm({ head_teacher: 3 }), '所选老师不在本机构'],
    ['an assistant list that is no list of ids', classForm({ aux_teacher: '7,abc' }), '辅导老师有误'],
    ['an empty name', classForm({ name: '  ' }), '班级名称不能为空'],
  ])('refuse %s', async (_, form, msg) => {
    // Sent as the owner so that the role check passes and the form is what gets refused.
    expect(await server.as(OWNER).get('/api/business/create_class', form)).toMatchObject({ code: 0, msg })
  })

  // The caller owns organization 1 and names it in bid, so the role is in order and the refusal
  // has to come from the class belonging elsewhere.
  it('must belong to the organization named', async () => {
    const db = server.app.ctx.db
    const other = addBusiness(db, { name: '别家机构' })
    const cls = insertRow(db, 'business_classes', { business_id: other, name: '别家的班' })
    expect((await server.as(OWNER).get('/api/business/delete_class', { bid: 1, cid: cls })).msg).toBe(
      '班级不存在',
    )
    // The score, number and comment are filled in so that the class is what the route objects to.
    expect(
      (
        await server.as(OWNER).get('/api/business/student_finished', {
          bid: 1,
          cid: cls,
          student_ids: '1',
          score: 'a',
          num: '5',
          content: 'x',
        })
      ).msg,
    ).toBe('班级不存在')
  })
})

describe('the school road', () => {
  it('a parent adds a child and asks to join; staff accept; the child gets a folder that records reach', async () => {
    const parent = server.as(3)
    // The space inside the name is deliberate: the list read back below must show the name without
    // it.
    const child = await parent.get('/api/archives/createchildren', {
      name: '乐 乐二',
      sex: 1,
      birth: '2020-01-02',
      phone: '',
    })
    expect(child.code).toBe(1)
    // cid is the child's id in this test, although the class routes use the same name for a class.
    const cid = child.data.cid as number
    expect(
      (await parent.get('/api/archives/mychildrenlist')).data.find((c: { id: number }) => c.id === cid).name,
    ).toBe('乐乐二')
    expect(
      (
        await parent.get('/api/user/joinclassrequest', {
          user_child_id: cid,
          business_class_id: SCHOOL.classA,
        })
      ).code,
    ).toBe(1)
    // The same request again while the first still waits; it must be turned away without a second
    // row.
    expect(
      (
        await parent.get('/api/user/joinclassrequest', {
          user_child_id: cid,
          business_class_id: SCHOOL.classA,
        })
      ).msg,
    ).toBe('已提交申请，请等待审核')
    // Another parent's child cannot be sent.
    expect(
      (
        await server
          .as(PARENT)
          .get('/api/user/joinclassrequest', { user_child_id: cid, business_class_id: 1 })
      ).msg,
    ).toBe('孩子不存在')
    // The parent sees the request on the join screen before anyone decides, with status 0.
    const classes = await parent.get('/api/business/getclasslist', { bid: 1, page: 1, pagesize: 10 })
    const a = classes.data.data.find((c: { id: number }) => c.id === SCHOOL.classA)
    expect(a.joinchild).toContainEqual(expect.objectContaining({ name: '乐乐二', status: 0 }))
    expect(a.teachers1).toEqual([{ nickname: '王老师' }])

    // A plain teacher lists and settles the request, since class requests are open to any staff
    // role.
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
    expect((await teacher.get('/api/user/checker_class_request', { rid, status: 1 })).code).toBe(1)
    // A settled request can't be settled again, so this late refusal doesn't undo the acceptance.
    expect((await teacher.get('/api/user/checker_class_request', { rid, status: 2 })).msg).toBe(
      '该申请已处理',
    )

    // Accepting the request is what created the folder; no call in this test makes one.
    const info = await teacher.get('/api/business/getclassinfo', { class_id: SCHOOL.classA })
    const student = info.data.students.find((s: { user_child_id: number }) => s.user_child_id === cid)
    expect(student.folder.id).toBeGreaterThan(0)
    // Posted to two students at once with spaces around the text. The new child's folder must then
    // hold exactly one record, with the spaces trimmed.
    const posted = await server.as(OWNER).get('/api/user/business_post_archives', {
      class_id: SCHOOL.classA,
      student_ids: `${student.id},${SCHOOL.sonFolder}`,
      content: '  今天画了向日葵  ',
      image_ids: '',
    })
    expect(posted.code).toBe(1)
    const records = await parent.get('/api/archives/getarchivelistbyfolderid', {
      fid: student.folder.id,
      bid: 0,
      page: 1,
      pagesize: 10,
    })
    expect(records.data.data.map((r: { content: string }) => r.content)).toEqual(['今天画了向日葵'])
    // The parent sees the class as a classroom too.
    expect((await parent.get('/api/business/getclassinfo', { class_id: SCHOOL.classA })).code).toBe(1)
  })

  it('a teacher asks to join from the invite code and is accepted as a teacher', async () => {
    // A path from the root is one of the two avatar forms that teacher_request accepts.
    const avatar = '/resources/images/avatars/a3.png'
    const ask = await server
      .as(3)
      .get('/api/business/teacher_request', { bid: 1, name: ' 乐乐爸爸 ', mobile: '13800000003', avatar })
    expect(ask.code).toBe(1)
    // Asking gives no membership: the list stays empty until a manager accepts.
    expect((await server.as(3).get('/api/user/get_user_business_list')).data).toEqual([])
    // Status 1 selects the list of requests, and the keyword matches part of the name given in the
    // request.
    const list = await server.as(ADMIN).get('/api/business/teacher_request_list', {
      bid: 1,
      status: 1,
      keyword: '乐乐',
      page: 1,
      pagesize: 10,
    })
    const rid = list.data.data[0].id
    expect(list.data.data[0]).toMatchObject({ name: '乐乐爸爸', mobile: '13800000003', status: 0 })
    expect(
      (await server.as(ADMIN).get('/api/business/checker_teacher_request', { bid: 1, rid, status: 1 })).code,
    ).toBe(1)
    expect(
      (await server.as(3).get('/api/user/get_user_business_list')).data.map((b: { id: number }) => b.id),
    ).toEqual([1])
    // Group 8 is the teacher role the acceptance writes, and the nickname is the trimmed name from
    // the request, not one from the user's profile.
    expect((await server.as(3).get('/api/user/user_change_business', { bid: 1 })).data).toMatchObject({
      buser_group_id: 8,
      bnickname: '乐乐爸爸',
    })
  })

  it('graduates students with scored tags; the folder shows them, and its access rules who sees it', async () => {
    const owner = server.as(OWNER)
    // The defaults graduate student 2 with two labels and two marks; each call below overrides
    // just what it tests.
    const grad = (o: Record<string, string | number>) =>
      owner.get('/api/business/student_finished', {
        bid: 1,
        cid: SCHOOL.classA,
        student_ids: '2',
        score: '画画,专注力',
        num: '8,9',
        content: '继续加油',
        ...o,
      })
    // Three refusals come first: 11 lies outside the range of 1 to 10, three labels meet two
    // marks, and x is no student id. They must leave the student untouched, or the valid call
    // after them would fail.
    expect((await grad({ num: '8,11' })).msg).toBe('标签分值区间1~10分')
    expect((await grad({ score: '画画,专注力,多', num: '8,9' })).msg).toBe('评分标签不能为空')
    expect((await grad({ student_ids: '2,x' })).msg).toBe('至少选择一个学生')
    expect((await grad({})).code).toBe(1)
    // The same valid form a second time: graduation happens once per student.
    expect((await grad({})).msg).toBe('所选学生已经结业')

    // Labels and marks are paired by position, so 画画,专注力 with 8,9 gives 画画 8 and 专注力 9.
    const folder = await server.as(PARENT).get('/api/archives/getonefolder', { id: SCHOOL.sonFolder, bid: 0 })
    expect(folder.data).toMatchObject({
      content: '继续加油',
      score: [
        { name: '画画', value: 8 },
        { name: '专注力', value: 9 },
      ],
      access: 2,
    })
    // Access 2: the parent's friend (user 3) sees it, a stranger does not.
    expect((await server.as(3).get('/api/archives/getonefolder', { id: SCHOOL.sonFolder })).code).toBe(1)
    expect(
      await server.as(STRANGER).get('/api/archives/getonefolder', { id: SCHOOL.sonFolder }),
    ).toMatchObject({ code: 0, msg: '无权查看该档案' })
    // Being refused sight of the folder isn't enough; a stranger must also be unable to open it up
    // by changing its access.
    expect(
      (await server.as(STRANGER).get('/api/archives/editfolder', { id: SCHOOL.sonFolder, access: 1 })).code,
    ).toBe(0)
    // The parent moves access from 2 to 3, after which the friend who could read the folder a
    // moment ago is refused.
    expect(
      (await server.as(PARENT).get('/api/archives/editfolder', { id: SCHOOL.sonFolder, access: 3 })).code,
    ).toBe(1)
    expect((await server.as(3).get('/api/archives/getonefolder', { id: SCHOOL.sonFolder })).code).toBe(0)
    // Staff of the organization still see it.
    expect(
      (await server.as(TEACHER).get('/api/archives/getonefolder', { id: SCHOOL.sonFolder, bid: 1 })).code,
    ).toBe(1)
    // Another user's children show only where a folder may be seen.
    const kids = await server.as(STRANGER).get('/api/archives/childrenlistbyuserid', { user_id: PARENT })
    // The exact list matters: any further child of this parent shown to the stranger would fail
    // it.
    expect(kids.data.map((k: { name: string }) => k.name)).toEqual(['小雨'])
  })

  it('lists each record with its own students and pictures, in the order they were given', async () => {
    const owner = server.as(OWNER)
    const up = async () => (await owner.upload<{ id: number }>('/api/common/upload', solidPng(8, 8))).data.id
    const [p1, p2] = [await up(), await up()]
    const post = (student_ids: string, image_ids: string, content: string) =>
      owner.get('/api/user/business_post_archives', {
        class_id: SCHOOL.classA,
        student_ids,
        content,
        image_ids,
      })
    expect((await post('4,2', `${p2},${p1}`, '第一条')).code).toBe(1)
    expect((await post('3', String(p1), '第二条')).code).toBe(1)
    const list = await owner.get('/api/business/get_business_class_archives', {
      businessClassId: SCHOOL.classA,
      page: 1,
      pagesize: 10,
    })
    const rec = (text: string) => list.data.data.find((r: { content: string }) => r.content === text)
    expect(rec('第一条')).toMatchObject({ student_ids: ['2', '4'], images: [{ id: p2 }, { id: p1 }] })
    expect(rec('第二条')).toMatchObject({ student_ids: ['3'], images: [{ id: p1 }] })
  })

  it('corrects a posted record in place for kept students, removing and adding folders as asked', async () => {
    const owner = server.as(OWNER)
    const db = server.app.ctx.db
    // Uploaded as user 2, who is also the owner making the correction, so the picture is the
    // caller's own.
    const pic = (await server.as(2).upload<{ id: number }>('/api/common/upload', solidPng(8, 8))).data.id
    // Remembers which archive entry belongs to student 2, to be compared after the correction.
    const before = db
      .prepare('SELECT archive_id FROM class_record_archives WHERE record_id = 1 AND student_id = 2')
      .get() as { archive_id: number }
    const saved = await owner.get('/api/business/set_business_class_archives', {
      id: 1,
      class_id: SCHOOL.classA,
      student_ids: '2,3',
      content: '改过的记录',
      image_ids: String(pic),
    })
    expect(saved.code).toBe(1)
    const list = await owner.get('/api/business/get_business_class_archives', {
      businessClassId: SCHOOL.classA,
      page: 1,
      pagesize: 10,
    })
    const rec = list.data.data.find((r: { id: number }) => r.id === 1)
    // student_ids come back as strings, although the ids are numbers in the database.
    expect(rec).toMatchObject({
      student_ids: ['2', '3'],
      content: '改过的记录',
      class_name: '周六创意美术A班',
    })
    expect(rec.images).toHaveLength(1)
    const after = db
      .prepare('SELECT archive_id FROM class_record_archives WHERE record_id = 1 AND student_id = 2')
      .get() as { archive_id: number }
    // The same archive id shows that the entry was updated where it stood; deleting and inserting
    // again would have given the student a new one.
    expect(after.archive_id).toBe(before.archive_id)
    // Student 4 isn't in the corrected list of 2 and 3, so no archive may still link that student
    // to the record.
    expect(
      db
        .prepare('SELECT COUNT(*) AS n FROM class_record_archives WHERE record_id = 1 AND student_id = 4')
        .get(),
    ).toEqual({ n: 0 })
    // Another member of staff may keep the record's pictures, but not attach someone else's other upload.
    const correct = (image_ids: string) =>
      server.as(ADMIN).get('/api/business/set_business_class_archives', {
        id: 1,
        class_id: 1,
        student_ids: '2',
        content: 'x',
        image_ids,
      })
    expect((await correct(String(pic))).code).toBe(1)
    // The upload is written straight to the table with user 2 as its owner, and it has never been
    // attached to the record.
    const other = db
      .prepare(
        "INSERT INTO uploads (user_id, url, mime, size, created_at) VALUES (2, '/u/o.png', 'image/png', 1, 0)",
      )
      .run().lastInsertRowid
    // The first id is acceptable by itself, as the previous call showed; one picture that isn't
    // allowed refuses the whole correction.
    expect((await correct(`${pic},${other}`)).msg).toBe('图片有误，请重新上传')
  })

  it('keeps the pictures of a seeded record when its text is corrected', async () => {
    const list = await server.as(ADMIN).get('/api/business/get_business_class_archives', {
      businessClassId: SCHOOL.classA,
      page: 1,
      pagesize: 10,
    })
    const rec = list.data.data.find((r: { id: number }) => r.id === 1)
    // The ids handed out by the list are sent back unchanged, as a form that edits just the text
    // would do. Each has to be a positive number that the save accepts.
    const ids = rec.images.map((i: { id: number }) => i.id)
    expect(ids.every((id: number) => id > 0)).toBe(true)
    const saved = await server.as(ADMIN).get('/api/business/set_business_class_archives', {
      id: 1,
      class_id: SCHOOL.classA,
      student_ids: rec.student_ids.join(','),
      content: '改了一个字',
      image_ids: ids.join(','),
    })
    expect(saved.code).toBe(1)
  })
})
