import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import type bookDef from './appointmentDetailSure.model'
import type listDef from './appointment.model'
import { appointmentLabel } from './appointment.model'
import { api } from '@/api/endpoints'

type Book = ModelOf<typeof bookDef>
type List = ModelOf<typeof listDef>

/**
 * Opens the form signed in for course 5. The id goes in as text, as in a real page address, and
 * the model turns it into a number.
 */
async function booking() {
  const t = createTestApp()
  t.signIn()
  const m = await t.open<Book>('/pages/order/appointmentDetailSure', { id: '5' })
  return { t, m }
}

describe('booking form', () => {
  it('prefills the contact and books today at 00:00 when the pickers are left alone', async () => {
    const { t, m } = await booking()
    expect(t.sent(api.business.courseinfo)[0].query).toEqual({ cid: '5' })
    await t.ok(api.user.getuserinfo, { nickname: '小雨妈妈', mobile: '13800000001' })
    expect(m.state.from).toMatchObject({ cid: 5, cusomer_name: '小雨妈妈', cusomer_phone: '13800000001' })
    void m.submit()
    expect(m.state.disabled).toBe(true)
    await t.answer(api.order.course_appointment, { code: 1, msg: '预约成功' })
    expect(t.sent(api.order.course_appointment)[0].query).toEqual({
      cid: '5',
      cusomer_name: '小雨妈妈',
      cusomer_phone: '13800000001',
      appointment_time: m.state.today + ' 00:00',
    })
    expect(t.toasts.map((x) => [x.title, x.icon])).toEqual([['预约成功', 'none']])
    await t.advance(1000)
    expect(t.routes.at(-1)).toBe('/pages/order/appointment')
    expect(t.routes).not.toContain('/pages/order/appointmentDetailSure')
  })

  it.each([
    ['a cleared name', { name: '' }, '名称不能为空'],
    ['a blank phone', { phone: '  ' }, '联系方式不能为空'],
    ['no time', { time: '' }, '预约日期与预约时间不能为空'],
  ])('stops at %s', async (_, o, msg) => {
    const { t, m } = await booking()
    await t.ok(api.user.getuserinfo, { nickname: '小雨妈妈', mobile: '13800000001' })
    if ('name' in o) m.setName(o.name)
    if ('phone' in o) m.setPhone(o.phone)
    if ('time' in o) m.setTime(o.time)
    await m.submit()
    expect(t.toasts.map((x) => x.title)).toEqual([msg])
    expect(t.sent(api.order.course_appointment)).toHaveLength(0)
  })

  it('enables the button again after a refusal or a failed request, keeping what was typed', async () => {
    const { t, m } = await booking()
    await t.ok(api.user.getuserinfo, { nickname: '小雨妈妈', mobile: '13800000001' })
    m.setDate('2026-12-30')
    m.setTime('09:30')
    void m.submit()
    await t.answer(api.order.course_appointment, { code: 0, msg: '预约时间已过，请选择之后的时间' })
    expect(m.state.disabled).toBe(false)
    void m.submit()
    await t.fail(api.order.course_appointment)
    expect(m.state.disabled).toBe(false)
    expect(t.sent(api.order.course_appointment)[1].query.appointment_time).toBe('2026-12-30 09:30')
    expect(t.toasts.map((x) => x.title)).toEqual(['预约时间已过，请选择之后的时间'])
  })
})

describe('appointment list', () => {
  // The labels compare against this value in milliseconds, while the rows below hold seconds,
  // hence the division by 1000.
  const now = Date.UTC(2026, 11, 1, 2) // the moment the list opens
  // The first row would be expired by its time, a day back, yet reads as cancelled because status
  // 0 is checked first. The rows 60 seconds either side of now pin the direction of the
  // comparison.
  it.each([
    [
      'a cancelled booking whose time has passed',
      { status: 0, appointment_time: now / 1000 - 86400 },
      '已取消',
    ],
    ['a booking one minute in the past', { status: 1, appointment_time: now / 1000 - 60 }, '已过期'],
    ['a booking without a state', { appointment_time: now / 1000 + 60 }, '已过期'],
    ['a booking ahead', { status: 1, appointment_time: now / 1000 + 60 }, '已预约'],
  ])('labels %s', (_, a, text) => {
    expect(appointmentLabel(a, now).text).toBe(text)
  })

  async function list() {
    const t = createTestApp()
    t.signIn()
    const m = await t.open<List>('/pages/order/appointment')
    return { t, m }
  }
  // The fields in o come last and so override the defaults, which is how each test picks its
  // status.
  const row = (o: Record<string, unknown>) => ({
    id: 1,
    course_title: '思维数学',
    appointment_time: 1796090400,
    cusomer_phone: '13800000001',
    ...o,
  })

  it('searches from page 1 and cancels a booking: reload at once, dialog closed a second later', async () => {
    const { t, m } = await list()
    expect(t.sent(api.user.appointmentlist)[0].query).toMatchObject({
      page: '1',
      pagesize: '10',
      keyword: '',
    })
    await t.ok(api.user.appointmentlist, { data: [row({ status: 1 })], total: 1 })
    m.setKeyword('数学')
    m.search()
    await t.ok(api.user.appointmentlist, { data: [row({ status: 1 })], total: 1 })
    expect(t.sent(api.user.appointmentlist)[1].query).toMatchObject({ page: '1', keyword: '数学' })
    m.open(m.list.state.items[0])
    void m.act()
    await t.answer(api.order.cancel_appointment, { code: 0, msg: '该预约已取消' })
    expect(t.sent(api.order.cancel_appointment)[0].query).toEqual({ appointment_id: '1' })
    expect(t.sent(api.user.appointmentlist)).toHaveLength(3)
    expect(m.state.isedit).toBe(true)
    await t.advance(1000)
    expect(m.state.isedit).toBe(false)
    expect(m.state.edititem).toBeNull()
    expect(t.toasts.map((x) => x.title)).toEqual(['该预约已取消'])
  })

  it('deletes a cancelled booking, closing the dialog only when the server agrees', async () => {
    const { t, m } = await list()
    await t.ok(api.user.appointmentlist, { data: [row({ status: 0 })], total: 1 })
    m.open(m.list.state.items[0])
    void m.act()
    await t.answer(api.order.delete_appointment, { code: 0, msg: '预约不存在' })
    expect(m.state.isedit).toBe(true)
    void m.act()
    await t.answer(api.order.delete_appointment, { code: 1, msg: '删除成功' })
    expect(m.state.isedit).toBe(false)
    expect(t.sent(api.user.appointmentlist)).toHaveLength(3)
  })

  it('survive malformed answers', async () => {
    await checkMalformed({
      route: '/pages/order/appointment',
      interact: async (mm) => {
        const model = mm as unknown as List
        // A malformed answer may leave no rows. The empty object then has no id, so act sends
        // nothing.
        model.open(model.list.state.items[0] ?? {})
        await model.act()
      },
    })
    await checkMalformed({
      route: '/pages/order/appointmentDetailSure',
      query: { id: 5 },
      interact: async (mm) => {
        await (mm as unknown as Book).submit()
      },
    })
  })
})
