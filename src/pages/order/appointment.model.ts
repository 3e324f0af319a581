import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { isOk, msgOf } from '@/utils/http'
import { asRecord } from '@/utils/read'
import { createPagedList } from '@/utils/pagedList'
import { api } from '@/api/endpoints'

export interface Appointment {
  id?: number
  businessinfo_name?: string
  course_title?: string
  course_image?: string
  /**
   * In seconds, while the clock value it is compared with is in milliseconds.
   */
  appointment_time?: number
  cusomer_name?: string
  cusomer_phone?: string
  address?: string
  status?: number
}

export interface AppointmentLabel {
  text: '已取消' | '已过期' | '已预约'
  tone: 'grey' | 'orange'
}

/** The state label of a booking against the moment the list was opened (ms). */
export function appointmentLabel(a: Appointment, nowtime: number): AppointmentLabel {
  // Cancelled is tested first, so a cancelled booking keeps that label after its time has passed.
  if (a.status !== undefined && a.status !== null && Number(a.status) === 0)
    return { text: '已取消', tone: 'grey' }
  const at = Number(a.appointment_time)
  // The comparison is strict: a time 60 s before nowtime is 60000 ms less and expired, an equal
  // one still counts as booked.
  if (a.status === undefined || a.status === null || !Number.isFinite(at) || at * 1000 < nowtime)
    return { text: '已过期', tone: 'grey' }
  return { text: '已预约', tone: 'orange' }
}

/** "我的预约": the user's bookings with a search, a detail dialog, cancel and delete. */
export default definePage((ctx) => {
  const state = reactive({
    keyword: '',
    nowtime: ctx.platform.clock.now(),
    isedit: false,
    edititem: null as Appointment | null,
    busy: false,
  })
  const list = createPagedList<Appointment>(ctx, {
    url: api.user.appointmentlist,
    params: () => ({ keyword: state.keyword }),
    pagesize: 10,
    map: (r) => asRecord<Appointment>(r),
  })

  ctx.onLoad(() => void list.reload())

  const say = (msg: string) => void (msg && ctx.ui.toast({ title: msg, icon: 'none' }))
  function close() {
    state.isedit = false
    state.edititem = null
  }

  async function cancelIt() {
    const it = state.edititem
    if (!it?.id || state.busy) return
    state.busy = true
    const r = await ctx.http
      .get(api.order.cancel_appointment, { params: { appointment_id: it.id } })
      .catch(() => null)
    state.busy = false
    if (r !== null) say(msgOf(r))
    void list.reload()
    await ctx.timers.wait(1000)
    if (state.edititem === it) close()
  }

  async function deleteIt() {
    const it = state.edititem
    if (!it?.id || state.busy) return
    state.busy = true
    const r = await ctx.http
      .get(api.order.delete_appointment, { params: { appointment_id: it.id } })
      .catch(() => null)
    state.busy = false
    if (r !== null) {
      say(msgOf(r))
      if (isOk(r)) close()
    }
    void list.reload()
  }

  return {
    state,
    list,
    label: (a: Appointment) => appointmentLabel(a, state.nowtime),
    setKeyword(v: string) {
      state.keyword = v
    },
    search() {
      void list.reload()
    },
    open(a: Appointment) {
      state.edititem = a
      state.isedit = true
    },
    close,
    /** The dialog's second button: cancel a booked appointment, delete any other. */
    act() {
      if (!state.edititem) return
      return Number(state.edititem.status) === 1 ? cancelIt() : deleteIt()
    },
  }
})
