import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { asRecord } from '@/utils/read'
import { createPagedList } from '@/utils/pagedList'
import { api } from '@/api/endpoints'

// What draws nothing: spaces, default-ignorable characters (zero-width ones, the Hangul fillers) and the
// blank Braille pattern. A keyword of only these is no keyword.
const BLANK = /[\s\u2800\p{Default_Ignorable_Code_Point}]/gu

/** Searching users to add: by full phone number or by nickname. */
export default definePage((ctx) => {
  const state = reactive({ text: '', keyword: '' })
  const paged = createPagedList<Record<string, unknown>>(ctx, {
    url: api.friends.searchuser,
    params: () => ({ keyword: state.keyword }),
    pagesize: 10,
    map: (r) => asRecord<Record<string, unknown>>(r),
  })
  // The list control asks for a page as soon as it shows: without a keyword there is nothing to ask.
  const list = {
    ...paged,
    loadMore: (): Promise<boolean> => (state.keyword ? paged.loadMore() : Promise.resolve(false)),
  }

  /**
   * Every change of the text: a keyword restarts the search (older answers are dropped); none empties it.
   * The pull-down is there only while there is a keyword to search again.
   */
  function search(text: string): Promise<void> {
    state.text = text
    const keyword = text.replace(/\s+/g, '')
    state.keyword = keyword.replace(BLANK, '') ? keyword : ''
    if (!state.keyword) {
      list.clear()
      return Promise.resolve()
    }
    return list.reload().then(() => {})
  }

  return { state, list, search }
})
