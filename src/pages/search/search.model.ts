import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { SearchTab } from '@/components/search/searchlist.model'
import { isOk, msgOf, dataOf } from '@/utils/http'
import { asList, asRecord, text } from '@/utils/read'
import { api } from '@/api/endpoints'

export const SEARCH_TABS: SearchTab[] = [
  { name: '全部', type: 'all' },
  { name: '课程', type: 'course' },
  { name: '机构', type: 'business' },
  { name: '动态', type: 'archive' },
  { name: '用户', type: 'user' },
]

export interface HotWord {
  key_word: string
  num: number
  mark: '' | '爆' | '热' | '新'
  color: '' | 'red' | 'yellow' | 'blue'
}

/** The mark of a hot search by its count. */
export function hotMark(num: number): Pick<HotWord, 'mark' | 'color'> {
  // The limits are exclusive and tested from the highest down: 10000 is still '热', 101 is '新' and
  // 100 has no mark.
  if (num > 10000) return { mark: '爆', color: 'red' }
  if (num > 1000) return { mark: '热', color: 'yellow' }
  if (num > 100) return { mark: '新', color: 'blue' }
  return { mark: '', color: '' }
}

/** "搜索": recent and hot searches, then the results of a word in five tabs. */
export default definePage((ctx) => {
  const state = reactive({
    tabs: SEARCH_TABS,
    tabIndex: 0,
    value: '',
    keyword: '',
    history: [] as string[],
    hots: [] as HotWord[],
  })

  async function loadIndex(): Promise<void> {
    let res: unknown
    try {
      res = await ctx.http.get(api.key_word.search_index)
    } catch {
      return
    }
    const d = asRecord<{ hot_search: unknown; search_log: unknown }>(dataOf(res))
    state.history = asList(d.search_log).map(text).filter(Boolean)
    state.hots = asList(d.hot_search)
      .map((h) => asRecord<{ key_word: unknown; num: unknown }>(h))
      .filter((h) => text(h.key_word))
      .map((h) => {
        const num = Number(h.num)
        const n = Number.isFinite(num) ? num : 0
        return { key_word: text(h.key_word), num: n, ...hotMark(n) }
      })
  }

  ctx.onLoad(() => {
    void loadIndex()
    ctx.events.on('searchmore', (type) => {
      const i = state.tabs.findIndex((t) => t.type === type)
      if (i >= 0) state.tabIndex = i
    })
  })

  function setValue(v: string): void {
    state.value = typeof v === 'string' ? v : ''
    // An emptied field is the start view again.
    if (!state.value.trim()) state.keyword = ''
  }
  function search(w = ''): void {
    const word = (typeof w === 'string' && w.trim() ? w : state.value).trim()
    if (word) {
      state.value = word
      state.tabIndex = state.keyword ? state.tabIndex : 0
    }
    state.keyword = word
  }
  function setTab(i: number): void {
    if (Number.isInteger(i) && i >= 0 && i < state.tabs.length) state.tabIndex = i
  }
  async function clearHistory(): Promise<void> {
    const m = await ctx.ui.modal({
      title: '清空历史记录',
      content: '确定要清空历史记录？',
      cancelText: '否',
      confirmText: '是',
    })
    if (!m.confirm) return
    let res: unknown
    try {
      res = await ctx.http.get(api.key_word.del_search)
    } catch {
      return
    }
    if (isOk(res)) state.history = []
    const msg = msgOf(res)
    if (msg) void ctx.ui.toast({ title: msg, icon: 'none' })
  }

  return { state, setValue, search, setTab, clearHistory }
})
