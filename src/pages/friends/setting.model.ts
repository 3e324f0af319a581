import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { api } from '@/api/endpoints'
import { isOk, msgOf } from '@/utils/http'

/** The two switches are two endpoints of the friends family, named by the user record's field. */
type Flag = 'autoallowaddfriend' | 'noallowstrangerchat'

/** The two privacy switches: verification of friend requests, and messages from strangers. */
export default definePage((ctx) => {
  const state = reactive({
    /** "加我为朋友时需要验证" */
    verify: false,
    /** "允许陌生人向我发消息" */
    strangers: false,
    pending: { verify: false, strangers: false },
  })

  ctx.onLoad(() => {
    void ctx.user.getInfo(true).then((u) => {
      if (ctx.closed || !u || typeof u !== 'object') return
      state.verify = Number(u.autoallowaddfriend) !== 1
      state.strangers = Number(u.noallowstrangerchat) !== 1
    })
  })

  /** Turning a switch asks the server; it keeps its new position only when the server agreed. */
  async function change(which: 'verify' | 'strangers', on: boolean): Promise<void> {
    if (state.pending[which] || on === state[which]) return
    const flag: Flag = which === 'verify' ? 'autoallowaddfriend' : 'noallowstrangerchat'
    state.pending[which] = true
    let res: unknown
    try {
      res = await ctx.http.get(api.friends[flag], { params: { status: on ? 0 : 1 } })
    } catch {
      return
    } finally {
      state.pending[which] = false
    }
    if (isOk(res)) state[which] = on
    const msg = msgOf(res)
    if (msg) void ctx.ui.toast({ title: msg, icon: 'none' })
  }

  return { state, change }
})
