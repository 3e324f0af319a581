import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { isOk, msgOf, isRefused, dataOf } from '@/utils/http'
import { createPagedList } from '@/utils/pagedList'
import { createCardHub } from '@/components/archive/cardHub'
import { isRealId, sameId } from '@/components/archive/record'
import { asList, asRecord, num, text } from '@/utils/read'
import { api } from '@/api/endpoints'

/**
 * Ordered by access value, which starts at 1: value 1 is index 0 and value 3 is index 2.
 */
export const ACCESS_LABELS = ['公开可见', '好友可见', '自己可见']

export interface Score {
  name: string
  value: number
}
export interface Folder {
  id: number
  name: string
  image: string
  child_info: { id: number; name: string }
  /** The child's parent. */
  user_id: number
  access: number
  business_user_ids: string
  business_aux_ids: string[]
  score?: Score[]
  content: string
}

/** What the radar chart draws: each axis a score's name with its value, and the series' name. */
export function radarOf(scores: Score[]) {
  const values = scores.map((s) => Number(s.value))
  // The mean times ten turns marks out of 10 into a score out of 100: 8, 9 and 7 average 8 and
  // give 80. An empty list would divide by zero and give NaN, so chart() calls this only when
  // there are scores.
  const r = (values.reduce((a, b) => a + b, 0) / values.length) * 10
  return {
    indicator: scores.map((s) => ({ name: `${s.name}${s.value}`, max: 10 })),
    values,
    seriesName: '综合得分' + r + '分',
  }
}

function folderOf(v: unknown): Folder {
  const r = asRecord<Record<string, unknown>>(v)
  const c = asRecord<Record<string, unknown>>(r.child_info)
  const score = Array.isArray(r.score)
    ? r.score.map((s) => ({
        name: text(asRecord<{ name: unknown }>(s).name),
        value: num(asRecord<{ value: unknown }>(s).value),
      }))
    : undefined
  return {
    id: num(r.id),
    name: text(r.name),
    image: text(r.image),
    child_info: { id: num(c.id), name: text(c.name) },
    user_id: num(r.user_id),
    access: num(r.access),
    business_user_ids: text(r.business_user_ids),
    business_aux_ids: asList(r.business_aux_ids).map(text),
    ...(score ? { score } : {}),
    content: text(r.content),
  }
}

/** "档案详情": a child's folder in a class: facts, access, scores, graduation message and its records. */
export default definePage((ctx, query: { id?: string; bid?: string }) => {
  const state = reactive({
    id: num(query.id),
    bid: num(query.bid),
    folder: { child_info: { id: 0, name: '' } } as Partial<Folder> & { child_info: Folder['child_info'] },
    itemList: ACCESS_LABELS,
    /** The folder may be seen: only then are its records asked for. */
    open: false,
  })
  const list = createPagedList(ctx, {
    url: api.archives.getarchivelistbyfolderid,
    params: () => ({ fid: state.id, bid: state.bid }),
    pagesize: 10,
    threshold: 0,
    emptyTip: '~ 暂无数据 ~',
  })

  ctx.onLoad(async () => {
    if (!query.id) return
    const r = await ctx.http
      .get(api.archives.getonefolder, { params: { id: state.id, bid: state.bid } })
      .catch(() => null)
    if (r === null) return
    if (isRefused(r)) {
      await ctx.ui.modal({ title: '提示', content: msgOf(r), showCancel: false, confirmText: '返回' })
      void ctx.nav.navigateBack(1)
      return
    }
    state.folder = folderOf(dataOf(r))
    state.open = true
    void list.reload()
  })

  /** The viewer is the child's parent: the one who sets who sees the folder and copies its records. */
  function isParent(): boolean {
    return isRealId(state.folder.user_id) && sameId(cards.viewer.id, state.folder.user_id)
  }

  async function setAccess() {
    // Only the parent sets who sees the folder.
    if (!state.open || !isParent()) return
    const p = await ctx.ui.actionSheet({ itemList: ACCESS_LABELS })
    if (p === null || p < 0 || p > 2) return
    const r = await ctx.http
      .get(api.archives.editfolder, { params: { id: state.id, access: p + 1 } })
      .catch(() => null)
    if (isOk(r)) state.folder.access = p + 1
  }

  // The records' cards hear their events through one hub, not each by itself.
  const cards = createCardHub(ctx)

  return {
    state,
    list,
    cards,
    setAccess,
    chart: () => (state.folder.score?.length ? radarOf(state.folder.score) : null),
    accessLabel: () => ACCESS_LABELS[(state.folder.access ?? 0) - 1] ?? '',
    // Only the child's parent copies a record to the square; anyone else gets the card's usual share.
    isParent,
  }
})
