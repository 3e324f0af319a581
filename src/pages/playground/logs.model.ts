import { computed, reactive } from 'vue'
import { asRecord, count, num, text } from '@/utils/read'
import { definePage } from '@/app/page'

import { createPagedList } from '@/utils/pagedList'
import { dateFormat } from '@/utils/date'
import type { Player, ValueLog } from '@/types/playground'
import { VALUE_FIELDS, VALUE_TITLES, money, playerOf } from './player'
import { api } from '@/api/endpoints'
import { dataOf } from '@/utils/http'

export const RANGE_START = '2020-01-01'

/** "明细": the log of one kind of account value, with a date range and the income and spending totals. */
export default definePage((ctx, query: { valuecode?: string }) => {
  const state = reactive({
    search: { valuecode: text(query.valuecode), datetime: [] as string[] },
    num: 0 as number | string,
    total_in: 0 as number | string,
    total_out: 0 as number | string,
    integer: '',
    isShow: false,
  })
  const today = dateFormat.fromUnixTime(ctx.platform.clock.now(), 'Y-M-D')
  const view = reactive({
    title: VALUE_TITLES[state.search.valuecode] ?? '',
    ranged: computed(() => state.search.datetime.length === 2),
    showTip: computed(() => state.search.valuecode === '3' && !!state.integer),
    today,
  })
  const datetime = () => state.search.datetime.join(',')

  const list = createPagedList<ValueLog>(ctx, {
    url: api.play_ground.get_leaguer_value_log,
    params: () => ({ datetime: datetime(), valuecode: state.search.valuecode }),
    pagesize: 10,
    map: (r) => {
      const e = asRecord<ValueLog>(r)
      return {
        Summary: text(e.Summary),
        ValueCodeName: text(e.ValueCodeName),
        LogTime: text(e.LogTime),
        ChangeValue: text(e.ChangeValue),
        TargetValue: text(e.TargetValue),
      }
    },
    // Every restart from page 1 (opening, pull-down, a new range) asks the tip and the figure again.
    alongside: () => reloadSide(),
    onPage: (d) => {
      state.total_in = text(d.total_in) || 0
      state.total_out = text(d.total_out) || 0
    },
  })

  // Tips asked for an earlier range are dropped when a newer reload has been asked for since.
  let generation = 0
  function reloadSide() {
    const gen = ++generation
    ctx.http
      .get(api.play_ground.log_page_desc, {
        params: { datetime: datetime(), valuecode: state.search.valuecode },
      })
      .then(
        (r) => {
          if (gen === generation) state.integer = text(asRecord<{ integer: unknown }>(dataOf(r)).integer)
        },
        () => {},
      )
    void ctx.user.getPalyInfo().then((d) => {
      const p = playerOf(d)
      const field = VALUE_FIELDS[state.search.valuecode]
      if (!p || gen !== generation) return
      const v = field ? (p as Partial<Player>)[field] : 0
      // The balance is money, shown with two decimals; the other values are whole units.
      state.num = field === 'advance' ? money(v) : count(v)
    })
  }
  const reload = () => void list.reload()

  ctx.onLoad(reload)
  ctx.onReady(() => ctx.setTitle(view.title))

  return {
    state,
    view,
    list,
    reload,
    togglePicker() {
      state.isShow = !state.isShow
    },
    closePicker() {
      state.isShow = false
    },
    /** A picked range of whole days, as "Y-M-D" texts. */
    pickRange(from: string, to: string) {
      state.isShow = false
      state.search.datetime = from <= to ? [from, to] : [to, from]
      reload()
    },
    all() {
      state.search.datetime = []
      reload()
    },
    isIncome(e: ValueLog) {
      return num(e.ChangeValue) > 0
    },
  }
})
