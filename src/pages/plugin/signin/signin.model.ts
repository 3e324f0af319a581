/*
 * Builds a month calendar as reactive state: blank and day cells, signed marks taken from a fixed
 * list of dates, and a classification of each cell that decides what a tap does. The clock is read
 * once when the page opens, and that reading fixes both today and the month at which going forward
 * stops. Moving by a month replaces the signed list and rebuilds the cells, while a tap sends
 * nothing and only shows a toast.
 */
import { computed, reactive } from 'vue'
import { definePage } from '@/app/page'
import { dateFormat } from '@/utils/date'

export const WEEK_DAYS = ['日', '一', '二', '三', '四', '五', '六']
export const SAMPLE_SIGNED = ['2021-2-01', '2021-2-11', '2021-2-21']
export const SAMPLE_AFTER_CHANGE = ['2021-1-1', '2021-1-2', '2021-1-3', '2021-1-13']

export interface DayCell {
  day: number | null
  signed: boolean
}

/** The cells of a month: a blank per weekday before the 1st (Sunday first), then one per day. */
export function buildMonth(year: number, month: number): DayCell[] {
  const blanks = new Date(year, month - 1, 1).getDay()
  // Day 0 of the following month is the last day of this one, so (2024, 2) gives 29.
  const days = new Date(year, month, 0).getDate()
  return [
    ...Array.from({ length: blanks }, () => ({ day: null, signed: false })),
    ...Array.from({ length: days }, (_x, i) => ({ day: i + 1, signed: false })),
  ]
}

/** Marks the days of the shown month among the signed dates (read as local dates). */
export function mark(cells: DayCell[], year: number, month: number, signed: string[]): void {
  const days = new Set<number>()
  for (const s of signed) {
    // A padded date with dashes, such as '2021-02-01', would be parsed as UTC and could land on
    // the previous local day; slashes keep it local.
    const d = new Date(s.replace(/-/g, '/'))
    if (!Number.isNaN(d.getTime()) && d.getFullYear() === year && d.getMonth() + 1 === month)
      days.add(d.getDate())
  }
  for (const c of cells) c.signed = c.day !== null && days.has(c.day)
}

/** "签到": a month calendar whose check-ins are only simulated on the phone. */
export default definePage((ctx) => {
  const now = ctx.platform.clock.now()
  const today = new Date(now)
  const state = reactive({
    cur_year: today.getFullYear(),
    cur_month: today.getMonth() + 1,
    today: today.getDate(),
    toMonth: today.getMonth() + 1,
    toYear: today.getFullYear(),
    SignUp: [...SAMPLE_SIGNED],
    days: [] as DayCell[],
  })
  const thisMonth = dateFormat.fromUnixTime(now, 'Y-M')
  const view = reactive({
    title: computed(() => `${state.cur_year || '--'} 年 ${state.cur_month || '--'}  月`),
    canNext: computed(() => `${state.cur_year}-${String(state.cur_month).padStart(2, '0')}` !== thisMonth),
  })

  function build() {
    state.days = buildMonth(state.cur_year, state.cur_month)
    mark(state.days, state.cur_year, state.cur_month, state.SignUp)
  }
  build()

  function change(delta: 1 | -1) {
    let m = state.cur_month + delta
    let y = state.cur_year
    if (m < 1) {
      m = 12
      y -= 1
    } else if (m > 12) {
      m = 1
      y += 1
    }
    state.cur_year = y
    state.cur_month = m
    // Each move, even one back to the opening month, puts this list in place of the first one.
    // build() has to follow, because it reads year, month and list together.
    state.SignUp = [...SAMPLE_AFTER_CHANGE]
    build()
  }

  /** What a cell is: signed, a past day open to a late sign-in, today, or a later day. */
  function kind(c: DayCell): 'blank' | 'signed' | 'past' | 'today' | 'later' {
    if (c.day === null) return 'blank'
    if (c.signed) return 'signed'
    // Counting months on one scale lets them compare across years: 2025-12 gives 24312 and 2026-1
    // gives 24313.
    const shown = state.cur_year * 12 + state.cur_month
    const current = state.toYear * 12 + state.toMonth
    if (shown < current || (shown === current && c.day < state.today)) return 'past'
    if (shown === current && c.day === state.today) return 'today'
    return 'later'
  }

  return {
    state,
    view,
    kind,
    prev: () => change(-1),
    next() {
      if (view.canNext) change(1)
    },
    tap(c: DayCell) {
      const k = kind(c)
      if (k !== 'past' && k !== 'today') return
      void ctx.ui.toast({
        title: (k === 'today' ? '签到' : '补签') + '成功' + c.day + '号',
        icon: 'success',
        duration: 2000,
      })
      // The tap adds nothing to SignUp, so a late day is still 'past' after this.
      mark(state.days, state.cur_year, state.cur_month, state.SignUp)
    },
  }
})
