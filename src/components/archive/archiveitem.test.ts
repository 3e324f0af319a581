import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, paths } from '../../../test/testApp'
import def from './archiveitem.model'
import { createCardHub, type CardHub } from './cardHub'
import { link } from '@/utils/routes'
import { api } from '@/api/endpoints'

/**
 * The expected numbers below rest on these values: a like of 1 takes `upvote_counts` from 4 to 5,
 * a reply of 1 takes `reply_counts` from 2 to 3. `over` replaces whole top-level fields, so
 * passing `user` drops the default nickname and avatar too.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 7,
  user: { id: 2, nickname: '王老师', avatar: 'http://x/a.png', isfollow: 0 },
  createtime: 1_796_090_000,
  access: 1,
  view_count: 5,
  content: '短文[微笑]',
  longcontent: '',
  images: [{ image: 'p1' }, { image: 'p2' }],
  topiclist: [{ id: 3, name: '成长记录' }],
  is_upvote: 0,
  upvote_counts: 4,
  reply_counts: 2,
  ...over,
})

/**
 * The sign-in comes before any card is mounted because a hub reads the viewer as soon as it is
 * created. The opened screen gives `t.nav.top` a context, which the shared hubs are made from.
 */
async function host(user?: Record<string, unknown>) {
  const t = createTestApp()
  if (user) t.signIn(user)
  await t.open('/pages/login/index')
  return t
}

type Host = Awaited<ReturnType<typeof host>>
/** Cards on their own (each hears the events itself), or the cards of one list sharing its hub. */
const setups: [string, (t: Host) => CardHub | undefined][] = [
  ['on its own', () => undefined],
  ['in a list', (t) => createCardHub(t.nav.top!.ctx.component())],
]

describe('archive card', () => {
  it('shows nothing for the placeholder', async () => {
    const t = await host()
    expect(t.mount(def, {}).model.view.show).toBe(false)
    expect(t.mount(def, { list: { id: 0 } }).model.view.show).toBe(false)
  })

  // The step is at three pictures: 2 give two columns, 3 give three and 9 stay at three. A single
  // picture also gets the two-column layout.
  it.each([
    [1, 2],
    [2, 2],
    [3, 3],
    [9, 3],
  ])('lays %i pictures out in %i columns', async (n, cols) => {
    const t = await host()
    const images = Array.from({ length: n }, (_, i) => ({ image: 'p' + i }))
    expect(t.mount(def, { list: record({ images }) }).model.view.cols).toBe(cols)
  })

  // The label is read at `access - 1`, so access 2 takes the second entry of `ACCESS_LABELS`.
  // Access 1 yields no tag even for the author, and the last row has viewer 1 looking at an
  // archive of author 2.
  it.each([
    ['own, access 1', 2, 1, ''],
    ['own, access 2', 2, 2, '好友可见'],
    ['own, access 3', 2, 3, '自己可见'],
    ['another user’s, access 2', 1, 2, ''],
  ])('access tag of an archive that is %s', async (_c, viewer, access, tag) => {
    const t = await host({ id: viewer, nickname: 'x' })
    const { model } = t.mount(def, { list: record({ access }) })
    // The viewer's id is −1 until the user lookup resolves; without this wait the author would
    // still count as a stranger.
    await t.settle()
    expect(model.view.accessTag).toBe(tag)
    expect(model.view.isAuthor).toBe(viewer === 2)
  })

  it.each(setups)('learns the viewer anew after a sign-in made on top of it (%s)', async (_s, make) => {
    const t = await host()
    const { model } = t.mount(def, { list: record({ access: 2 }), hub: make(t) })
    await t.settle()
    expect([model.view.isAuthor, model.view.accessTag]).toEqual([false, ''])
    t.signIn({ id: 2, nickname: '王老师' })
    // This event makes the hub look the user up again, which moves the viewer's id from −1 to 2,
    // the author's id in `record()`.
    t.services.events.emit('userRefresh', true)
    await t.settle()
    expect([model.view.isAuthor, model.view.accessTag]).toEqual([true, '好友可见'])
  })

  it('shows the follow button to signed-out viewers', async () => {
    const t = await host()
    expect(t.mount(def, { list: record() }).model.view.isAuthor).toBe(false)
  })

  it('uses the long text only on the details screen, with "查看全文" elsewhere', async () => {
    const t = await host()
    const list = record({ content: '前半...', longcontent: '前半后半全文' })
    const feed = t.mount(def, { list }).model
    expect(feed.view.parts).toEqual([{ kind: 'text', text: '前半...' }])
    expect(feed.view.showFull).toBe(true)
    const full = t.mount(def, { list, fullcontent: true }).model
    expect(full.view.parts).toEqual([{ kind: 'text', text: '前半后半全文' }])
    expect(full.view.showFull).toBe(false)
    const short = t.mount(def, { list: record(), fullcontent: true }).model
    // With an empty `longcontent` the card falls back to `content` even when `fullcontent` is set,
    // so part 0 is the text and part 1 the emoji.
    expect(short.view.showFull).toBe(false)
    expect(short.view.parts[1]).toMatchObject({ kind: 'emoji', alt: '[微笑]' })
  })

  it.each(setups)(
    'follows every event for its archive (%s), comparing ids loosely, and ignores others',
    async (_s, make) => {
      const t = await host()
      const hub = make(t)
      const a = t.mount(def, { list: record(), hub }).model
      // A string id beside the first card's number: the hub files both under the key "7", so one
      // event has to reach the two of them.
      const b = t.mount(def, { list: record({ id: '7' }), hub }).model
      const other = t.mount(def, { list: record({ id: 8 }), hub }).model
      const bus = t.services.events
      // Like and reply events carry a difference that is added to the card's count, while `access`
      // carries an index from 0 to 2 that is stored plus one, so the 2 below ends as access 3.
      bus.emit('like', '7', { is_upvote: true, upvote_counts: 1 })
      bus.emit('reply_counts', 7, { reply_counts: 1 })
      bus.emit('access', 7, 2)
      bus.emit('fansCount', '2', { fansCount: 1, isfollow: true })
      for (const m of [a, b]) {
        expect(m.state.item).toMatchObject({ is_upvote: true, upvote_counts: 5, reply_counts: 3, access: 3 })
        expect(m.state.item.user.isfollow).toBe(true)
      }
      expect(other.state.item).toMatchObject({
        is_upvote: false,
        upvote_counts: 4,
        reply_counts: 2,
        access: 1,
      })
      // Same author, other archive: the follow state follows the author.
      expect(other.state.item.user.isfollow).toBe(true)
      // Out of range, and an id that is no real id, change nothing.
      bus.emit('access', 8, 3)
      bus.emit('like', 0, { is_upvote: true, upvote_counts: 1 })
      expect(other.state.item).toMatchObject({ access: 1, upvote_counts: 4 })
      // The hub swaps in an empty archive, whose id is not a real one, and that is what hides the
      // card.
      bus.emit('deleitem', 7, {})
      expect(a.view.show).toBe(false)
      expect(b.view.show).toBe(false)
      expect(other.view.show).toBe(true)
    },
  )

  it('hears the events once for all the cards of a list, and a card that goes leaves it', async () => {
    const t = await host()
    const bus = t.services.events
    const names = ['like', 'reply_counts', 'deleitem', 'access', 'fansCount', 'userRefresh'] as const
    const before = names.map((n) => bus.count(n))
    const hub = createCardHub(t.nav.top!.ctx.component())
    const cards = [7, 8, 9, 7].map((id) => t.mount(def, { list: record({ id }), hub }))
    expect(names.map((n) => bus.count(n) - before[names.indexOf(n)])).toEqual(names.map(() => 1))
    cards[0].ctx.dispose()
    bus.emit('like', 7, { is_upvote: true, upvote_counts: 1 })
    expect(cards[0].model.state.item.upvote_counts).toBe(4)
    expect(cards[3].model.state.item.upvote_counts).toBe(5)
  })

  it.each(setups)('is filed anew after taking another record or being emptied (%s)', async (_s, make) => {
    const t = await host()
    // The props are reactive so that replacing `list` triggers the card's watcher, which then
    // files the card under its new id.
    const props = reactive({ list: record() as Record<string, unknown>, hub: make(t) })
    const { model } = t.mount(def, props)
    props.list = record({ id: 9, upvote_counts: 1 })
    await t.settle()
    const bus = t.services.events
    // Nothing is filed under 7 any more, so the count stays at 1; the like for 9 then raises it to
    // 2.
    bus.emit('like', 7, { is_upvote: true, upvote_counts: 1 })
    expect(model.state.item.upvote_counts).toBe(1)
    bus.emit('like', 9, { is_upvote: true, upvote_counts: 1 })
    expect(model.state.item.upvote_counts).toBe(2)
    // Deleting also takes the card out of the entry for 9, so the reply sent next finds no card
    // and the empty archive keeps its count of 0.
    bus.emit('deleitem', 9, {})
    bus.emit('reply_counts', 9, { reply_counts: 1 })
    expect(model.view.show).toBe(false)
    expect(model.state.item.reply_counts).toBe(0)
  })

  it('likes through its bar the archive it shows now, and counts the like the server agreed to', async () => {
    const t = await host({ id: 1, nickname: 'me' })
    const props = reactive({
      list: record() as Record<string, unknown>,
      hub: createCardHub(t.nav.top!.ctx.component()),
    })
    const { model } = t.mount(def, props)
    props.list = record({ id: 9 })
    await t.settle()
    void model.bar.like()
    await t.ok(api.archives.archiveupvote, null, '点赞成功')
    expect(t.sent(api.archives.archiveupvote)[0].query).toEqual({ aid: '9', upvote: '1' })
    expect(model.state.item).toMatchObject({ is_upvote: true, upvote_counts: 5 })
  })

  it('takes a new record when its input changes, also after being emptied', async () => {
    const t = await host()
    const props = reactive({ list: record() as Record<string, unknown> })
    const { model } = t.mount(def, props)
    // The event empties the card's own copy and leaves `props.list` alone, so the card fills again
    // only when another record is put there.
    t.services.events.emit('deleitem', 7, {})
    expect(model.view.show).toBe(false)
    props.list = record({ id: 9, content: 'new' })
    await t.settle()
    expect(model.state.item).toMatchObject({ id: 9, content: 'new' })
  })

  it('drops its subscriptions with its scope', async () => {
    const t = await host()
    const { model, ctx } = t.mount(def, { list: record() })
    // No hub was passed, so the card made one from this same `ctx`; once that is disposed, the
    // like must leave the count at 4.
    ctx.dispose()
    t.services.events.emit('like', 7, { is_upvote: true, upvote_counts: 1 })
    expect(model.state.item.upvote_counts).toBe(4)
  })

  it('opens the details, the author, topics, the organization and the picture preview', async () => {
    const t = await host()
    const { model } = t.mount(def, {
      list: record({ businessuser: { businessinfo: { id: 1, name: '阳光美术学堂' } } }),
    })
    // The index is turned into the address at that place, here 'p2'.
    model.preview(1)
    expect(t.fake.callsOf('previewImage')[0][0]).toEqual({ urls: ['p1', 'p2'], current: 'p2' })
    model.open()
    await t.settle()
    expect(t.nav.top?.url).toBe(link('/pages/square/details', { id: '7' }))
    await t.nav.navigateBack(1)
    // The spy starts after the details screen was opened and left, so it records just the three
    // calls below. Topics and the organization go through `ctx.web`, which ends in `navigateTo` as
    // well.
    const go = vi.spyOn(t.nav, 'navigateTo')
    model.openAuthor()
    model.openTopic({ id: 3 })
    model.openBusiness()
    expect(go.mock.calls.map((c) => c[0])).toEqual([
      link('/pages/friends/info', { id: '2' }),
      link('/pages/topic/topicDetail', { tid: '3' }),
      link('/pages/education/organizationdetails', { id: '1' }),
    ])
  })

  it('does not open the details when `isgo` is off', async () => {
    const t = await host()
    // `open` tests for exactly `false`, so a card mounted without `isgo` still opens.
    const { model } = t.mount(def, { list: record(), isgo: false })
    model.open()
    await t.settle()
    expect(t.routes).toEqual(paths('/pages/login/index'))
  })
})
