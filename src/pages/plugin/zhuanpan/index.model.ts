import { reactive } from 'vue'
import { asList, asRecord, text } from '@/utils/read'
import { definePage } from '@/app/page'

import { dateFormat } from '@/utils/date'
import { api } from '@/api/endpoints'
import { isOk } from '@/utils/http'

export const SPIN_MS = 4000
export const NO_PRIZE = '谢谢参与'
export const SLOT_IMAGES: Record<number, string> = {
  0: '/pages/plugin/zhuanpan/img/jifenimg.png',
  2: '/pages/plugin/zhuanpan/img/youhuiquan.png',
  3: '/pages/plugin/zhuanpan/img/xiaolian.png',
}

export interface Prize {
  name: string
  type: number
}
export interface Slot {
  award: string
  type: number
  turn: number
  lineTurn: number
}

/** The prize list with the no-prize slots put in at positions 0, 3 and 6 (at the end when shorter). */
export function withNoPrizeSlots(prizes: Prize[]): Prize[] {
  const out = [...prizes]
  for (const at of [0, 3, 6]) out.splice(Math.min(at, out.length), 0, { name: NO_PRIZE, type: 0 })
  return out
}

export function buildSlots(prizes: Prize[]): Slot[] {
  const n = prizes.length
  return prizes.map((p, k) => ({
    award: p.name,
    type: p.type,
    turn: (k * 360) / n,
    lineTurn: (k * 360) / n + 180 / n,
  }))
}

/** The slot a drawn name stops on: the last slot of that label, slot 3 when none has it. */
export function stopSlot(slots: Slot[], name: string): number {
  for (let i = slots.length - 1; i >= 0; i--) if (slots[i].award === name) return i
  return Math.min(3, slots.length - 1)
}

/** Completes the current turn, makes 4 more less i slots, and one degree more. */
export function nextRotation(runDeg: number, i: number, n: number): number {
  return runDeg + (360 - (runDeg % 360)) + (360 * 4 - (i * 360) / n) + 1
}

/** "幸运转盘": the server draws, the wheel turns the drawn slot under the pointer, then the result shows. */
export default definePage((ctx) => {
  const slots = withNoPrizeSlots([{ name: '积分1点', type: 1 }])
  const state = reactive({
    awardsList: buildSlots(slots),
    chishu: 2,
    mold: 1,
    runDeg: 0,
    btnDisabled: false,
    myPrizelist: [] as { name: string; createtime: string }[],
    r_flg: 0,
    /** The draw request is on its way. */
    drawing: false,
    /** `chishu` is the server's count (the draws left today), not the opening's guess. */
    counted: false,
  })
  state.btnDisabled = state.chishu === 0

  /** Takes the server's count of draws left when the answer carries one. */
  function takeLeft(data: unknown): boolean {
    const left = asRecord<{ left: unknown }>(data).left
    if (typeof left !== 'number' || !Number.isInteger(left) || left < 0) return false
    state.chishu = left
    state.counted = true
    return true
  }

  ctx.onLoad(() => {
    void ctx.http.data(ctx.http.get(api.Turntable.chances, { custom: { loading: false } })).then((d) => {
      if (!ctx.closed) takeLeft(d)
    })
  })

  async function start() {
    if (state.btnDisabled || state.drawing) return
    if (state.chishu === 0)
      return void ctx.ui.toast({ title: '抽奖次数已经用完', icon: 'none', duration: 2000 })
    state.drawing = true
    let r: unknown
    try {
      r = await ctx.http.get(api.Turntable.winningPrize, { params: { mold: state.mold } })
    } catch {
      return
    } finally {
      state.drawing = false
    }
    const env = asRecord<{ msg: unknown; data: unknown }>(r)
    // A refused draw does not spin: the member reads why.
    if (!isOk(r)) {
      takeLeft(env.data)
      const msg = text(env.msg)
      if (msg) void ctx.ui.toast({ title: msg, icon: 'none', duration: 2000 })
      return
    }
    const list = state.awardsList
    const i = stopSlot(list, text(asRecord<{ name: unknown }>(env.data).name))
    state.runDeg = nextRotation(state.runDeg, i, list.length)
    state.btnDisabled = true
    if (!takeLeft(env.data)) state.chishu = Math.max(0, state.chishu - 1)
    ctx.timers.setTimeout(() => {
      const slot = list[i]
      void ctx.ui.modal(
        slot.type !== 0
          ? { title: '恭喜', content: '获得' + slot.award, showCancel: false }
          : { title: '很遗憾', content: '没中奖 ' + slot.award, showCancel: false },
      )
      state.btnDisabled = false
    }, SPIN_MS)
  }

  return {
    state,
    start,
    setMold(mold: 1 | 2) {
      state.mold = mold
      state.awardsList = buildSlots(slots)
    },
    openPrizes() {
      void ctx.http
        .data(ctx.http.get(api.Turntable.myPrize, { params: { page: 1, num: 1000 } }))
        .then((d) => {
          const lists = asRecord<{ lists: unknown }>(d).lists
          state.myPrizelist = asList<unknown>(lists).map((p) => {
            const rec = asRecord<{ name: unknown; createtime: unknown }>(p)
            const at = Number(rec.createtime)
            return {
              name: text(rec.name),
              createtime: at > 0 ? dateFormat.dateFormat(at, 'Y-M-D h:m:s') : '',
            }
          })
          state.r_flg = 1
        })
    },
    closePrizes() {
      state.r_flg = 0
    },
  }
})
