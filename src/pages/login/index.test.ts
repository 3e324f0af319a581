import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { link } from '@/utils/routes'
import { createTestApp, paths, route } from '../../../test/testApp'
import wInput from '@/components/wInput/wInput.model'
import type def from './index.model'
import type { ModelOf } from '@/app/page'
import { api } from '@/api/endpoints'

type Login = ModelOf<typeof def>
const userinfo = { id: 1, nickname: '小雨妈妈', token: 'tok-1', tim_user: 'user_1' }

/**
 * The square is opened first to give navigateBack a screen to return to. verify_status has to be
 * set before the login screen opens, because onLoad copies it once and later changes are not seen.
 */
async function login(review = 0) {
  const t = createTestApp()
  await t.open('/pages/index/square')
  t.services.app.verify_status = review
  const m = await t.open<Login>('/pages/login/index')
  return { t, m }
}

describe('login screen', () => {
  it('reads review mode once, on load', async () => {
    const { t, m } = await login(1)
    expect(m.state.open).toBe(1)
    t.services.app.verify_status = 0
    await t.settle()
    expect(m.state.open).toBe(1)
    expect((await login(0)).m.state.open).toBe(0)
  })

  // Each of the first three rows lacks one of the conditions canLogin joins, so dropping a
  // condition from it would turn one row red.
  it.each([
    [false, 'parent', 'demo1234', false],
    [true, 'parent', '', false],
    [true, '', 'demo1234', false],
    [true, 'parent', 'demo1234', true],
  ])(
    'enables "登录" (agreed %s, account %j, password %j): %s',
    async (agreed, account, password, enabled) => {
      const { m } = await login(1)
      if (agreed) m.toggle()
      m.setAccount(account)
      m.setPassword(password)
      expect(m.view.canLogin).toBe(enabled)
    },
  )

  it('signs in with account and password and closes 1000 ms after the answer', async () => {
    const { t, m } = await login(1)
    const refreshed: unknown[] = []
    t.services.events.on('userRefresh', (v) => void refreshed.push(v))
    m.toggle()
    m.setAccount('parent')
    m.setPassword('demo1234')
    void m.accountLogin()
    await t.ok(api.user.login, { userinfo }, '登录成功')
    expect(t.sent(api.user.login)[0].query).toEqual({ account: 'parent', password: 'demo1234' })
    expect(t.stored('token')).toBe('tok-1')
    expect(t.stored('user_info')).toMatchObject({ id: 1 })
    expect(t.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'none' })
    // The screens below learn of the sign-in as after a WeChat sign-in.
    expect(refreshed).toEqual([true])
    await t.advance(999)
    expect(t.routes.at(-1)).toBe(route('/pages/login/index'))
    await t.advance(1)
    expect(t.routes.at(-1)).not.toBe(route('/pages/login/index'))
  })

  it('closes only itself when "登录" was tapped twice and both answers came', async () => {
    const t = createTestApp()
    await t.open('/pages/index/square')
    await t.open('/pages/square/details', { id: '1' })
    t.services.app.verify_status = 1
    const m = await t.open<Login>('/pages/login/index')
    m.toggle()
    m.setAccount('parent')
    m.setPassword('demo1234')
    void m.accountLogin()
    void m.accountLogin()
    await t.ok(api.user.login, { userinfo }, '登录成功')
    await t.ok(api.user.login, { userinfo }, '登录成功')
    await t.advance(2000)
    expect(t.routes).toEqual(paths('/pages/index/square', '/pages/square/details'))
  })

  it('keeps the fields and shows the message on a wrong password', async () => {
    const { t, m } = await login(1)
    m.toggle()
    m.setAccount('parent')
    m.setPassword('nope')
    void m.accountLogin()
    await t.answer(api.user.login, { code: 0, msg: '账号或密码错误' })
    await t.advance(2000)
    expect(t.toasts.at(-1)).toMatchObject({ title: '账号或密码错误', icon: 'none' })
    expect([m.state.account, m.state.password]).toEqual(['parent', 'nope'])
    expect(t.stored('token')).toBe('')
    expect(t.routes.at(-1)).toBe(route('/pages/login/index'))
  })

  it('asks for the agreement before a WeChat sign-in', async () => {
    const { t, m } = await login()
    await m.wechatLogin()
    expect(t.toasts.at(-1)).toMatchObject({ title: '请确认用户协议及隐私政策', icon: 'none' })
    expect(t.fake.callsOf('wechatLogin')).toEqual([])
  })

  it('hands the WeChat profile unchanged to USER and closes as soon as the success toast is up', async () => {
    const { t, m } = await login()
    t.fake.answers.wechatProfile = { openId: 'o-1', nickName: '小雨妈妈', code: 'c-1', gender: 2 }
    m.toggle()
    void m.wechatLogin()
    await t.ok(api.user.weixinlogin, { userinfo }, '登录成功')
    expect(t.fake.callsOf('wechatLogin')).toEqual([['weixin']])
    expect(t.sent(api.user.weixinlogin)[0].query).toEqual({
      openId: 'o-1',
      nickName: '小雨妈妈',
      code: 'c-1',
      gender: '2',
    })
    expect(t.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' })
    expect(t.routes.at(-1)).toBe(route('/pages/index/square'))
    expect(t.stored('token')).toBe('tok-1')
  })

  it.each([
    ['WeChat is not offered', (t: ReturnType<typeof createTestApp>) => (t.fake.answers.providers = [])],
    ['the user cancels', (t: ReturnType<typeof createTestApp>) => (t.fake.answers.wechatLogin = false)],
  ])('does nothing when %s', async (_c, setup) => {
    const { t, m } = await login()
    setup(t)
    m.toggle()
    await m.wechatLogin()
    await t.settle()
    expect(t.sent(api.user.weixinlogin)).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('opens the agreement and the privacy policy in the web page screen without toggling', async () => {
    const { t, m } = await login()
    m.openArticle(1)
    await t.settle()
    expect(t.nav.top?.url).toBe(
      link('/pages/web/index', { ise: 1, url: 'http://app.test/h5/article_details.html?id=1' }),
    )
    expect(m.state.checkbox).toBe(false)
  })

  it('"暂不登录" clears everything, so the next guarded action asks for a sign-in again', async () => {
    const { t, m } = await login()
    // Signs in first, so that the empty token and user_info below show that leave cleared them.
    t.signIn()
    m.leave()
    await t.settle()
    expect(t.stored('token')).toBe('')
    expect(t.stored('user_info')).toBe('')
    expect(t.routes).toEqual(paths('/pages/index/index'))
    expect(t.services.user.checkLogin()).toBe(false)
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/login/index',
      storage: {},
      // Besides both sign-ins, this runs a wInput through a countdown start and a tap, so the
      // component is exercised in the same pass.
      interact: async (m, t) => {
        const field = t.mount(wInput, { isShowCode: true, setTime: 3 }).model
        field.runCode()
        field.tapCode()
        const l = m as unknown as Login
        l.toggle()
        l.setAccount('a')
        l.setPassword('b')
        void l.accountLogin()
        void l.wechatLogin()
      },
    })
  })
})

describe('wInput', () => {
  it('counts down from setTime after runCode and takes taps again at 0', async () => {
    const { t } = await login()
    // setTime is given as a string here and as a number elsewhere; both forms have to work. After
    // 59 of the 60 seconds 1 is left, and the last second brings the label back.
    const { model, emitted } = t.mount(wInput, { isShowCode: true, codeText: '获取验证码', setTime: '60' })
    model.tapCode()
    expect(emitted.map((e) => e.event)).toEqual(['setCode'])
    model.runCode()
    expect(model.view.running).toBe(true)
    // A tap during the countdown is swallowed: the list of emitted events still holds just the
    // first setCode.
    model.tapCode()
    expect(emitted).toHaveLength(1)
    await t.advance(59_000)
    expect(model.state.remaining).toBe(1)
    await t.advance(1000)
    expect(model.view.codeLabel).toBe('获取验证码')
    model.tapCode()
    expect(emitted).toHaveLength(2)
  })

  it('shows the eye only for a password without code button and toggles the text', async () => {
    const { t } = await login()
    const pass = t.mount(wInput, { type: 'password', isShowPass: true }).model
    expect(pass.view.showEye).toBe(true)
    expect(pass.view.inputType).toBe('password')
    pass.toggleEye()
    expect(pass.view.inputType).toBe('text')
    // isShowCode takes precedence over isShowPass, so a password field with a code button has no
    // eye.
    expect(t.mount(wInput, { type: 'password', isShowPass: true, isShowCode: true }).model.view.showEye).toBe(
      false,
    )
    expect(t.mount(wInput, { type: 'text', isShowPass: true }).model.view.showEye).toBe(false)
  })

  it('passes every change on', async () => {
    const { t } = await login()
    const { model, emitted } = t.mount(wInput, {})
    model.input('ab')
    expect(emitted).toEqual([{ event: 'input', args: ['ab'] }])
  })
})
