import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../../test/malformed'
import { createTestApp, paths } from '../../../../test/testApp'
import { untypedBus } from '@/utils/events'
import type { ModelOf } from '@/app/page'
import type def from './index.model'
import { api } from '@/api/endpoints'

type M = ModelOf<typeof def>
/**
 * A function, so that every reply gets a buffer of its own.
 */
const PNG = () => new Uint8Array([137, 80, 78, 71, 1, 2]).buffer
/**
 * Head teacher 2 is in the teacher list that `opened` answers with, assistant 8 is not. With
 * `counts` 0 the class may be deleted, and with `finished` 0 it can still be graduated.
 */
const CLASS = {
  id: 5,
  name: '周六美术班',
  counts: 0,
  finished: 0,
  finish_time: 0,
  tname: '王老师',
  business_user_ids: [2],
  business_aux_ids: [8],
}

/** The operation centre of organization 1, for a member of staff of the given role. */
async function opened(role: number, classes: unknown[] = [CLASS]) {
  const t = createTestApp()
  t.signIn()
  await t.open('/pages/index/index')
  const m = await t.open<M>('/pages/organization/guanli/index', { id: 1 })
  await t.ok(api.business.teacher_request_list, {
    data: [
      { id: 2, name: '王老师' },
      { id: 3, name: '赵老师' },
      { id: 5, name: '陈老师' },
    ],
    total: 3,
  })
  await t.ok(api.user.user_change_business, {
    bavatar: '/a.png',
    bnickname: '王老师',
    buser_group: '机构负责人',
    buser_group_id: role,
    bname: '小画家美术',
  })
  await t.ok(api.user.manage_class_list, { data: classes, total: classes.length })
  return { t, m }
}

describe('operation centre', () => {
  it('asks for nothing without an organization and goes back after 参数错误', async () => {
    const t = createTestApp()
    t.signIn()
    await t.open('/pages/index/index')
    await t.open('/pages/organization/guanli/index')
    expect(t.modals[0]).toMatchObject({ title: '提示', content: '参数错误', showCancel: false })
    for (const p of [
      api.user.manage_class_list,
      api.user.user_change_business,
      api.user.get_join_class_qrcode,
    ])
      expect(t.sent(p)).toHaveLength(0)
    expect(t.routes).toEqual(paths('/pages/index/index'))
  })

  it('gives a teacher the class code alone and no class editing', async () => {
    const { t, m } = await opened(8)
    expect(t.sent(api.user.get_join_business_qrcode)).toHaveLength(0)
    t.fake.open(api.user.get_join_class_qrcode)[0].reply(PNG())
    await t.settle()
    expect(m.manager.value).toBe(false)
    expect(m.state.iseqimg).toBe(2)
    m.openCode()
    m.setCodeTab(1)
    expect(m.state.iseqimg).toBe(2)
    expect(m.codeImage.value).toMatch(/^data:image\/png;base64,/)
    m.editClass(m.classes.state.items[0])
    m.newClass()
    expect(m.state.isclass).toBe(false)
  })

  it('shows an owner the teacher invite code first, and only a PNG answer as a code', async () => {
    const { t, m } = await opened(6)
    expect(m.state.iseqimg).toBe(1)
    t.fake
      .open(api.user.get_join_business_qrcode)[0]
      .reply(new TextEncoder().encode('{"code":0}').buffer, 403)
    t.fake.open(api.user.get_join_class_qrcode)[0].reply(PNG())
    await t.settle()
    expect(t.sent(api.user.get_join_business_qrcode)[0].query).toEqual({ business_id: '1' })
    expect(m.codeImage.value).toBe('')
    await m.saveCode()
    expect(t.toasts.at(-1)?.title).toBe('图片保存失败')
    m.setCodeTab(2)
    await m.saveCode()
    const [data, name] = t.fake.callsOf('saveImageToAlbum')[0] as [string, string]
    expect(data).toMatch(/^data:image\/png;base64,/)
    expect(name).toMatch(/^\d+\.png$/)
    expect(t.toasts.at(-1)?.title).toBe('图片保存成功')
  })

  it('follows the badges of its own organization only', async () => {
    const { t, m } = await opened(6)
    untypedBus(t.services.events).emit('business_news', [
      { business_id: 2, teacher_request_new: 9, student_request_new: 9 },
      { business_id: 1, teacher_request_new: '2', student_request_new: 1 },
    ])
    expect([m.state.teacher_request_new, m.state.student_request_new]).toEqual([2, 1])
    untypedBus(t.services.events).emit('business_news', [
      { business_id: 1, teacher_request_new: 0, student_request_new: 0 },
    ])
    expect([m.state.teacher_request_new, m.state.student_request_new]).toEqual([0, 0])
  })

  it('creates a class after checking the name and head teacher, joining the assistants', async () => {
    const { t, m } = await opened(7)
    m.newClass()
    await m.save()
    m.setName('  ')
    await m.save()
    m.setName('新班')
    await m.save()
    expect(t.toasts.map((x) => x.title)).toEqual(['班级名称不能为空', '班级名称不能为空', '主讲老师不能为空'])
    m.setHead(2)
    void m.save()
    await t.answer(api.business.create_class, { code: 1, msg: '创建成功' })
    expect(t.sent(api.business.create_class)[0].query).toMatchObject({
      id: '0',
      name: '新班',
      head_teacher: '2',
      aux_teacher: '',
      finished: '0',
      bid: '1',
    })
    expect(m.state.isclass).toBe(false)
    expect(t.sent(api.user.manage_class_list)).toHaveLength(2)

    m.newClass()
    m.setName('另一班')
    m.setHead(2)
    m.toggleAux(3)
    m.toggleAux(5)
    void m.save()
    await t.answer(api.business.create_class, { code: 0, msg: '所选老师不在本机构' })
    expect(t.sent(api.business.create_class)[1].query.aux_teacher).toBe('3,5')
    // A refusal keeps the form open with its input.
    expect(m.state.isclass).toBe(true)
    expect(t.toasts.at(-1)?.title).toBe('所选老师不在本机构')
  })

  it('asks before graduating a class and sends nothing when cancelled', async () => {
    const { t, m } = await opened(6)
    m.editClass(m.classes.state.items[0])
    expect(m.state.itemclass).toMatchObject({ id: 5, cid: 5, head_teacher: 2, aux_teacher: [8], counts: 0 })
    m.toggleFinished()
    t.fake.answers.modal.push({ confirm: false, cancel: true })
    await m.save()
    expect(t.modals.at(-1)?.content).toBe('结业之后无法更改，确认结业吗？')
    expect(t.sent(api.business.edit_class)).toHaveLength(0)
    expect(m.state.isclass).toBe(true)
    void m.save()
    await t.answer(api.business.edit_class, { code: 1, msg: '班级已结业' })
    expect(t.sent(api.business.edit_class)[0].query).toMatchObject({ id: '5', finished: '1', counts: '0' })
  })

  it('deletes an empty class after asking; a class with students cannot be', async () => {
    const { t, m } = await opened(6, [CLASS, { ...CLASS, id: 6, counts: 3 }])
    m.editClass(m.classes.state.items[1])
    await m.remove()
    expect(t.toasts.at(-1)?.title).toBe('已存在学生，无法删除，请联系平台删除。')
    m.editClass(m.classes.state.items[0])
    void m.remove()
    await t.answer(api.business.delete_class, { code: 1, msg: '删除成功' })
    expect(t.modals.at(-1)?.content).toBe('确认删除该班级吗?当前班级学生人数0人。')
    expect(t.sent(api.business.delete_class)[0].query).toEqual({ bid: '1', cid: '5' })
    expect(m.state.isclass).toBe(false)
  })

  it('reloads its classes from page 1 on every return and replaces itself with the entry', async () => {
    const { t, m } = await opened(6)
    m.openClass(m.classes.state.items[0])
    await t.settle()
    expect(t.routes.at(-1)).toBe('/pages/organization/guanli/classinfo')
    await t.nav.navigateBack(1)
    await t.settle()
    expect(t.sent(api.user.manage_class_list).at(-1)?.query.page).toBe('1')
    expect(t.sent(api.user.manage_class_list)).toHaveLength(2)
    m.switchBusiness()
    await t.settle()
    expect(t.routes).toEqual(paths('/pages/index/index', '/pages/organization/login'))
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/organization/guanli/index',
      query: { id: 1 },
      // Name 'x' and head teacher 2 get `save` past both of its checks, so the run covers the
      // create request as well as the code dialog.
      interact: async (m) => {
        const model = m as unknown as M
        model.openCode()
        await model.saveCode()
        model.newClass()
        model.setName('x')
        model.setHead(2)
        await model.save()
      },
    })
  })
})
