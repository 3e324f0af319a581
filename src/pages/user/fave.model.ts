/*
 * Holds the search word and the chosen tab of the favourites page; both setters check or clean
 * their input before it reaches the shared state.
 */
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { FaveTab } from '@/components/fave/favelist.model'

export const FAVE_TABS: FaveTab[] = [
  { name: '课程', params: { fav_type: 1 } },
  { name: '机构', params: { fav_type: 2 } },
  { name: '私教', params: { fav_type: 3 } },
]

/** "我的收藏": favourite courses, organizations and private tutors, with a search. */
export default definePage(() => {
  const state = reactive({ keyword: '', tabIndex: 0, tabs: FAVE_TABS })
  function setKeyword(w: string): void {
    state.keyword = typeof w === 'string' ? w.trim() : ''
  }
  // A fraction or an index outside 0 to 2 leaves the current tab chosen.
  function setTab(i: number): void {
    if (Number.isInteger(i) && i >= 0 && i < state.tabs.length) state.tabIndex = i
  }
  return { state, setKeyword, setTab }
})
