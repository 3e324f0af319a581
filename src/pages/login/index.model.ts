import { computed, reactive } from 'vue'
import { definePage } from '@/app/page'
import { HOME_ROUTE, link } from '@/utils/routes'
import { dataOf, isOk, msgOf } from '@/utils/http'
import { asRecord } from '@/utils/read'
import { api } from '@/api/endpoints'

/** The account sign-in closes the screen this long after the answer. */
export const CLOSE_DELAY = 1000

/** The login screen: WeChat sign-in, or account and password while the app is under review. */
export default definePage((ctx) => {
  const state = reactive({ checkbox: false, account: '', password: '', open: 0 })
  const view = reactive({
    canLogin: computed(() => state.checkbox && state.account !== '' && state.password !== ''),
  })

  ctx.onLoad(() => {
    // Read once: a change of review mode while the screen is open does not switch the form.
    state.open = Number(ctx.app.verify_status) === 1 ? 1 : 0
  })

  function setAccount(v: string): void {
    state.account = v
  }
  function setPassword(v: string): void {
    state.password = v
  }
  function toggle(): void {
    state.checkbox = !state.checkbox
  }
  function openArticle(id: 1 | 2): void {
    ctx.web(`${ctx.config.baseUrl}/h5/article_details.html?id=${id}`)
  }

  let closing = false
  async function accountLogin(): Promise<void> {
    if (!view.canLogin) return
    let res: unknown
    try {
      res = await ctx.http.get(api.user.login, {
        params: { account: state.account, password: state.password },
      })
    } catch {
      return
    }
    const userinfo = asRecord<{ userinfo: unknown }>(dataOf(res)).userinfo
    // One close only: a second tap answered within the delay must not take a second screen away.
    if (isOk(res) && ctx.user.completeSignIn(userinfo) && !closing) {
      closing = true
      ctx.timers.setTimeout(() => void ctx.nav.navigateBack(1), CLOSE_DELAY)
    }
    const msg = msgOf(res)
    if (msg) void ctx.ui.toast({ title: msg, icon: 'none' })
  }

  async function wechatLogin(): Promise<void> {
    if (!state.checkbox) return void ctx.ui.toast({ title: '请确认用户协议及隐私政策', icon: 'none' })
    const wx = ctx.platform.wechat
    try {
      const providers = await wx.getProviders()
      if (!Array.isArray(providers) || !providers.includes('weixin')) return
      if (!(await wx.login('weixin'))) return
      const profile = await wx.getUserInfo('weixin')
      if (profile) await ctx.user.login(profile)
    } catch (e) {
      // A cancelled or failed WeChat sign-in leaves the screen as it was.
      ctx.platform.system.warn('WeChat sign-in ended', e)
    }
  }

  function leave(): void {
    ctx.storage.clearAll()
    void ctx.nav.reLaunch(link(HOME_ROUTE))
  }

  return {
    state,
    view,
    setAccount,
    setPassword,
    toggle,
    openArticle,
    accountLogin,
    wechatLogin,
    leave,
    logo: `${ctx.config.ossUrl}/resources/images/logo-login.png`,
  }
})
