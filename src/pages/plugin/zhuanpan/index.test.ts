import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../../test/malformed'
import { createTestApp } from '../../../../test/testApp'
import type { ModelOf } from '@/app/page'
import { buildSlots, nextRotation, stopSlot, withNoPrizeSlots } from './index.model'
import type def from './index.model'
import { api } from '@/api/endpoints'

type M = ModelOf<typeof def>

async function opened() {
  const t = createTestApp()
  t.signIn()
  const m = await t.open<M>('/pages/plugin/zhuanpan/index')
  return { t, m }
}

describe('lucky wheel slots', () => {
  it('puts the no-prize slots at 0, 3 and 6 (at the end when shorter)', () => {
    const slots = buildSlots(withNoPrizeSlots([{ name: '积分1点', type: 1 }]))
    expect(slots.map((s) => s.award)).toEqual(['谢谢参与', '积分1点', '谢谢参与', '谢谢参与'])
    expect(slots.map((s) => [s.turn, s.lineTurn])).toEqual([
      [0, 45],
      [90, 135],
      [180, 225],
      [270, 315],
    ])
    // Slots 0, 2 and 3 carry this label and the last one wins; the unknown name below also gives
    // 3, but through the fallback.
    expect(stopSlot(slots, '谢谢参与')).toBe(3)
    expect(stopSlot(slots, '一等奖')).toBe(3)
  })

  // From 0 to slot 1 of 4: 360 to complete the turn, 1440 - 90 for the extra turns, plus 1, makes
  // 1711. From 1711, which is 271 past a full turn, 89 completes it to 1800; slot 3 then adds 1440
  // - 270 + 1 and ends at 2971.
  it.each([
    [0, 1, 1711],
    [1711, 3, 2971],
    [1711, 1, 3151],
  ])('from %i degrees stopping on slot %i turns to %i', (from, i, to) => {
    expect(nextRotation(from, i, 4)).toBe(to)
  })
})

describe('lucky wheel', () => {
  it('spins 1711 degrees for "积分1点", announces it after 4000 ms and counts down', async () => {
    const { t, m } = await opened()
    void m.start()
    await t.ok(api.Turntable.winningPrize, { name: '积分1点' })
    expect(t.sent(api.Turntable.winningPrize)[0].query).toEqual({ mold: '1' })
    expect(m.state.runDeg).toBe(1711)
    expect(m.state.runDeg % 360).toBe(271)
    expect(m.state.chishu).toBe(1)
    expect(m.state.btnDisabled).toBe(true)
    void m.start()
    await t.advance(3999)
    expect(t.sent(api.Turntable.winningPrize)).toHaveLength(1)
    expect(t.modals).toEqual([])
    await t.advance(1)
    expect(t.modals.at(-1)).toMatchObject({ title: '恭喜', content: '获得积分1点' })
    expect(m.state.btnDisabled).toBe(false)
  })

  it('after two spins tells that none are left, and a refused draw does not spin', async () => {
    const { t, m } = await opened()
    for (let k = 0; k < 2; k++) {
      void m.start()
      await t.ok(api.Turntable.winningPrize, { name: '谢谢参与' })
      await t.advance(4000)
    }
    expect(t.modals.at(-1)).toMatchObject({ title: '很遗憾', content: '没中奖 谢谢参与' })
    expect(m.state.chishu).toBe(0)
    await m.start()
    expect(t.toasts.at(-1)).toMatchObject({ title: '抽奖次数已经用完' })
    expect(t.sent(api.Turntable.winningPrize)).toHaveLength(2)

    const other = await opened()
    void other.m.start()
    await other.t.answer(api.Turntable.winningPrize, { code: 0, msg: '抽奖次数已经用完' })
    expect(other.m.state.runDeg).toBe(0)
    expect(other.m.state.chishu).toBe(2)
    expect(other.t.toasts.at(-1)).toMatchObject({ title: '抽奖次数已经用完' })
  })

  it('shows the draws the server has left, not a count of its own', async () => {
    const { t, m } = await opened()
    expect(m.state.counted).toBe(false)
    await t.ok(api.Turntable.chances, { left: 0 })
    expect(m.state).toMatchObject({ chishu: 0, counted: true })
    await m.start()
    expect(t.toasts.at(-1)).toMatchObject({ title: '抽奖次数已经用完' })
    expect(t.sent(api.Turntable.winningPrize)).toHaveLength(0)

    // A draw answers the count left after it; a refusal that carries a count is believed too.
    const other = await opened()
    await other.t.ok(api.Turntable.chances, { left: 5 })
    void other.m.start()
    await other.t.ok(api.Turntable.winningPrize, { name: '积分1点', left: 3 })
    expect(other.m.state.chishu).toBe(3)
    await other.t.advance(4000)
    void other.m.start()
    await other.t.answer(api.Turntable.winningPrize, {
      code: 0,
      msg: '抽奖次数已经用完',
      data: { left: 0 },
    })
    expect(other.m.state.chishu).toBe(0)
  })

  it('keeps four slots whatever the mode and draws with the chosen mode', async () => {
    const { t, m } = await opened()
    for (const mold of [2, 1, 2] as const) m.setMold(mold)
    expect(m.state.awardsList).toHaveLength(4)
    void m.start()
    await t.settle()
    expect(t.sent(api.Turntable.winningPrize)[0].query).toEqual({ mold: '2' })
  })

  it('ends the spin timer with the screen', async () => {
    const t = createTestApp()
    t.signIn()
    await t.open('/pages/plugin/signin/signin')
    const m = await t.open<M>('/pages/plugin/zhuanpan/index')
    void m.start()
    await t.ok(api.Turntable.winningPrize, { name: '积分1点' })
    await t.nav.navigateBack(1)
    await t.advance(5000)
    expect(t.modals).toEqual([])
  })

  it('lists the member’s prizes with their times', async () => {
    const { t, m } = await opened()
    m.openPrizes()
    await t.ok(api.Turntable.myPrize, {
      lists: [{ name: '积分1点', createtime: 1796090400 }, { name: 'x' }],
    })
    expect(t.sent(api.Turntable.myPrize)[0].query).toEqual({ page: '1', num: '1000' })
    expect(m.state.r_flg).toBe(1)
    expect(m.state.myPrizelist[0].createtime).toMatch(/^2026-12-0\d \d\d:00:00$/)
    expect(m.state.myPrizelist[1].createtime).toBe('')
  })

  it('survives malformed answers', () =>
    checkMalformed({
      route: '/pages/plugin/zhuanpan/index',
      interact: async (model, t) => {
        const m = model as unknown as M
        await m.start()
        // Long enough for a spin that did start to reach its result modal.
        await t.advance(4000)
        m.openPrizes()
      },
    }))
})
