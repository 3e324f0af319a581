import { definePage } from '@/app/page'
import { asRecord, num, text } from '@/utils/read'

import { createPagedList } from '@/utils/pagedList'
import { dateFormat } from '@/utils/date'
import type { PlayLog } from '@/types/playground'
import { api } from '@/api/endpoints'

/** "游玩记录": the member's plays on the machines, grouped by day. */
export default definePage((ctx) => {
  const list = createPagedList<PlayLog & { day: string }>(ctx, {
    url: api.play_ground.playlog_list,
    pagesize: 10,
    threshold: 4,
    map: (r) => {
      const e = asRecord<PlayLog>(r)
      const at = num(e.LogTime)
      return {
        PlayMacName: text(e.PlayMacName),
        LogTime: at,
        PlayCharge: text(e.PlayCharge),
        day: at > 0 ? dateFormat.dateFormat(at, 'Y-M-D') : '',
      }
    },
  })
  ctx.onLoad(() => void list.reload())
  return {
    list,
    /** The day header before entry i: before the first, and wherever the day changes. */
    headerAt(i: number): string | null {
      const items = list.state.items
      const e = items[i]
      if (!e) return null
      return i === 0 || items[i - 1].day !== e.day ? e.day : null
    },
  }
})
