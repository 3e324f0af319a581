import { reactive, watch } from 'vue'
import { defineComponentModel } from '@/app/page'
import { isOk, msgOf } from '@/utils/http'
import { api } from '@/api/endpoints'

export interface BtnFollowProps {
  uid?: number | string
  isfollow?: boolean
}

/** The follow button beside an author: follows or unfollows and tells every card of that author. */
export default defineComponentModel((ctx, props: BtnFollowProps) => {
  const state = reactive({ user_isfollow: !!props.isfollow })
  watch(
    () => props.isfollow,
    (v) => (state.user_isfollow = !!v),
  )

  async function tap(): Promise<void> {
    if (!ctx.user.checkLogin()) return
    const uid = props.uid ?? 0
    const follow = !state.user_isfollow
    let res: unknown
    try {
      res = await ctx.http.get(follow ? api.user_follw_fans.follow : api.user_follw_fans.unfollow, {
        params: { fuser_id: uid },
      })
    } catch {
      return
    }
    // Applied only when the server agreed; a refusal keeps the button as it was and says why.
    if (!isOk(res)) {
      const msg = msgOf(res)
      if (msg) void ctx.ui.toast({ title: msg, icon: 'none' })
      return
    }
    state.user_isfollow = follow
    ctx.events.emit('fansCount', uid, { fansCount: follow ? 1 : -1, isfollow: follow })
  }

  return { state, tap }
})
