import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testServer.ts'

let app: FastifyInstance
const server = useTestServer((a) => (app = a), { reset: true })

/**
 * password_hash is declared only so that a test can assert its absence from the answer.
 */
interface SignIn {
  userinfo: {
    id: number
    nickname: string
    token: string
    tim_user: string
    mobile: string
    password_hash?: unknown
  }
}
const get = <T = unknown>(url: string, token?: string) => server.as(token).get<T>(url)
const post = <T = unknown>(url: string, payload: object) => server.as().post<T>(url, payload)

describe('/api/user/login', () => {
  it('signs in with account and password and hands out a working token', async () => {
    const r = await get<SignIn>('/api/user/login?account=parent&password=demo1234')
    expect(r.code).toBe(1)
    expect(r.data.userinfo).toMatchObject({
      id: 1,
      nickname: '小雨妈妈',
      tim_user: 'user_1',
      mobile: '13800000001',
    })
    expect(r.data.userinfo.password_hash).toBeUndefined()
    // 48 hex digits stand for 24 bytes. The request below then shows that the token is really
    // accepted.
    expect(r.data.userinfo.token).toMatch(/^[0-9a-f]{48}$/)
    const me = await get<{ id: number }>('/api/user/getuserinfo', r.data.userinfo.token)
    expect(me.data.id).toBe(1)
  })

  it.each([
    ['a wrong password', 'account=parent&password=wrong'],
    ['an unknown account', 'account=nobody&password=demo1234'],
    ['an empty password', 'account=parent&password='],
    ['nothing', ''],
    ['an empty account', 'account=&password=x'],
  ])('answers code 0 with a message for %s', async (_c, query) => {
    const r = await get(`/api/user/login?${query}`)
    // A failed sign-in is reported by code 0 inside a normal 200 answer, unlike a dead token,
    // which gets status 401.
    expect(r.status).toBe(200)
    expect(r.code).toBe(0)
    expect(r.msg).toBeTruthy()
    expect(r.data).toBeUndefined()
  })

  // Different messages would tell a caller which account names exist.
  it('gives the same message for an unknown account and a wrong password', async () => {
    const a = await get('/api/user/login?account=parent&password=wrong')
    const b = await get('/api/user/login?account=nobody&password=wrong')
    expect(a.msg).toBe(b.msg)
  })

  it('limits guesses per account, also for accounts that do not exist; the right password still counts', async () => {
    // From an address of its own, so the address limit stays out of the way.
    const login = (account: string, password: string) =>
      app.inject({
        url: `/api/user/login?account=${account}&password=${password}`,
        remoteAddress: '10.3.0.1',
      })
    // Five wrong guesses get the ordinary error. The sixth attempt is turned away even though its
    // password is right, and Retry-After asks for 900 seconds, a quarter of an hour.
    for (let i = 0; i < 5; i++) expect((await login('lele', 'guess' + i)).json().msg).toBe('账号或密码错误')
    const locked = await login('lele', 'demo1234')
    expect(locked.json()).toEqual({ code: 0, msg: '尝试次数过多，请稍后再试' })
    expect(locked.headers['retry-after']).toBe('900')
    // No user is called ghost, yet the lock must come just the same; a lock on real accounts alone
    // would give away which names exist.
    for (let i = 0; i < 5; i++) await login('ghost', 'guess' + i)
    expect((await login('ghost', 'x')).json().msg).toBe('尝试次数过多，请稍后再试')
    // Another account from the same address is still open, and a success gives its attempt back.
    for (let i = 0; i < 6; i++) expect((await login('sunny', 'demo1234')).json().code).toBe(1)
  })

  it('locks the guesser\u2019s own address out, not the account\u2019s owner signing in from elsewhere', async () => {
    const login = (remoteAddress: string, password: string) =>
      app.inject({ url: `/api/user/login?account=duoduo&password=${password}`, remoteAddress })
    for (let i = 0; i < 5; i++) await login('10.4.0.1', 'guess' + i)
    expect((await login('10.4.0.1', 'demo1234')).json().msg).toBe('尝试次数过多，请稍后再试')
    expect((await login('10.4.0.2', 'demo1234')).json().code).toBe(1)
  })

  it('limits guesses per address across accounts', async () => {
    const from = (remoteAddress: string, account: string) =>
      app.inject({ url: `/api/user/login?account=${account}&password=wrong`, remoteAddress })
    // Twenty different names take one guess each, so no account comes near its own limit of five.
    // The 21st request is refused for its address alone, and the same account still gets the
    // ordinary error from the neighbouring address.
    for (let i = 0; i < 20; i++)
      expect((await from('10.0.0.9', 'user' + i)).json().msg).toBe('账号或密码错误')
    expect((await from('10.0.0.9', 'parent')).json().msg).toBe('尝试次数过多，请稍后再试')
    expect((await from('10.0.0.10', 'parent')).json().msg).toBe('账号或密码错误')
  })

  it('hashes off the event loop, with the same cost for unknown and known accounts', async () => {
    const time = async (account: string) => {
      const t = performance.now()
      // The last part of the address is the length of the name, which spreads the twelve timed
      // calls so that no address makes more than three, far below the limit of 20.
      await app.inject({
        url: `/api/user/login?account=${account}&password=wrong`,
        remoteAddress: '10.1.0.' + account.length,
      })
      return performance.now() - t
    }
    const known: number[] = []
    const unknown: number[] = []
    // Each account stays under its own limit of wrong guesses.
    const accounts = ['teacher', 'duoduo', 'community', 'teacher', 'duoduo', 'community']
    // Known and unknown names take turns, so a slow spell of the machine falls on both series. The
    // unknown name grows by one letter each round and therefore never repeats, while a known one
    // comes up twice.
    for (let i = 0; i < accounts.length; i++) {
      known.push(await time(accounts[i]))
      unknown.push(await time('nobody' + 'x'.repeat(i + 1)))
    }
    // Takes the upper of the two middle values of six: sorted 1 to 6, index 3 gives 4. The copy
    // keeps the sort from reordering the measurements, and a different number of samples would
    // need a different index.
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[3]
    // An unknown account once answered in 1.5 ms against 65 ms for a known one; the bounds leave room
    // for a busy test machine (the hash runs at the lowest priority).
    expect(med(unknown) / med(known)).toBeGreaterThan(0.4)
    expect(med(unknown) / med(known)).toBeLessThan(2.5)

    // While four sign-ins hash, a cheap request is answered at once.
    const signins = ['lele', 'sunny', 'teacher', 'parent'].map((a, i) =>
      app.inject({ url: `/api/user/login?account=${a}&password=nope`, remoteAddress: '10.2.0.' + i }),
    )
    // The four sign-ins are not awaited before this request. If hashing held the event loop, the
    // request would wait behind it and take about as long as a sign-in, not under half of one.
    const t0 = performance.now()
    await app.inject({ url: '/api/index/head_revision' })
    const cheapDone = performance.now() - t0
    await Promise.all(signins)
    expect(cheapDone).toBeLessThan(med(known) / 2)
  })

  it('signs out on the server: the token stops working, other sign-ins of the user stay', async () => {
    const signIn = async () =>
      (await get<SignIn>('/api/user/login?account=teacher&password=demo1234')).data.userinfo.token
    // Two sign-ins of the same user must give independent tokens, or ending one would end the
    // other.
    const phone = await signIn()
    const tablet = await signIn()
    const out = await app.inject({ method: 'POST', url: '/api/user/logout', headers: { token: phone } })
    expect(out.json()).toMatchObject({ code: 1 })
    expect((await get('/api/user/getuserinfo', phone)).status).toBe(401)
    expect((await get('/api/user/getuserinfo', tablet)).status).toBe(200)
    // Again, or without a token: still fine, nothing else ends.
    expect(
      (await app.inject({ method: 'POST', url: '/api/user/logout', headers: { token: phone } })).json().code,
    ).toBe(1)
    expect((await app.inject({ method: 'POST', url: '/api/user/logout' })).json().code).toBe(1)
    expect((await get('/api/user/getuserinfo', tablet)).status).toBe(200)
  })

  it('stores no password in the clear', () => {
    const rows = app.ctx.db
      .prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL')
      .all() as { password_hash: string }[]
    // Without this check the loop would pass on an empty result and prove nothing.
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(r.password_hash).not.toContain('demo1234')
      expect(r.password_hash).toMatch(/^scrypt\$/)
    }
  })
})

describe('WeChat sign-in through the simulator', () => {
  type Profile = Record<string, string | number>
  // Each call fetches a profile together with a code; weixinlogin sends all its fields back as the
  // query string, as the client would.
  const authorize = (openId: string) => post<Profile>('/sim/wechat/authorize', { openId })
  const weixinlogin = (profile: Profile) =>
    get<SignIn>(`/api/user/weixinlogin?${new URLSearchParams(profile as Record<string, string>)}`)

  it('lists labelled demo profiles', async () => {
    const r = await get<Profile[]>('/sim/wechat/profiles')
    expect(r.msg).toContain('模拟')
    expect(r.data.map((p) => p.openId)).toContain('sim-openid-parent')
    // The list must not carry codes, because a code is meant to come from authorize alone.
    expect(r.data[0]).not.toHaveProperty('code')
  })

  it('offers every demo user, each signing in as themselves', async () => {
    const r = await get<Profile[]>('/sim/wechat/profiles')
    const users = ['parent', 'teacher', 'lele', 'duoduo', 'sunny', 'community', 'admin', 'tutor']
    expect(r.data.map((p) => p.openId)).toEqual([...users.map((u) => 'sim-openid-' + u), 'sim-openid-newbie'])
    for (const [i, u] of users.entries()) {
      const signed = await weixinlogin((await authorize('sim-openid-' + u)).data)
      expect(signed.data.userinfo.id).toBe(i + 1)
    }
  })

  it('signs in the linked user with a fresh code, exactly once', async () => {
    const profile = (await authorize('sim-openid-parent')).data
    expect(profile).toMatchObject({
      openId: 'sim-openid-parent',
      nickName: '小雨妈妈',
      code: expect.any(String),
    })
    const first = await weixinlogin(profile)
    expect(first.code).toBe(1)
    expect(first.data.userinfo.id).toBe(1)
    expect(first.data.userinfo.token).toBeTruthy()
    // The same profile is sent again unchanged, so the only difference is that its code has been
    // used.
    const again = await weixinlogin(profile)
    expect(again.code).toBe(0)
    expect(again.msg).toBeTruthy()
  })

  it('creates a user for a new WeChat profile and finds the same user next time', async () => {
    // The spaces around the name are deliberate: the user created from it must carry the trimmed
    // form.
    const made = await post<Profile>('/sim/wechat/profiles', { nickName: '  新来的爸爸 ' })
    expect(made.code).toBe(1)
    const first = await weixinlogin((await authorize(String(made.data.openId))).data)
    expect(first.data.userinfo).toMatchObject({ nickname: '新来的爸爸' })
    const second = await weixinlogin((await authorize(String(made.data.openId))).data)
    expect(second.data.userinfo.id).toBe(first.data.userinfo.id)
    // The user is found again, but every sign-in hands out a token of its own.
    expect(second.data.userinfo.token).not.toBe(first.data.userinfo.token)
  })

  it.each([
    ['no code', (p: Profile) => ({ ...p, code: '' })],
    ['a made-up code', (p: Profile) => ({ ...p, code: 'forged' })],
    ['another profile’s code', (p: Profile) => ({ ...p, openId: 'sim-openid-newbie' })],
    ['no openId', (p: Profile) => ({ ...p, openId: '' })],
  ])('refuses %s', async (_c, change) => {
    // Each change spreads the profile into a new object and spoils one field. The original stays
    // intact and can be sent again below to see whether its code still works; the case with
    // another profile's code is left out of that check.
    const profile = (await authorize('sim-openid-parent')).data
    const r = await weixinlogin(change(profile))
    expect(r.code).toBe(0)
    expect(r.data).toBeUndefined()
    // The refused attempt did not spend the genuine code.
    if (_c !== 'another profile’s code') expect((await weixinlogin(profile)).code).toBe(1)
  })

  it('refuses an expired code', async () => {
    const profile = (await authorize('sim-openid-parent')).data
    // Moves the expiry of all stored codes to one second before the app's clock, which spares the
    // test a wait.
    app.ctx.db.prepare('UPDATE wechat_codes SET expires_at = ?').run(app.ctx.now() - 1)
    expect((await weixinlogin(profile)).code).toBe(0)
  })

  it('takes name and avatar from the WeChat side, not from the query', async () => {
    const profile = (await authorize('sim-openid-newbie')).data
    // The code is genuine and only the name in the query is altered, so sign-in succeeds with the
    // name the simulator holds.
    const r = await weixinlogin({ ...profile, nickName: '<b>冒充</b>' })
    expect(r.code).toBe(1)
    expect(r.data.userinfo.nickname).toBe('微信新朋友')
  })

  it.each([
    ['an empty nickname', { nickName: '  ' }],
    ['a too long nickname', { nickName: '长'.repeat(21) }],
  ])('refuses a new profile with %s', async (_c, b) => {
    // Two spaces count as empty, and 21 characters are already too many.
    expect((await post('/sim/wechat/profiles', b)).code).toBe(0)
  })

  it('refuses to authorize an unknown profile', async () => {
    expect((await authorize('nobody')).code).toBe(0)
  })
})

describe('review mode in tests', () => {
  it('puts a version under review for the version check', async () => {
    // The reset handler does not touch reviewVersion, so the old value is kept here and put back
    // at the end; otherwise later version checks would still see a version under review.
    const before = app.ctx.settings.reviewVersion
    const last = app.ctx.settings.lastVersion
    await post('/api/test/review', { version: last })
    expect(
      (await get<{ verify_status: number }>('/api/index/head_revision?plat=ios')).data.verify_status,
    ).toBe(1)
    await post('/api/test/review', { version: before })
    expect(
      (await get<{ verify_status: number }>('/api/index/head_revision?plat=ios')).data.verify_status,
    ).toBe(0)
  })
})
