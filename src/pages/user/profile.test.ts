import { describe, expect, it, vi } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type setinfo from './setinfo.model'
import type changePhone from './changePhone.model'
import { maskPhone } from './changePhone.model'
import type { ModelOf } from '@/app/page'
import { api } from '@/api/endpoints'

type Setinfo = ModelOf<typeof setinfo>
type ChangePhone = ModelOf<typeof changePhone>
const ME = {
  id: 1,
  nickname: '小雨妈妈',
  avatar: 'http://app.test/oss/a1.png',
  gender: 1,
  bio: '你好',
  mobile: '13800000001',
}
/**
 * A token and a bare user id are enough to start signed in; the full record comes from the answer
 * each helper gives to getuserinfo.
 */
const signedIn = { storage: { token: 'tk', user_info: { id: 1 } } }

async function openProfile() {
  const t = createTestApp(signedIn)
  const m = await t.open<Setinfo>('/pages/user/setinfo')
  await t.ok(api.user.getuserinfo, ME)
  await t.ok(api.user.getuseravatars, [
    { image: { show_image: 'http://app.test/oss/p1.png' } },
    { image: {} },
    { image: { show_image: 'http://app.test/oss/p2.png' } },
  ])
  return { t, m }
}

describe('profile', () => {
  it('saves the trimmed form with a preset avatar, tells the my page and goes back to it', async () => {
    const { t, m } = await openProfile()
    expect(m.state.avatarlist).toHaveLength(2)
    m.pickPreset(1)
    m.toggleGender()
    m.setNickname('  小雨  ')
    m.setBio(' 一起长大 ')
    const told: unknown[] = []
    t.services.events.on('userRefresh', (v) => told.push(v))
    void m.save()
    expect(m.state.isset).toBe(true)
    await t.ok(api.user.profile, null, '修改成功')
    expect(t.sent(api.user.profile)[0].query).toEqual({
      avatar: 'http://app.test/oss/p2.png',
      nickname: '小雨',
      gender: '0',
      bio: '一起长大',
    })
    expect(told).toEqual([{ msg: '页面更新' }])
    expect(t.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'none' })
    await t.advance(1000)
    expect(t.nav.top?.route.path).toBe('/pages/index/user')
  })

  it('refuses a blank nickname, and a refusal leaves the button usable', async () => {
    const { t, m } = await openProfile()
    m.setNickname('   ')
    await m.save()
    expect(t.toasts.at(-1)?.title).toBe('昵称不能为空')
    expect(t.sent(api.user.profile)).toHaveLength(0)
    m.setNickname('小雨')
    void m.save()
    await t.answer(api.user.profile, { code: 0, msg: '昵称不能超过20个字' })
    expect(m.state.isset).toBe(false)
    expect(t.nav.top?.route.path).toBe('/pages/user/setinfo')
    void m.save()
    await t.fail(api.user.profile)
    expect(m.state.isset).toBe(false)
  })

  it('cannot save before the record has loaded, so a failed load never wipes the profile', async () => {
    const t = createTestApp(signedIn)
    const m = await t.open<Setinfo>('/pages/user/setinfo')
    await t.fail(api.user.getuserinfo)
    m.setNickname('新名字')
    await m.save()
    expect(t.sent(api.user.profile)).toHaveLength(0)
  })

  it('an uploaded picture becomes the avatar; a refused upload keeps the old one', async () => {
    const { t, m } = await openProfile()
    t.fake.answers.pictures = [{ path: 'blob:1', size: 10 }]
    const up = m.addAvatar()
    await t.answer(api.common.upload, { code: 0, msg: '只能上传图片' })
    await up
    expect(m.state.user.avatar).toBe(ME.avatar)
    const again = m.addAvatar()
    await t.ok(api.common.upload, { url: '/uploads/x.png', id: 3 })
    await again
    expect(m.state.user.avatar).toBe('http://app.test/oss/uploads/x.png')
    expect(t.fake.callsOf('chooseImage')[0][0]).toMatchObject({ count: 1, sizeType: ['compressed'] })
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/user/setinfo',
      // Picks a preset that may not exist and saves a form that may not have loaded, since the
      // answers here can have any shape.
      interact: async (m) => {
        const model = m as unknown as Setinfo
        model.pickPreset(0)
        await model.save()
      },
    })
  })
})

async function openPhone(user: Record<string, unknown> = ME) {
  const t = createTestApp(signedIn)
  const m = await t.open<ChangePhone>('/pages/user/changePhone')
  await t.ok(api.user.getuserinfo, user)
  return { t, m }
}

describe('phone number', () => {
  // Only exactly 11 digits are masked. Ten digits, or a number with a country prefix, come back
  // unchanged.
  it.each([
    ['13800000001', '138****0001'],
    ['1380000000', '1380000000'],
    ['+8613800000001', '+8613800000001'],
  ])('shows %s as %s', (n, shown) => expect(maskPhone(n)).toBe(shown))

  it('checks the new number before sending a code and starts the count-down only on success', async () => {
    const { t, m } = await openPhone()
    expect(m.state.oldPhone).toBe('138****0001')
    m.setPhone('1390000000')
    await m.sendCode()
    expect(t.toasts.at(-1)).toMatchObject({ title: '手机号不正确', icon: 'none', position: 'bottom' })
    m.setPhone('13800000001')
    await m.sendCode()
    expect(t.toasts.at(-1)?.title).toBe('不能与原手机号一致')
    expect(t.sent(api.sms.send)).toHaveLength(0)
    m.setPhone('13900000001')
    void m.sendCode()
    await t.answer(api.sms.send, { code: 0, msg: '发送太频繁，请30秒后再试' })
    expect(m.state.codeSignal).toBe(0)
    void m.sendCode()
    await t.ok(api.sms.send, null, '发送成功')
    expect(t.sent(api.sms.send)[1].query).toEqual({ mobile: '13900000001', event: 'changemobile' })
    expect(m.state.codeSignal).toBe(1)
  })

  it('changes the number once, refreshes the stored record and goes back', async () => {
    const { t, m } = await openPhone()
    m.setPhone('13900000001')
    await m.submit()
    expect(t.toasts.at(-1)?.title).toBe('验证码不正确')
    expect(t.sent(api.user.changemobile)).toHaveLength(0)
    m.setCode('1234')
    void m.submit()
    void m.submit()
    expect(t.sent(api.user.changemobile)).toHaveLength(1)
    await t.ok(api.user.changemobile, null, '手机号修改成功')
    await t.ok(api.user.getuserinfo, { ...ME, mobile: '13900000001' })
    expect(t.stored('user_info')).toMatchObject({ mobile: '13900000001' })
    const back = vi.spyOn(t.nav, 'navigateBack')
    await t.advance(999)
    expect(back).not.toHaveBeenCalled()
    await t.advance(1)
    expect(back).toHaveBeenCalledWith(1)
  })

  it('an account without a number has no old field; a refused change keeps the screen and its fields', async () => {
    const { t, m } = await openPhone({ id: 6, mobile: '' })
    expect(m.state.oldPhone).toBe('')
    m.setPhone('13800000006')
    m.setCode('9999')
    void m.submit()
    await t.answer(api.user.changemobile, { code: 0, msg: '验证码不正确' })
    expect(m.state.isRotate).toBe(false)
    expect(m.state.phoneData).toBe('13800000006')
    await t.advance(2000)
    expect(t.nav.top?.route.path).toBe('/pages/user/changePhone')
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/user/changePhone',
      interact: async (m, t) => {
        const model = m as unknown as ChangePhone
        model.setPhone('13900000001')
        model.setCode('1234')
        await model.sendCode()
        // A change that succeeds waits for the record refresh, which may never answer here.
        void model.submit()
        // Longer than the 5000 ms cap on the record refresh, so submit() gets past its wait even
        // if the refresh never answers.
        await t.advance(6000)
      },
    })
  })
})
