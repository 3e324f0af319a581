import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { asRecord } from '@/utils/read'
import { createPagedList } from '@/utils/pagedList'

/** Searching users to add: by full phone number or by nickname. */
export default definePage((ctx) => {
  const state = reactive({ text: '', keyword: '' })
  const list = createPagedList<Record<string, unknown>>(ctx, {
    url: '/api/friends/searchuser',
    params: () => ({ keyword: state.keyword }),
    pagesize: 10,
    map: (r) => asRecord<Record<string, unknown>>(r),
  })

  /**
   * Every change of the text: a keyword restarts the search (older answers are dropped); none empties it.
   * The pull-down is there only while there is a keyword to search again.
   */
  function search(text: string): Promise<void> {
    state.text = text
    state.keyword = text.replace(/\s+/g, '')
    if (!state.keyword) {
      list.clear()
      return Promise.resolve()
    }
    return list.reload().then(() => {})
  }

  return { state, list, search }
})
