import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import topiclist, { WORD_DELAY } from '@/components/topic/topiclist.model'
import topicItem from '@/components/topic/topicItem.model'
import type topicDef from './topic.model'
import type detailDef from './topicDetail.model'
import { TOPIC_TABS } from './topic.model'
import { api } from '@/api/endpoints'

const topics = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    name: `话题${from + i}`,
    archive_count: i,
    isfollow: 0,
  }))

async function topicScreen(type?: string) {
  const t = createTestApp()
  t.signIn()
  await t.open('/pages/index/start')
  const m = await t.open<ModelOf<typeof topicDef>>('/pages/topic/topic', type ? { type } : {})
  // The view gives each list its tab, the tab shown and the word (only to "推荐" while shown).
  const lists = [0, 1].map(
    (i) =>
      t.mount(
        topiclist,
        reactive({
          i,
          tabs: TOPIC_TABS,
          get index() {
            return m.state.tabIndex
          },
          // Gives the word only to list 1, and only while that tab is shown; list 0 receives an
          // empty string whatever is typed.
          get curWord() {
            return m.view.wordFor(i)
          },
          type: m.state.type,
        }),
      ).model,
  )
  return { t, m, lists }
}

describe('topic screen', () => {
  it('loads the watched page by page and the recommended list whole, with the parameters of each', async () => {
    const { t, lists } = await topicScreen()
    expect(t.sent(api.topics.topicfollowlist)[0].query).toEqual({ page: '1', pagesize: '10' })
    expect(t.sent(api.topics.liketopiclist)[0].query).toEqual({})
    await t.ok(api.topics.topicfollowlist, { data: topics(10), total: 12 })
    await t.ok(api.topics.liketopiclist, topics(12))
    expect(lists[1].list.state.items).toHaveLength(12)
    expect(lists[1].list.state.status).toBe('finished')
    await lists[1].list.loadMore()
    expect(t.sent(api.topics.liketopiclist)).toHaveLength(1)
    void lists[0].list.loadMore()
    await t.ok(api.topics.topicfollowlist, { data: topics(2, 11), total: 12 })
    expect(t.sent(api.topics.topicfollowlist)[1].query.page).toBe('2')
    expect(lists[0].list.state.items).toHaveLength(12)
  })

  it('searches the word held 300 ms after each keystroke and drops the answer for an older word', async () => {
    const { t, m, lists } = await topicScreen()
    await t.ok(api.topics.topicfollowlist, { data: [], total: 0 })
    await t.ok(api.topics.liketopiclist, topics(5))
    const type = async (w: string) => {
      m.setWord(w)
      await t.settle()
    }
    await type('亲')
    await t.advance(WORD_DELAY)
    await type('亲子')
    await t.advance(WORD_DELAY - 1)
    expect(t.sent(api.topics.searchkeyword).map((r) => r.query.keyword)).toEqual(['亲'])
    await t.advance(1)
    expect(t.sent(api.topics.searchkeyword).map((r) => r.query.keyword)).toEqual(['亲', '亲子'])
    // The answer for "亲子" arrives first; the late one for "亲" must not replace it.
    t.fake.open(api.topics.searchkeyword)[1].reply({ code: 1, data: topics(1, 50) })
    await t.settle()
    t.fake.open(api.topics.searchkeyword)[0].reply({ code: 1, data: topics(3, 70) })
    await t.settle()
    expect(lists[1].list.state.items.map((x) => x?.id)).toEqual([50])
    // The watched list never searches; clearing the word brings back the recommended list.
    expect(t.sent(api.topics.topicfollowlist)).toHaveLength(1)
    await type('')
    await t.advance(WORD_DELAY)
    await t.ok(api.topics.liketopiclist, topics(5))
    expect(lists[1].list.state.items).toHaveLength(5)
  })

  it('in picking mode a tap hands the mark to the composer and goes back; watching stays on the screen', async () => {
    const { t } = await topicScreen('push')
    const marks: unknown[] = []
    t.services.events.on('pushTopic', (x) => marks.push(x))
    const row = t.mount(topicItem, {
      item: { id: 3, name: '周末去哪儿', image: '', archive_count: 0, user_count: 1, isfollow: false },
      type: 'push',
    }).model
    expect(row.view.count).toBe('新话题')
    void row.watchTopic()
    await t.ok(api.topics.followtopic, null, '围观成功')
    expect(t.sent(api.topics.followtopic)[0].query).toEqual({ tid: '3' })
    expect(row.state.item.isfollow).toBe(true)
    expect(t.routes.at(-1)).toBe('/pages/topic/topic')
    row.open()
    await t.settle()
    expect(marks).toEqual(['#周末去哪儿#'])
    expect(t.routes.at(-1)).toBe('/pages/index/start')
  })

  it('a refused watch keeps the state and shows why; a row outside picking mode opens the topic', async () => {
    const { t } = await topicScreen()
    const row = t.mount(topicItem, {
      item: { id: 4, name: '绘本推荐', image: '', archive_count: 6, user_count: 1, isfollow: true },
    }).model
    expect(row.view.count).toBe('精彩内容6')
    void row.watchTopic()
    await t.answer(api.topics.unfollowtopic, { code: 0, msg: '操作太频繁' })
    expect(row.state.item.isfollow).toBe(true)
    expect(t.toasts.at(-1)?.title).toBe('操作太频繁')
    row.open()
    await t.settle()
    expect(t.routes.at(-1)).toBe('/pages/topic/topicDetail')
    expect(t.top?.query).toEqual({ tid: '4' })
  })
})

describe('topic details', () => {
  it('loads the topic, watches it only when the server agrees, and opens the composer with the encoded mark', async () => {
    const t = createTestApp()
    t.signIn()
    const m = await t.open<ModelOf<typeof detailDef>>('/pages/topic/topicDetail', { tid: 2 })
    expect(t.sent(api.topics.getonetopic)[0].query).toEqual({ tid: '2' })
    await t.ok(api.topics.getonetopic, {
      id: 2,
      name: '宝宝 画画&#',
      image: 'x',
      archive_count: 3,
      user_count: 5,
      isfollow: 0,
    })
    expect(m.state.height).not.toBe('')
    void m.watchTopic()
    await t.answer(api.topics.followtopic, { code: 0, msg: '请稍后再试' })
    expect(m.state.info?.isfollow).toBe(false)
    void m.watchTopic()
    await t.ok(api.topics.followtopic, null)
    expect(m.state.info).toMatchObject({ isfollow: true, user_count: 6 })
    m.join()
    await t.settle()
    expect(t.nav.top?.url).toBe('/pages/publish/mood?topicStr=' + encodeURIComponent('#宝宝 画画&##'))
    expect((t.nav.top?.model as { state: { fromdata: { content: string } } }).state.fromdata.content).toBe(
      '#宝宝 画画&##',
    )
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/topic/topicDetail',
      query: { tid: 1 },
      interact: async (m) => {
        await (m as unknown as ModelOf<typeof detailDef>).watchTopic()
      },
    })
    await checkMalformed({
      route: '/pages/topic/topic',
      query: { type: 'push' },
      interact: async (m, t) => {
        const mm = m as unknown as ModelOf<typeof topicDef>
        for (const i of [0, 1]) {
          // With index 1 for both, list 0 is tried as a hidden tab without a word and list 1 as
          // the shown one with a search.
          const l = t.mount(topiclist, { i, index: 1, tabs: TOPIC_TABS, curWord: i ? '亲子' : '' }).model
          await l.list.loadMore()
        }
        mm.setWord('x')
      },
    })
  })
})
