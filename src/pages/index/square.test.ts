import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import { untypedBus } from '@/utils/events'
import list from '@/components/archive/squareList.model'
import card from '@/components/archive/archiveitem.model'
import itembtn from '@/components/btn/itembtn.model'
import follow from '@/components/btn/btnFollow.model'
import { toArchive } from '@/components/archive/record'
import { SQUARE_TABS } from './square.model'
import { api } from '@/api/endpoints'

/**
 * Builds one page of a feed with ids counting up from the given start: page(10, 11) holds ids 11
 * to 20. The total of 30 stays above what any test here loads, so there is more to ask for after
 * each page.
 */
const page = (n: number, from = 1) => ({
  data: Array.from({ length: n }, (_, i) => ({ id: from + i, user: { id: 9 } })),
  total: 30,
})

async function square() {
  const t = createTestApp()
  t.signIn()
  const m = await t.open<{
    state: { tabIndex: number; height: string; stickyTabs: number }
    setTab(i: number): void
  }>('/pages/index/square')
  // The view creates one feed list per tab once the height is known.
  const props = reactive({ index: m.state.tabIndex })
  // A feed's place in this array is its tab index, so feeds[1] is "推荐", the one shown at the
  // start.
  const feeds = [0, 1, 2].map(
    (i) =>
      t.mount(
        list,
        reactive({
          i,
          tabs: SQUARE_TABS,
          isgxq: true,
          // A getter reads props.index anew each time, so one change reaches all three feeds. A
          // plain value would stay as it was at mounting.
          get index() {
            return props.index
          },
        }),
      ).model,
  )
  const show = async (i: number) => {
    m.setTab(i)
    // The index is taken from the page's state and not from i, so an index that setTab refuses
    // never reaches the feeds.
    props.index = m.state.tabIndex
    await t.settle()
  }
  return { t, m, feeds, show }
}

describe('square', () => {
  it('starts on "推荐" with the feed area measured below the bar and the tabs', async () => {
    const { m, t } = await square()
    expect(m.state.tabIndex).toBe(1)
    // 700 px window − CustomBar (20 + 45) − 90 units of a 375 px column (45 px) − tab bar (0)
    expect(t.services.app.CustomBar).toBe(65)
    expect(m.state.height).toBe('590px')
    // The sticky offset is the bar plus the tabs, 65 + 45, and leaves the tab bar out.
    expect(m.state.stickyTabs).toBe(110)
  })

  it('loads only the shown feed, each other feed the first time it is shown, and keeps it after', async () => {
    const { t, show } = await square()
    await t.settle()
    expect(t.sent(api.archives.recommendarchivelist)).toHaveLength(1)
    expect(t.sent(api.archives.recommendarchivelist)[0].query).toEqual({ page: '1', pagesize: '10' })
    expect(t.sent(api.topics.liketopiclist)[0].query).toEqual({ limit: '5', getarchive: '1' })
    expect(t.sent(api.archives.followuserarchivelist)).toHaveLength(0)
    await show(2)
    expect(t.sent(api.archives.newarchivelist)).toHaveLength(1)
    await show(1)
    await show(2)
    expect(t.sent(api.archives.newarchivelist)).toHaveLength(1)
    expect(t.sent(api.archives.recommendarchivelist)).toHaveLength(1)
  })

  it('reloads all three feeds from page 1, each from its own endpoint, after a publication', async () => {
    const { t, feeds, show } = await square()
    await t.ok(api.archives.recommendarchivelist, page(10))
    await show(2)
    await t.ok(api.archives.newarchivelist, page(10))
    t.services.events.emit('archive_refresh')
    await t.settle()
    for (const url of [
      api.archives.followuserarchivelist,
      api.archives.recommendarchivelist,
      api.archives.newarchivelist,
    ])
      expect(t.sent(url).at(-1)?.query.page).toBe('1')
    expect(feeds[0].state.started).toBe(true)
  })

  it('reloads the started feeds after a WeChat sign-in', async () => {
    const { t, show } = await square()
    await t.ok(api.archives.recommendarchivelist, page(10))
    await show(2)
    await t.ok(api.archives.newarchivelist, page(10))
    t.services.events.emit('userRefresh', true)
    await t.settle()
    expect(t.sent(api.archives.recommendarchivelist)).toHaveLength(2)
    expect(t.sent(api.archives.newarchivelist).at(-1)?.query.page).toBe('1')
    expect(t.sent(api.archives.followuserarchivelist)).toEqual([])
  })

  it("reloads the shown feed after a sign-out, so no card keeps the last user's state", async () => {
    const { t } = await square()
    await t.ok(api.archives.recommendarchivelist, page(10))
    t.services.user.logout()
    await t.settle()
    const again = t.sent(api.archives.recommendarchivelist)
    expect(again).toHaveLength(2)
    expect(again[1].headers.token).toBe('')
  })

  it('shows the suggestion strip only in "推荐", after two archives, with suggestions', async () => {
    const { t, feeds, show } = await square()
    await t.ok(api.topics.liketopiclist, [
      { id: 1, name: '亲子时光', archivelist: [{ image: 'a' }, { image: 5 }] },
    ])
    await t.ok(api.archives.recommendarchivelist, page(1))
    expect(feeds[1].view.showStrip).toBe(false)
    void feeds[1].refresh()
    await t.ok(api.archives.recommendarchivelist, page(2))
    expect(feeds[1].view.showStrip).toBe(true)
    expect(feeds[1].state.mayList).toEqual([{ id: 1, name: '亲子时光', archivelist: [{ image: 'a' }] }])
    await show(2)
    await t.ok(api.archives.newarchivelist, page(5))
    expect(feeds[2].view.showStrip).toBe(false)
  })

  it('pages the feed and keeps the page on a refused answer', async () => {
    const { t, feeds } = await square()
    await t.ok(api.archives.recommendarchivelist, page(10))
    void feeds[1].list.loadMore()
    await t.answer(api.archives.recommendarchivelist, { code: 0, msg: 'busy' })
    expect(feeds[1].list.state.items).toHaveLength(10)
    void feeds[1].list.loadMore()
    await t.ok(api.archives.recommendarchivelist, page(10, 11))
    expect(t.sent(api.archives.recommendarchivelist).map((r) => r.query.page)).toEqual(['1', '2', '2'])
    expect(feeds[1].list.state.items).toHaveLength(20)
  })

  it('shows a record once when a later page brings it again', async () => {
    const { t, feeds } = await square()
    await t.ok(api.archives.recommendarchivelist, page(10))
    void feeds[1].list.loadMore()
    await t.ok(api.archives.recommendarchivelist, page(10, 9))
    expect(feeds[1].list.state.items.map((r) => r.id)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1))
  })

  it('turns to a tab from a tap or a swipe alike and ignores indexes out of range', async () => {
    const { m } = await square()
    m.setTab(0)
    expect(m.state.tabIndex).toBe(0)
    m.setTab(5)
    m.setTab(-1)
    // The index is still 0 from the tap before: 5 and -1 lie outside the three tabs and change
    // nothing.
    expect(m.state.tabIndex).toBe(0)
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/index/square',
      interact: async (_m, t) => {
        // The page model loads no feed by itself, so one is mounted here, with i equal to index to
        // make it the shown one.
        const feed = t.mount(list, { i: 1, index: 1, tabs: SQUARE_TABS, isgxq: true }).model
        await t.settle()
        // Neither call is awaited, so paging, refreshing and the event overlap while bad answers
        // come in.
        void feed.list.loadMore()
        void feed.list.refresh()
        t.services.events.emit('archive_refresh')
      },
    })
  })

  it('keeps its cards, action bars and follow buttons whole under malformed answers', async () => {
    await checkMalformed({
      route: '/pages/index/square',
      interact: async (_m, t) => {
        const raw = { id: 7, user: { id: 2 }, images: [{ image: 'p' }], is_upvote: 1 }
        const c = t.mount(card, { list: raw }).model
        c.open()
        const bar = t.mount(itembtn, { item: toArchive(raw, 'http://x'), dangan: true }).model
        void bar.like()
        void bar.sync()
        t.fake.answers.sheet.push(0, 1)
        void bar.more()
        void t.mount(follow, { uid: 2, isfollow: false }).model.tap()
        await t.settle()
        // Payloads no sender makes: the cards keep numbers.
        const bus = untypedBus(t.services.events)
        bus.emit('like', 7, 'nonsense')
        bus.emit('access', 7, 'x')
        bus.emit('reply_counts', 7, null)
        expect(Number.isFinite(c.state.item.upvote_counts)).toBe(true)
      },
    })
  })
})
