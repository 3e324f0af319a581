import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { link } from '@/utils/routes'
import { asRecord, text } from '@/utils/read'
import { dateFormat } from '@/utils/date'
import type { Course } from '@/types/education'
import { api } from '@/api/endpoints'
import { isOk, dataOf } from '@/utils/http'

/** "课程预约": book a free visit or trial lesson of a course for a date and time. */
export default definePage((ctx, query: { id?: string }) => {
  const today = dateFormat.fromUnixTime(ctx.platform.clock.now(), 'Y-M-D')
  const state = reactive({
    cid: 0,
    course: {} as Course,
    disabled: false,
    data: today,
    time: '00:00',
    /** The earliest day the date picker offers. */
    today,
    from: { cid: 0, cusomer_name: '', cusomer_phone: '', appointment_time: '' },
  })

  ctx.onLoad(() => {
    state.cid = Number(query.id) || 0
    state.from.cid = state.cid
    ctx.http.get(api.business.courseinfo, { params: { cid: state.cid } }).then(
      (r) => {
        const d = dataOf(r)
        if (d && typeof d === 'object' && !Array.isArray(d)) state.course = d as Course
      },
      () => {},
    )
    void ctx.user.getInfo(true).then((u) => {
      const rec = asRecord<Record<string, unknown>>(u)
      // Whatever the user typed meanwhile stays.
      if (!state.from.cusomer_name) state.from.cusomer_name = text(rec.nickname)
      if (!state.from.cusomer_phone) state.from.cusomer_phone = text(rec.mobile)
    })
  })

  const hint = (title: string) => void ctx.ui.toast({ title, icon: 'none' })

  async function submit() {
    if (state.disabled) return
    const f = state.from
    if (!f.cid) return hint('参数错误')
    if (!f.cusomer_name.trim()) return hint('名称不能为空')
    if (!f.cusomer_phone.trim()) return hint('联系方式不能为空')
    if (!state.data || !state.time) return hint('预约日期与预约时间不能为空')
    state.disabled = true
    f.appointment_time = state.data + ' ' + state.time
    let r: unknown
    try {
      r = await ctx.http.get(api.order.course_appointment, {
        params: {
          cid: f.cid,
          cusomer_name: f.cusomer_name,
          cusomer_phone: f.cusomer_phone,
          appointment_time: f.appointment_time,
        },
      })
    } catch {
      // The request never got an answer: the form stays as typed, ready to try again.
      state.disabled = false
      return
    }
    const env = asRecord<{ msg: unknown }>(r)
    const msg = text(env.msg)
    if (msg) hint(msg)
    if (!isOk(r)) {
      state.disabled = false
      return
    }
    await ctx.timers.wait(1000)
    void ctx.nav.redirectTo(link('/pages/order/appointment'))
  }

  return {
    state,
    submit,
    setName(v: string) {
      state.from.cusomer_name = v
    },
    setPhone(v: string) {
      state.from.cusomer_phone = v
    },
    setDate(v: string) {
      state.data = v
    },
    setTime(v: string) {
      state.time = v
    },
    openMap() {
      ctx.openMap(state.course.business_info_lat, state.course.business_info_lng)
    },
  }
})
