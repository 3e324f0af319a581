import { reactive } from 'vue'
import { asRecord, text } from '@/utils/read'
import { definePage } from '@/app/page'
import { api } from '@/api/endpoints'
import { isOk } from '@/utils/http'

/** "重置游乐场会员卡密码": the old and the new card password. */
export default definePage((ctx) => {
  const state = reactive({ oldpassword: '', newpassword: '', isRotate: false, initial: '' })

  ctx.onLoad(() => {
    // The initial password is the server's setting: the client never carries it.
    void ctx.http.data(ctx.http.get(api.play_ground.card_password_info)).then((d) => {
      state.initial = text(asRecord<{ initial_password: unknown }>(d).initial_password)
    })
  })

  return {
    state,
    setOld(v: string) {
      state.oldpassword = v
    },
    setNew(v: string) {
      state.newpassword = v
    },
    async submit() {
      if (state.isRotate) return
      state.isRotate = true
      let r: unknown
      try {
        // Passwords go in the body, never in an address.
        r = await ctx.http.post(api.play_ground.set_password, {
          oldpassword: state.oldpassword,
          newpassword: state.newpassword,
        })
      } catch {
        // No answer at all: the button is usable again.
        return
      } finally {
        state.isRotate = false
      }
      const env = asRecord<{ msg: unknown }>(r)
      const msg = text(env.msg)
      if (msg) void ctx.ui.toast({ title: msg, icon: 'none', duration: 2000 })
      if (isOk(r)) {
        await ctx.timers.wait(2000)
        void ctx.nav.navigateBack(1)
      }
    },
  }
})
