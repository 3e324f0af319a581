import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../../test/malformed'
import { createTestApp } from '../../../../test/testApp'
import type { ModelOf } from '@/app/page'
import type infoDef from './classinfo.model'
import type listDef from './folderlist.model'
import { api } from '@/api/endpoints'

/**
 * Both models are imported as types only; the running instances come from opening the routes.
 */
type Info = ModelOf<typeof infoDef>
type Records = ModelOf<typeof listDef>

/**
 * The other ids derive from the first, so a mix-up shows: student 2 has folder 102 and child 12.
 */
const student = (id: number, status = 1) => ({
  id,
  name: `学生${id}`,
  sex: 1,
  status,
  folder: { id: id + 100 },
  user_child_id: id + 10,
})
/**
 * Students 2 and 3 are active; 4 has status 2, graduated. Tests reach them by index, so the order
 * matters.
 */
const CLASSINFO = {
  classinfo: {
    id: 1,
    name: 'A班',
    finished: 0,
    business_info_id: 1,
    business_info: { id: 1, name: '小画家美术' },
    teachers1: [{ id: 2, nickname: '王老师', avatar: '' }],
    teachers2: [],
  },
  students: [student(2), student(3), student(4, 2)],
}

async function signedIn() {
  const t = createTestApp()
  t.signIn()
  await t.open('/pages/index/index')
  return t
}
async function classinfo(info: unknown = CLASSINFO) {
  const t = await signedIn()
  const m = await t.open<Info>('/pages/organization/guanli/classinfo', { id: 1 })
  await t.ok(api.business.getclassinfo, info)
  await t.ok(api.business.student_score_tags, {
    normal: ['专业课', '音乐', '画画'],
    recommend: ['专业课'],
  })
  return { t, m }
}
const toasts = (t: { toasts: { title: string }[] }) => t.toasts.map((x) => x.title)

describe('class info', () => {
  it('opens a folder outside batch mode; in it picks students but never a graduated one', async () => {
    const { t, m } = await classinfo()
    m.tap(m.state.students[0])
    await t.settle()
    expect(t.routes.at(-1)).toBe('/pages/user/folderDetails')
    // The folder id is 2 + 100; query values arrive as text.
    expect(t.top?.query).toMatchObject({ id: '102', bid: '1' })
    await t.nav.navigateBack(1)
    m.startBatch()
    // Index 2 is student 4, already graduated, so the tap only gives the toast.
    m.tap(m.state.students[2])
    expect(toasts(t).at(-1)).toBe('该学生已经结业')
    m.tap(m.state.students[0])
    m.tap(m.state.students[1])
    // The second tap on student 3 undoes the first, leaving student 2 alone.
    m.tap(m.state.students[1])
    expect(m.state.student_ids).toEqual([2])
    m.cancelBatch()
    expect([m.state.isset, m.state.student_ids]).toEqual([false, []])
  })

  it('"全选" picks every student still studying, and lets them all go once all are picked', async () => {
    const { m } = await classinfo()
    m.pickAll()
    expect(m.state.student_ids).toEqual([])
    m.startBatch()
    m.tap(m.state.students[1])
    expect(m.allPicked.value).toBe(false)
    m.pickAll()
    expect(m.state.student_ids).toEqual([2, 3])
    expect(m.allPicked.value).toBe(true)
    m.pickAll()
    expect(m.state.student_ids).toEqual([])
  })

  it('offers no batch mode in a finished class', async () => {
    // Same class with only finished changed, so the flag alone must block batch mode.
    const { m } = await classinfo({ ...CLASSINFO, classinfo: { ...CLASSINFO.classinfo, finished: 1 } })
    m.startBatch()
    expect(m.state.isset).toBe(false)
  })

  it('posts a record with its pictures in order, then clears the picks and stays in batch mode', async () => {
    const { t, m } = await classinfo()
    m.startBatch()
    m.openPost()
    expect(m.state.is_post_archives).toBe(false)
    m.tap(m.state.students[0])
    m.tap(m.state.students[1])
    m.openPost()
    m.setPostText('   ')
    await m.post()
    expect(toasts(t).at(-1)).toBe('输入内容再发布')

    t.fake.answers.pictures = [{ path: 'blob:a' }, { path: 'blob:b' }] as never
    const up = m.pictures.pickAndUpload()
    await t.settle()
    expect(t.fake.callsOf('chooseImage')[0]).toMatchObject([{ count: 9 }])
    await t.ok(api.common.upload, { id: 31, url: '/uploads/a.png' })
    await t.ok(api.common.upload, { id: 32, url: '/uploads/b.png' })
    await up
    expect(toasts(t).slice(-3)).toEqual(['上传进度：0/2', '上传进度：1/2', '上传进度：2/2'])
    expect(m.pictures.ids()).toEqual([31, 32])

    m.setPostText(' 今天画了秋天 ')
    void m.post()
    await t.answer(api.user.business_post_archives, { code: 1, msg: '发布成功' })
    expect(t.sent(api.user.business_post_archives)[0].query).toEqual({
      class_id: '1',
      student_ids: '2,3',
      content: '今天画了秋天',
      image_ids: '31,32',
    })
    expect(m.state.student_ids).toEqual([])
    expect(m.pictures.state.pics).toEqual([])
    expect([m.state.is_post_archives, m.state.isset]).toEqual([false, true])
  })

  it('adds nothing of a batch whose upload fails, and refuses a tenth picture', async () => {
    const { t, m } = await classinfo()
    m.pictures.set(Array.from({ length: 8 }, (_, i) => ({ id: i + 1, url: `/p${i}.png` })))
    t.fake.answers.pictures = [{ path: 'blob:a' }] as never
    const up = m.pictures.pickAndUpload()
    await t.settle()
    expect(t.fake.callsOf('chooseImage')[0]).toMatchObject([{ count: 1 }])
    await t.answer(api.common.upload, { code: 0, msg: '文件过大' })
    await up
    expect(m.pictures.state.pics).toHaveLength(8)
    m.pictures.set(Array.from({ length: 9 }, (_, i) => ({ id: i + 1, url: `/p${i}.png` })))
    await m.pictures.pickAndUpload()
    expect(toasts(t).at(-1)).toBe('最多上传9张图片')
  })

  it('keeps each score beside its own tag and checks tags, scores and the comment before graduating', async () => {
    const { t, m } = await classinfo()
    const g = m.tags
    expect(g.state.intags.map((x) => x.name)).toEqual(['专业课'])
    g.setScore(g.state.intags[0].key, '8')
    g.toggle('画画')
    g.setScore(g.state.intags[0].key, '9')
    g.addBlank()
    expect(g.state.intags.map((x) => [x.name, x.score])).toEqual([
      ['', ''],
      ['画画', '9'],
      ['专业课', '8'],
    ])
    // The untouched blank goes again; removing a tag takes its score with it.
    g.addBlank()
    g.toggle('画画')
    expect(g.state.intags.map((x) => [x.name, x.score])).toEqual([['专业课', '8']])
    for (const n of ['a', 'b', 'c', 'd', 'e']) {
      g.addBlank()
      g.setName(g.state.intags[0].key, n + ',x')
    }
    expect(g.state.intags).toHaveLength(6)
    expect(g.state.intags[0].name).toBe('ex')
    g.toggle('音乐')
    expect(toasts(t).at(-1)).toBe('最多可以添加6个标签')

    m.startBatch()
    m.tap(m.state.students[0])
    m.openGraduate()
    for (const bad of ['0', '11', '', '7.5']) {
      g.setScore(g.state.intags[0].key, bad)
      await m.graduate()
      expect(toasts(t).at(-1)).toBe('标签分值区间1~10分')
    }
    g.setScore(g.state.intags[0].key, '10')
    g.setName(g.state.intags[1].key, ' ')
    await m.graduate()
    expect(toasts(t).at(-1)).toBe('评分标签不能为空')
    for (const [i, x] of g.state.intags.entries()) {
      g.setName(x.key, x.name.trim() || 'z')
      g.setScore(x.key, String(i + 1))
    }
    await m.graduate()
    expect(toasts(t).at(-1)).toBe('输入评语再发布')
    expect(t.sent(api.business.student_finished)).toHaveLength(0)

    m.setComment('继续加油')
    void m.graduate()
    await t.answer(api.business.student_finished, { code: 1, msg: '结业成功' })
    expect(t.sent(api.business.student_finished)[0].query).toEqual({
      bid: '1',
      cid: '1',
      student_ids: '2',
      score: 'ex,z,cx,bx,ax,专业课',
      num: '1,2,3,4,5,6',
      content: '继续加油',
    })
    expect(m.state.is_student_finished).toBe(false)
    // The reloaded class shows the student graduated: it drops out of the picks.
    await t.ok(api.business.getclassinfo, { ...CLASSINFO, students: [student(2, 2), student(3)] })
    expect(m.state.student_ids).toEqual([])
    expect(m.state.isset).toBe(true)
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/organization/guanli/classinfo',
      query: { id: 1 },
      interact: async (m) => {
        const model = m as unknown as Info
        // Batch mode comes first, since taps pick students only there; without picks neither
        // action would go further.
        model.startBatch()
        for (const s of model.state.students) model.tap(s)
        model.setPostText('x')
        await model.post()
        model.setComment('y')
        await model.graduate()
      },
    })
  })
})

/**
 * Student 9 is not in CLASSINFO and plays the one who left.
 */
const RECORD = {
  id: 7,
  class_id: 1,
  student_ids: ['2', '9'],
  content: '线条练习',
  images: [
    { id: 5, url: 'http://app.test/u/5.png' },
    { id: 6, url: 'http://app.test/u/6.png' },
  ],
  create_time: 1700000000,
  class_name: 'A班',
}

describe('class archives', () => {
  async function opened() {
    const t = await signedIn()
    const m = await t.open<Records>('/pages/organization/guanli/folderlist', { id: 1 })
    await t.ok(api.business.getclassinfo, CLASSINFO)
    await t.ok(api.business.get_business_class_archives, {
      data: [RECORD, { ...RECORD, id: 8, student_ids: ['3'] }],
      total: 2,
    })
    return { t, m }
  }

  it('names students by id, with an empty chip for one who left', async () => {
    const { t, m } = await opened()
    expect(t.sent(api.business.get_business_class_archives)[0].query).toMatchObject({
      businessClassId: '1',
      page: '1',
      pagesize: '10',
    })
    expect(m.list.state.items[0].student_ids.map(m.nameOf)).toEqual(['学生2', ''])
  })

  it('keeps at least one student in the picker and corrects the record it began with, by id', async () => {
    const { t, m } = await opened()
    m.edit(m.list.state.items[1])
    m.openPicker()
    m.togglePick(m.state.students[0])
    m.togglePick(m.state.students[2])
    expect(m.state.fromdata.student_ids).toEqual(['3', '2'])
    m.togglePick(m.state.students[1])
    m.togglePick(m.state.students[0])
    expect(toasts(t).at(-1)).toBe('至少选择一个学生')
    expect(m.state.fromdata.student_ids).toEqual(['2'])

    // A reload that puts a new record first still edits record 8.
    void m.list.reload()
    await t.ok(api.business.get_business_class_archives, {
      data: [{ ...RECORD, id: 9 }, RECORD, { ...RECORD, id: 8, student_ids: ['3'] }],
      total: 3,
    })
    expect(m.list.state.items.filter(m.isEditing).map((r) => r.id)).toEqual([8])
    m.pictures.remove(0)
    m.pictures.remove(0)
    m.setContent(' 改过的 ')
    void m.save()
    await t.answer(api.business.set_business_class_archives, { code: 0, msg: '所选学生已经结业' })
    expect(t.sent(api.business.set_business_class_archives)[0].query).toMatchObject({
      id: '8',
      class_id: '1',
      student_ids: '2',
      content: '改过的',
      images: '[]',
      image_ids: '',
    })
    // A refusal stays in edit mode.
    expect(m.state.editId).toBe(8)
    void m.save()
    await t.answer(api.business.set_business_class_archives, { code: 1, msg: '修改成功' })
    expect(m.state.editId).toBe(0)
    expect(t.sent(api.business.get_business_class_archives)).toHaveLength(3)
  })

  it('refuses a save without students or text', async () => {
    const { t, m } = await opened()
    m.edit(m.list.state.items[0])
    m.removeStudent('2')
    m.removeStudent('9')
    await m.save()
    m.edit(m.list.state.items[0])
    m.setContent('  ')
    await m.save()
    expect(toasts(t).slice(-2)).toEqual(['至少选择一个学生', '输入内容再发布'])
    expect(t.sent(api.business.set_business_class_archives)).toHaveLength(0)
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/organization/guanli/folderlist',
      query: { id: 1 },
      interact: async (m) => {
        const model = m as unknown as Records
        // A malformed list may hold no record; save then has nothing to edit and returns.
        const r = model.list.state.items[0]
        if (r) model.edit(r)
        await model.save()
      },
    })
  })
})
