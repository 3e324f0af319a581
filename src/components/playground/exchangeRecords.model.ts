import { reactive } from 'vue'
import { defineComponentModel } from '@/app/page'
import { dateFormat } from '@/utils/date'
import { asList, asRecord, count, num, text } from '@/utils/read'
import { api } from '@/api/endpoints'
import { dataOf } from '@/utils/http'

export interface ExchangeRecordsProps {
  /** Which store's exchanges: the lottery points store or the points store. */
  store: 'lottery' | 'integral'
}
export interface ExchangeRow {
  id: number
  title: string
  image: string
  num: number
  cost: number
  pickup_code: string
  /** Handed over at the service desk. */
  picked: boolean
  date: string
}

/** The newest exchanges are the ones still to pick up; older ones need no paging here. */
export const RECORDS_SHOWN = 50

/** "兑换记录": the member's exchanges of one store, each with the pickup code shown at the service desk. */
export default defineComponentModel((ctx, props: ExchangeRecordsProps) => {
  const state = reactive({ open: false, loaded: false, rows: [] as ExchangeRow[] })

  async function open() {
    state.open = true
    const d = await ctx.http.data(
      ctx.http.get(api.play_ground.my_exchanges, {
        params: { store: props.store, page: 1, pagesize: RECORDS_SHOWN },
      }),
    )
    if (d === undefined) return
    state.loaded = true
    state.rows = asList(dataOf(d))
      .map((v) => {
        const r = asRecord<Record<string, unknown>>(v)
        const at = num(r.create_time)
        return {
          id: num(r.id),
          title: text(r.title),
          image: text(r.image),
          num: count(r.num),
          cost: count(r.cost),
          pickup_code: text(r.pickup_code),
          picked: num(r.status) === 1,
          date: at > 0 ? dateFormat.dateFormat(at, 'Y-M-D h:m') : '',
        }
      })
      .filter((r) => r.id > 0)
  }

  return {
    state,
    open,
    close() {
      state.open = false
    },
  }
})
