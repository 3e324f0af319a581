import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import searchlist from '@/components/search/searchlist.model'
import all from '@/components/search/all.model'
import type def from './search.model'
import { SEARCH_TABS, hotMark } from './search.model'
import { api } from '@/api/endpoints'

type Search = ModelOf<typeof def>
/**
 * Ids run on from `from`: rows(3, 11) gives 11, 12 and 13, so a second page does not repeat the
 * ids of a first page of ten.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `r${from + i}` }))
const answer = (n: number) => ({
  course: { data: rows(n) },
  business: { data: rows(n) },
  archive: { data: rows(n) },
  user: { data: rows(n) },
})

async function search() {
  const t = createTestApp()
  t.signIn()
  const m = await t.open<Search>('/pages/search/search')
  const mountLists = () =>
    SEARCH_TABS.map(
      (_tab, i) =>
        t.mount(
          searchlist,
          reactive({
            i,
            tabs: SEARCH_TABS,
            // A getter, not a copied value: the mounted list follows the page, so a later tab or
            // word change reaches it without mounting again.
            get index() {
              return m.state.tabIndex
            },
            get keyword() {
              return m.state.keyword
            },
          }),
        ).model,
    )
  return { t, m, mountLists }
}

describe('search: start view', () => {
  it('marks hot words by count and searches trimmed words from the field, history and hot list', async () => {
    const { t, m } = await search()
    await t.ok(api.key_word.search_index, {
      hot_search: [10001, 1001, 101, 100].map((num, i) => ({ key_word: `w${i}`, num })),
      search_log: ['美术', 3, null],
    })
    expect(m.state.hots.map((h) => h.mark)).toEqual(['爆', '热', '新', ''])
    expect(m.state.history).toEqual(['美术', '3'])
    m.setValue('   ')
    m.search()
    expect(m.state.keyword).toBe('')
    m.search(' 绘本 ')
    expect(m.state.keyword).toBe('绘本')
    expect(m.state.value).toBe('绘本')
    m.setValue('')
    expect(m.state.keyword).toBe('')
  })

  // The limits are exclusive: 10000 still gets the second mark, 1000 the third and 100 none.
  it.each([
    [10001, '爆'],
    [10000, '热'],
    [1000, '新'],
    [100, ''],
  ])('count %i gives mark "%s"', (n, mark) => expect(hotMark(n).mark).toBe(mark))

  it('clears the history only when the server agreed, showing its message either way', async () => {
    const { t, m } = await search()
    await t.ok(api.key_word.search_index, { hot_search: [], search_log: ['a'] })
    void m.clearHistory()
    await t.answer(api.key_word.del_search, { code: 0, msg: '请稍后再试' })
    expect(t.modals[0]).toMatchObject({
      title: '清空历史记录',
      content: '确定要清空历史记录？',
      cancelText: '否',
      confirmText: '是',
    })
    expect(m.state.history).toEqual(['a'])
    expect(t.toasts.at(-1)?.title).toBe('请稍后再试')
    void m.clearHistory()
    await t.ok(api.key_word.del_search, null, '已清空')
    expect(m.state.history).toEqual([])
  })
})

describe('search: results', () => {
  it('loads a tab when first shown, with its own type; "全部" is complete after one page', async () => {
    const { t, m, mountLists } = await search()
    m.search('美术')
    const lists = mountLists()
    await t.settle()
    expect(t.sent(api.common.search).map((r) => r.query)).toEqual([
      { keyword: '美术', type: 'all', page: '1', pagesize: '10' },
    ])
    await t.ok(api.common.search, answer(10))
    expect(lists[0].list.state.status).toBe('finished')
    await lists[0].list.loadMore()
    expect(t.sent(api.common.search)).toHaveLength(1)

    // The digest shows 2, 2, 2 and 5; "更多" turns to the category's tab.
    const view = t.mount(all, reactive({ info: lists[0].goods.value, type: 'all' as const })).model
    expect([
      view.view.course.length,
      view.view.business.length,
      view.view.archive.length,
      view.view.user.length,
    ]).toEqual([2, 2, 2, 5])
    view.more('archive')
    expect(m.state.tabIndex).toBe(3)
    await t.settle()
    expect(t.sent(api.common.search)[1].query).toMatchObject({ type: 'archive', page: '1' })
    await t.ok(api.common.search, { archive: { data: rows(10) } })
    void lists[3].list.loadMore()
    await t.ok(api.common.search, { archive: { data: rows(3, 11) } })
    expect(t.sent(api.common.search)[2].query).toMatchObject({ type: 'archive', page: '2' })
    expect(lists[3].goods.value.archive.data).toHaveLength(13)
    expect(lists[3].goods.value.course.data).toEqual([])
    const cat = t.mount(all, reactive({ info: lists[3].goods.value, type: 'archive' as const })).model
    expect(cat.view.archive).toHaveLength(13)
    expect(cat.view.heads).toBe(false)
  })

  it('a second word reloads every tab with its own type and drops answers for the first word', async () => {
    const { t, m, mountLists } = await search()
    m.search('美术')
    const lists = mountLists()
    await t.settle()
    m.setTab(3)
    await t.settle()
    m.search('钢琴')
    await t.settle()
    const second = t.sent(api.common.search).filter((r) => r.query.keyword === '钢琴')
    expect(second.map((r) => r.query.type).sort()).toEqual(['all', 'archive', 'business', 'course', 'user'])
    // The first word's answers arrive late and are dropped.
    for (const r of t.fake.open(api.common.search).filter((x) => x.query.keyword === '美术'))
      r.reply({ code: 1, data: answer(1) })
    await t.settle()
    expect(lists[0].list.state.items).toHaveLength(0)
    expect(m.state.tabIndex).toBe(3)
  })

  it('a failed page ends the load as an error and the same page is asked again', async () => {
    const { t, m, mountLists } = await search()
    m.search('x')
    const lists = mountLists()
    m.setTab(1)
    await t.settle()
    await t.ok(api.common.search, answer(1))
    await t.ok(api.common.search, { course: { data: rows(10) } })
    void lists[1].list.loadMore()
    await t.fail(api.common.search)
    expect(lists[1].list.state.status).toBe('error')
    void lists[1].list.loadMore()
    await t.settle()
    expect(t.sent(api.common.search).at(-1)?.query.page).toBe('2')
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/search/search',
      interact: async (mm, t) => {
        const m = mm as unknown as Search
        m.search('美术')
        // Tab 0 feeds the digest and tab 3 a single category. Setting index to i makes each list
        // the shown one, so that it loads.
        for (const i of [0, 3]) {
          const l = t.mount(searchlist, { i, index: i, tabs: SEARCH_TABS, keyword: '美术' }).model
          await l.list.loadMore()
          t.mount(all, { info: l.goods.value, type: SEARCH_TABS[i].type })
        }
        await m.clearHistory()
      },
    })
  })
})
