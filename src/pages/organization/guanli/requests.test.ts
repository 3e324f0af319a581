import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../../test/malformed'
import { createTestApp } from '../../../../test/testApp'
import type { ModelOf } from '@/app/page'
import heard from '@/components/school/heard.model'
import type askDef from './askFor.model'
import type teacherDef from './teacherlist.model'
import { actionsFor, type StaffEntry } from './teacherlist.model'
import { api } from '@/api/endpoints'

type Ask = ModelOf<typeof askDef>
type Teachers = ModelOf<typeof teacherDef>

const REQUEST = {
  id: 3,
  status: 0,
  user: { avatar: '/a.png' },
  user_child: { name: '乐乐' },
  business_class: { name: 'A班' },
  create_time: 1700000000,
  update_time: '',
}

async function signedIn() {
  const t = createTestApp()
  t.signIn()
  await t.open('/pages/index/index')
  return t
}

describe('class switcher', () => {
  it('puts 所有班级 first, takes the host class from the first page and follows every choice', async () => {
    const t = await signedIn()
    await t.open('/pages/organization/guanli/askFor', { id: 1 })
    const { model, emitted } = t.mount(heard, { bid: 1, cid: 2 })
    const other = t.mount(heard, { bid: 1, cid: 0 })
    expect(model.state.classes_name).toBe('所有班级')
    await t.ok(api.user.join_class_request_list, { data: [], total: 0 })
    await t.ok(api.user.manage_class_list, {
      data: [
        { id: 1, name: 'A班' },
        { id: 2, name: 'B班' },
      ],
      total: 2,
    })
    expect(t.sent(api.user.manage_class_list)[0].query).toMatchObject({
      bid: '1',
      page: '1',
      pagesize: '10',
      keyword: '',
    })
    expect(model.state.classes_name).toBe('B班')
    expect(model.classes.value.map((c) => c.name)).toEqual(['所有班级', 'A班', 'B班'])
    await t.ok(api.user.manage_class_list, { data: [{ id: 1, name: 'A班' }], total: 1 })
    expect(other.model.state.classes_index).toBe(0)

    model.open()
    model.choose(0)
    expect(emitted).toEqual([{ event: 'change', args: [0] }])
    expect(other.model.state.classes_name).toBe('所有班级')
    expect(model.state.classes_index).toBe(0)
    model.choose(1)
    expect(other.model.state.classes_name).toBe('A班')
    expect(t.stored('classes_index')).toBe(1)
    expect(model.state.ischange).toBe(true)

    // A keyword that matches nothing still lists the pseudo-row.
    model.setKeyword('无')
    await t.ok(api.user.manage_class_list, { data: [], total: 0 })
    expect(t.sent(api.user.manage_class_list).at(-1)?.query.keyword).toBe('无')
    expect(model.classes.value.map((c) => c.id)).toEqual([0])
  })

  it('toasts a refusal of the picker list', async () => {
    const t = await signedIn()
    await t.open('/pages/organization/guanli/askFor', { id: 1 })
    const { model } = t.mount(heard, { bid: 1 })
    await t.answer(api.user.manage_class_list, { code: 0, msg: '您不是该机构的工作人员' })
    expect(t.toasts.at(-1)?.title).toBe('您不是该机构的工作人员')
    expect(model.list.state.status).toBe('error')
  })
})

describe('class join requests', () => {
  it('lists every class at first, follows the switcher and decides only after asking', async () => {
    const t = await signedIn()
    const m = await t.open<Ask>('/pages/organization/guanli/askFor', { id: 1 })
    await t.ok(api.user.join_class_request_list, { data: [REQUEST], total: 1 })
    expect(t.sent(api.user.join_class_request_list)[0].query).toMatchObject({
      bid: '1',
      cid: '0',
      page: '1',
    })
    m.changeClass(2)
    await t.ok(api.user.join_class_request_list, { data: [REQUEST], total: 1 })
    expect(t.sent(api.user.join_class_request_list)[1].query.cid).toBe('2')

    t.fake.answers.modal.push({ confirm: false, cancel: true })
    await m.refuse(m.list.state.items[0])
    expect(t.modals.at(-1)).toMatchObject({ title: '拒绝', content: '确认操作吗？确认后无法更改！' })
    expect(t.sent(api.user.checker_class_request)).toHaveLength(0)

    void m.accept(m.list.state.items[0])
    await t.answer(api.user.checker_class_request, { code: 0, msg: '该申请已处理' })
    expect(t.sent(api.user.checker_class_request)[0].query).toEqual({ status: '1', rid: '3' })
    expect(t.toasts.at(-1)?.title).toBe('该申请已处理')
    // Reloaded whatever the outcome.
    expect(t.sent(api.user.join_class_request_list)).toHaveLength(3)
  })

  it('survives malformed answers', async () => {
    await checkMalformed({ route: '/pages/organization/guanli/askFor', query: { id: 1, cid: 2 } })
  })
})

/**
 * Staff by default have status 0 and differ by role; whatever is in `over` wins, because it is
 * spread last.
 */
const entry = (role: number, over: Partial<StaffEntry> = {}): StaffEntry => ({
  id: 9,
  avatar: '',
  name: '赵老师',
  mobile: '',
  classes: [],
  status: 0,
  create_time: 0,
  update_time: 0,
  role: { id: role, name: '' },
  ...over,
})

describe('teacher management', () => {
  // Tabs count from 0, so 1 is staff in service and 2 staff who left. In service, role 8 can be
  // promoted and role 7 demoted, while the owner (6) and an entry without a role (0) get no
  // action. On tab 2 a return is the one offer.
  it.each([
    [1, 8, ['离职', '设置为管理员']],
    [1, 7, ['离职', '取消管理员']],
    [1, 6, []],
    [1, 0, []],
    [2, 8, ['入职']],
  ])('tab %i offers a role-%i entry %j', (tab, role, labels) => {
    expect(actionsFor(tab, entry(role)).map((a) => a.label)).toEqual(labels)
  })

  async function opened(viewerRole: number) {
    const t = await signedIn()
    const m = await t.open<Teachers>('/pages/organization/guanli/teacherlist', { id: 1 })
    await t.ok(api.user.user_change_business, { buser_group_id: viewerRole })
    await t.ok(api.business.teacher_request_list, {
      data: [
        { id: 4, name: '朵朵妈妈', mobile: '', class_list: [], status: 0, create_time: 1, update_time: 1 },
      ],
      total: 1,
    })
    return { t, m }
  }

  it('loads a tab when it first becomes current, each with its own search', async () => {
    const { t, m } = await opened(6)
    expect(t.sent(api.business.teacher_request_list)[0].query).toMatchObject({
      bid: '1',
      status: '1',
      keyword: '',
      pagesize: '10',
    })
    m.setTab(1)
    await t.ok(api.user.user_change_business, { buser_group_id: 6 })
    await t.ok(api.business.teacher_request_list, {
      data: [{ id: 8, name: '陈老师', role: { id: 8, name: '老师' }, class_list: [{ name: 'A班' }] }],
      total: 1,
    })
    expect(t.sent(api.business.teacher_request_list)[1].query.status).toBe('2')
    m.setTab(0)
    m.setTab(1)
    expect(t.sent(api.business.teacher_request_list)).toHaveLength(2)
    m.setKeyword(1, '陈')
    expect(t.sent(api.business.teacher_request_list)[2].query).toMatchObject({
      status: '2',
      keyword: '陈',
    })
    expect(m.tabs[0].tab.keyword).toBe('')
  })

  it('accepts a pending teacher after asking, with the indicator up meanwhile', async () => {
    const { t, m } = await opened(7)
    const before = t.fake.loading.shown
    void m.accept(m.tabs[0].list.state.items[0])
    await t.settle()
    expect(t.fake.loading.visible).toBe(true)
    expect(t.fake.loading.shown).toBeGreaterThan(before)
    await t.answer(api.business.checker_teacher_request, { code: 1, msg: '已同意入职' })
    expect(t.sent(api.business.checker_teacher_request)[0].query).toEqual({
      bid: '1',
      status: '1',
      rid: '4',
    })
    expect(t.fake.loading.visible).toBe(false)
    expect(t.toasts.at(-1)?.title).toBe('已同意入职')
  })

  it('opens the settings for the owner alone and sends the role change after asking', async () => {
    const admin = await opened(7)
    admin.m.setTab(1)
    admin.m.openSet(entry(8))
    expect(admin.m.state.isset).toBe(false)

    const { t, m } = await opened(6)
    m.setTab(1)
    m.openSet(entry(8))
    expect(m.actions().map((a) => a.label)).toEqual(['离职', '设置为管理员'])
    void m.act(m.actions()[1])
    await t.answer(api.business.set_buser_role, { code: 1, msg: '已设置为管理员' })
    expect(t.modals.at(-1)).toMatchObject({ title: '设置管理员', content: '确认操作吗？' })
    expect(t.sent(api.business.set_buser_role)[0].query).toEqual({ bid: '1', buser_id: '9', status: '1' })
    expect(m.state.isset).toBe(false)
  })

  it('shows a teacher taken back in "已入职" at once: every tab already shown loads again', async () => {
    const { t, m } = await opened(6)
    m.setTab(1)
    m.setTab(2)
    await t.settle()
    const asked = () => t.sent(api.business.teacher_request_list).map((r) => r.query.status)
    expect(asked()).toEqual(['1', '2', '3'])
    m.openSet(entry(8))
    expect(m.actions().map((a) => a.label)).toEqual(['入职'])
    void m.act(m.actions()[0])
    await t.answer(api.business.set_buser_role, { code: 1, msg: '已入职' })
    expect(asked().slice(3).sort()).toEqual(['1', '2', '3'])
    // A tab never shown waits for its first showing.
    const fresh = await opened(7)
    void fresh.m.accept(fresh.m.tabs[0].list.state.items[0])
    await fresh.t.answer(api.business.checker_teacher_request, { code: 1, msg: '已同意入职' })
    expect(fresh.t.sent(api.business.teacher_request_list).map((r) => r.query.status)).toEqual(['1', '1'])
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/organization/guanli/teacherlist',
      query: { id: 1 },
      // Switching to tab 1 and searching there sends that tab's list requests as well, beyond
      // those of the first tab.
      interact: async (m) => {
        const model = m as unknown as Teachers
        model.setTab(1)
        model.setKeyword(1, 'x')
      },
    })
  })
})
