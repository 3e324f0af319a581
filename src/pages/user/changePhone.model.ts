import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { isOk, msgOf } from '@/utils/http'
import { text } from '@/utils/read'
import { api } from '@/api/endpoints'

/** "138****0001" for an 11-digit number; any other number as it is. */
export function maskPhone(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? mobile.slice(0, 3) + '****' + mobile.slice(7) : mobile
}

/** Changing the account's phone number with an SMS code. */
export default definePage((ctx) => {
  const state = reactive({
    user: { mobile: '' },
    oldPhone: '',
    phoneData: '',
    verCode: '',
    isRotate: false,
    /** Each change starts the code button's count-down. */
    codeSignal: 0,
  })
  const say = (title: string) => {
    if (title) void ctx.ui.toast({ title, icon: 'none', position: 'bottom' })
  }

  ctx.onLoad(() => {
    void ctx.user.getInfo(true).then((u) => {
      if (ctx.closed || !u || typeof u !== 'object') return
      const mobile = text(u.mobile)
      state.user = { mobile }
      state.oldPhone = mobile ? maskPhone(mobile) : ''
    })
  })

  /** The first reason the new number cannot be used, or ''. */
  function numberProblem(): string {
    if (state.phoneData.length !== 11) return '手机号不正确'
    if (state.user.mobile && state.phoneData === state.user.mobile) return '不能与原手机号一致'
    return ''
  }

  async function sendCode(): Promise<void> {
    const problem = numberProblem()
    if (problem) return say(problem)
    let res: unknown
    try {
      res = await ctx.http.get(api.sms.send, {
        params: { mobile: state.phoneData, event: 'changemobile' },
      })
    } catch {
      return
    }
    if (isOk(res)) state.codeSignal++
    say(msgOf(res))
  }

  async function submit(): Promise<void> {
    if (state.isRotate) return
    const problem = numberProblem() || (state.verCode ? '' : '验证码不正确')
    if (problem) return say(problem)
    state.isRotate = true
    let res: unknown
    try {
      res = await ctx.http.get(api.user.changemobile, {
        params: { mobile: state.phoneData, captcha: state.verCode },
      })
    } catch {
      state.isRotate = false
      return
    }
    say(msgOf(res))
    if (!isOk(res)) {
      state.isRotate = false
      return
    }
    // The screen that asked for a number reads the stored record: it gets the new one before going
    // back (a refresh that never answers holds nobody up for long). The button stays busy till then.
    await Promise.all([Promise.race([ctx.user.getInfo(true), ctx.timers.wait(5000)]), ctx.timers.wait(1000)])
    void ctx.nav.navigateBack(1)
  }

  return {
    state,
    sendCode,
    submit,
    setPhone: (v: string) => (state.phoneData = v),
    setCode: (v: string) => (state.verCode = v),
  }
})
