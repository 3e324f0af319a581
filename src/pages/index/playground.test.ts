import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import type def from './playground.model'
import { api } from '@/api/endpoints'

type M = ModelOf<typeof def>
/**
 * Numbers and numeric text are mixed on purpose: advance is a number here and token_money is text,
 * and both must come out in the form the cells show.
 */
const PLAYER = {
  leaguer_level_name: '黄金会员',
  leaguer_code: 'TB10000001',
  advance: 268.5,
  token_money: '120',
  coupons: 3,
  tickets: 2,
}

async function signedIn() {
  const t = createTestApp()
  t.signIn()
  const m = await t.open<M>('/pages/index/playground')
  await t.ok(api.user.getuserinfo, { id: 1, nickname: '小雨妈妈', mobile: '13800000001' })
  await t.ok(api.play_ground.player_info, PLAYER)
  await t.ok(api.play_ground.get_notice, [
    { image: 'http://app.test/oss/b1.svg', url: '/pages/plugin/zhuanpan/index' },
    { image: 'http://app.test/oss/b2.svg', url: 'https://example.com/promo' },
  ])
  return { t, m }
}

describe('playground tab', () => {
  it('shows the member, level, figures (money with two decimals) and banners', async () => {
    const { m } = await signedIn()
    expect(m.view.signedIn).toBe(true)
    expect(m.view.level).toBe('黄金会员')
    expect(m.view.cells.map((c) => [c.label, c.value])).toEqual([
      ['余额', '268.50'],
      ['游乐币', 120],
      ['通用劵', 3],
      ['电子票', 2],
    ])
    expect(m.state.notice).toHaveLength(2)
  })

  it('signed out shows only the login, zeros and no banners, and asks nothing', async () => {
    const t = createTestApp()
    const m = await t.open<M>('/pages/index/playground')
    expect(m.view.signedIn).toBe(false)
    // With an empty player record money gives the text '0.00' and count gives the number 0.
    expect(m.view.cells.map((c) => c.value)).toEqual(['0.00', 0, 0, 0])
    expect(t.fake.open().filter((r) => /play_ground|getuserinfo/.test(r.path))).toEqual([])
    m.login()
    await t.settle()
    expect(t.routes.at(-1)).toBe('/pages/login/index')
  })

  it('forgets the member after a sign-out and drops answers asked for that sign-in', async () => {
    const { t, m } = await signedIn()
    // A pull-down is on its way when the member signs out.
    void t.pullDown()
    await t.settle()
    t.services.store.clearAll()
    await t.settle()
    expect(m.view.cells.map((c) => c.value)).toEqual(['0.00', 0, 0, 0])
    expect(m.view.signedIn).toBe(false)
    for (const r of t.fake.open(api.play_ground.player_info)) r.reply({ code: 1, data: PLAYER })
    await t.settle()
    expect(m.state.playuser).toEqual({})
  })

  it('starts from zeros for another member signed in meanwhile', async () => {
    const { t, m } = await signedIn()
    t.services.store.set('token', 'tk-other')
    t.top!.ctx.fire('show')
    expect(m.view.cells.map((c) => c.value)).toEqual(['0.00', 0, 0, 0])
    await t.ok(api.user.getuserinfo, { id: 3, nickname: '乐乐爸爸', mobile: '13800000003' })
    await t.ok(api.play_ground.player_info, { advance: '50', token_money: 10 })
    expect(m.view.cells[0].value).toBe('50.00')
  })

  it('without a phone number asks for one and loads no player record', async () => {
    const t = createTestApp()
    t.signIn({ id: 1, nickname: '小雨妈妈', mobile: '' })
    t.fake.answers.modal.push({ confirm: false, cancel: true })
    await t.open<M>('/pages/index/playground')
    await t.ok(api.user.getuserinfo, { id: 1, mobile: '' })
    await t.ok(api.user.getuserinfo, { id: 1, mobile: '' })
    expect(t.modals.at(-1)).toMatchObject({ content: '请完善手机号后进行操作' })
    expect(t.sent(api.play_ground.player_info)).toHaveLength(0)
  })

  it('opens an in-app banner as a screen and any other as the web page screen', async () => {
    const { t, m } = await signedIn()
    // Both banners go through the same openBanner call; the form of the url alone decides which
    // screen opens.
    m.openBanner(m.state.notice[0])
    await t.settle()
    expect(t.routes.at(-1)).toBe('/pages/plugin/zhuanpan/index')
    m.openBanner(m.state.notice[1])
    await t.settle()
    expect(t.routes.at(-1)).toBe('/pages/web/index')
  })

  it('shows no level tag for a member without one', async () => {
    const t = createTestApp()
    t.signIn()
    const m = await t.open<M>('/pages/index/playground')
    await t.ok(api.play_ground.player_info, { ...PLAYER, leaguer_level_name: '' })
    expect(m.view.level).toBe('')
  })

  it('survives malformed answers', () => checkMalformed({ route: '/pages/index/playground' }))
})
