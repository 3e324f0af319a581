import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp, paths } from '../../../test/testApp'
import card from '@/components/archive/archiveitem.model'
import item from '@/components/comment/commentItem.model'
import commentList from '@/components/comment/list.model'
import type def from './details.model'
import type { ModelOf } from '@/app/page'
import { api } from '@/api/endpoints'

type Details = ModelOf<typeof def>
/**
 * The starting reply count of 2 is the base for the card checks below: 3 after a reply is sent, 1
 * after one is deleted.
 */
const archive = {
  id: 7,
  user: { id: 2, nickname: '王老师' },
  content: 'hi',
  reply_counts: 2,
  upvote_counts: 1,
}
/**
 * The writer is user 3 while the helper signs in user 1, so a row is somebody else's unless `over`
 * replaces user_id. The spread comes last so that its fields win.
 */
const reply = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  user: { id: 3, nickname: '乐乐爸爸', avatar: 'a' },
  user_id: 3,
  content: ` 回复${id} `,
  to_archive_content: '',
  to_user_nickname: '',
  is_upvote: 0,
  upvote_counts: 2,
  ...over,
})

async function details(query: Record<string, string> = { id: '7' }, signedIn = true) {
  const t = createTestApp()
  if (signedIn) t.signIn({ id: 1, nickname: '小雨妈妈' })
  const m = await t.open<Details>('/pages/square/details', query)
  return { t, m }
}

describe('archive details', () => {
  it('goes back at once without an id', async () => {
    // A page is opened first so that going back has somewhere to land.
    const t = createTestApp()
    await t.open('/pages/login/index')
    await t.open('/pages/square/details', {})
    await t.settle()
    expect(t.routes).toEqual(paths('/pages/login/index'))
  })

  it('loads the archive and the first page of replies, focusing the reply field', async () => {
    const { t, m } = await details()
    expect(m.state.focus).toBe(true)
    expect(t.sent(api.archives.getarchive)[0].query).toEqual({ id: '7' })
    expect(t.sent(api.archives.archivereplys)[0].query).toEqual({ aid: '7', page: '1', pagesize: '10' })
    await t.ok(api.archives.getarchive, archive)
    await t.ok(api.archives.archivereplys, { data: [reply(1), reply(2)], total: 2 })
    expect(m.state.message).toMatchObject({ id: 7 })
    expect(m.replies.state.items.map((r) => r.id)).toEqual([1, 2])
  })

  it('says the archive is not available when it is refused (gone or friends-only), and sends nothing more', async () => {
    const { t, m } = await details()
    await t.answer(api.archives.getarchive, { code: 0, msg: '动态不存在或已被删除' })
    await t.answer(api.archives.archivereplys, { code: 0, msg: '动态不存在或已被删除' })
    expect(m.state.unavailable).toBe(true)
    expect(m.state.message).toEqual({})
    expect(m.state.focus).toBe(false)
    m.setContent('还在吗')
    await m.send()
    expect(t.sent(api.archives.archivereplypost)).toEqual([])
    // A failed call is no refusal: the screen keeps offering its retry.
    void m.refresh()
    await t.fail(api.archives.getarchive)
    expect(m.state.unavailable).toBe(true)
    // Visible again (signed in as a friend): shown as usual.
    void m.refresh()
    await t.ok(api.archives.getarchive, archive)
    expect(m.state.unavailable).toBe(false)
    expect(m.state.message).toMatchObject({ id: 7 })
  })

  it('sends a trimmed reply, raises the count on every card and reloads from page 1', async () => {
    const { t, m } = await details()
    await t.ok(api.archives.getarchive, archive)
    await t.ok(api.archives.archivereplys, { data: [reply(1)], total: 1 })
    // A card of the same archive in the feed behind.
    const feedCard = t.mount(card, { list: archive }).model
    m.setContent('  真棒！ ')
    void m.send()
    await t.ok(api.archives.archivereplypost)
    expect(t.sent(api.archives.archivereplypost)[0].body).toEqual({
      to_aid: 7,
      root_aid: 7,
      from: 'mini',
      content: '真棒！',
    })
    expect(feedCard.state.item.reply_counts).toBe(3)
    expect(m.state.content).toBe('')
    expect(t.sent(api.archives.getarchive)).toHaveLength(2)
    expect(t.sent(api.archives.archivereplys).at(-1)?.query.page).toBe('1')
  })

  it.each([
    [
      'a refusal',
      (t: ReturnType<typeof createTestApp>) =>
        t.answer(api.archives.archivereplypost, { code: 0, msg: 'no' }),
    ],
    ['a failed request', (t: ReturnType<typeof createTestApp>) => t.fail(api.archives.archivereplypost)],
  ])('keeps the text and shows nothing after %s', async (_c, answer) => {
    const { t, m } = await details()
    m.setContent('hello')
    void m.send()
    await answer(t)
    expect(m.state.content).toBe('hello')
    expect(t.toasts).toEqual([])
    expect(t.fake.loading.visible).toBe(false)
  })

  it('sends nothing for blanks and keeps them', async () => {
    const { t, m } = await details()
    m.setContent('   ')
    await m.send()
    expect(t.sent(api.archives.archivereplypost)).toEqual([])
    expect(m.state.content).toBe('   ')
  })

  it('puts the focus back on "additemcomment", also after a blur', async () => {
    const { t, m } = await details()
    const seq = m.state.focusSeq
    m.blur()
    expect(m.state.focus).toBe(false)
    // The page listens for this event from onLoad on and ignores what it carries.
    t.services.events.emit('additemcomment', true)
    expect(m.state.focus).toBe(true)
    // The sequence number grows even when focus is already true; without it, a second request for
    // focus would change nothing in the state.
    expect(m.state.focusSeq).toBe(seq + 1)
  })

  it('loads the archive and replies again after a sign-in made on top of it', async () => {
    const { t } = await details({ id: '7' }, false)
    await t.ok(api.archives.getarchive, archive)
    await t.ok(api.archives.archivereplys, { data: [reply(1)], total: 1 })
    t.signIn({ id: 1, nickname: '小雨妈妈' })
    t.services.events.emit('userRefresh', true)
    await t.ok(api.archives.getarchive, { ...archive, is_upvote: 1 })
    await t.ok(api.archives.archivereplys, { data: [reply(1)], total: 1 })
    expect(t.sent(api.archives.getarchive)).toHaveLength(2)
    expect(t.sent(api.archives.archivereplys).at(-1)?.query).toMatchObject({ aid: '7', page: '1' })
  })

  it('reloads the archive on pull-down as well as the replies', async () => {
    const { t, m } = await details()
    await t.ok(api.archives.getarchive, archive)
    await t.ok(api.archives.archivereplys, { data: [], total: 0 })
    void m.replies.refresh()
    await t.settle()
    expect(t.sent(api.archives.getarchive)).toHaveLength(2)
    expect(t.sent(api.archives.archivereplys)).toHaveLength(2)
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/square/details',
      query: { id: 7, focus: 1 },
      interact: async (m, t) => {
        const d = m as unknown as Details
        d.setContent('hi')
        void d.send()
        void d.replies.loadMore()
        const row = t.mount(item, { list: reply(1, { user_id: 1 }), aid: 7 }).model
        void row.like()
        void row.remove()
        t.mount(commentList, { purl: api.business.evaluatelist, params: { cid: 1 }, heard: true })
      },
    })
  })
})

describe('reply row', () => {
  it('likes and takes the like back, every row of that reply following', async () => {
    const { t } = await details()
    const a = t.mount(item, { list: reply(5), aid: 7 }).model
    const b = t.mount(item, { list: reply(5), aid: 7 }).model
    void a.like()
    await t.ok(api.archives.archiveupvote, null, '点赞成功')
    expect(t.sent(api.archives.archiveupvote)[0].query).toEqual({ aid: '5', upvote: '1' })
    expect([a.state.item?.upvote_counts, b.state.item?.is_upvote]).toEqual([3, true])
    void a.like()
    await t.ok(api.archives.archiveupvote, null, '已取消点赞')
    expect([a.state.item?.upvote_counts, b.state.item?.upvote_counts, a.state.item?.is_upvote]).toEqual([
      2,
      2,
      false,
    ])
    expect(t.toasts.map((x) => x.title)).toEqual(['点赞成功', '已取消点赞'])
  })

  it('shows nothing when a like is refused', async () => {
    const { t } = await details()
    const a = t.mount(item, { list: reply(5), aid: 7 }).model
    void a.like()
    await t.answer(api.archives.archiveupvote, { code: 0, msg: 'no' })
    expect(a.state.item?.upvote_counts).toBe(2)
    expect(t.toasts).toEqual([])
  })

  it('lets the writer delete, lowering the count on the cards, and offers others no delete', async () => {
    const { t } = await details()
    await t.settle()
    const own = t.mount(item, { list: reply(5, { user_id: 1 }), aid: 7 }).model
    const other = t.mount(item, { list: reply(6), aid: 7 }).model
    const feedCard = t.mount(card, { list: archive }).model
    await t.settle()
    expect(own.view.canDelete).toBe(true)
    expect(other.view.canDelete).toBe(false)
    void own.remove()
    await t.settle()
    expect(t.modals.at(-1)).toMatchObject({
      title: '删除评论',
      content: '确定删除这条评论吗？',
      cancelText: '否',
      confirmText: '是',
    })
    await t.ok(api.archives.deletearchive, null, '删除成功')
    expect(t.sent(api.archives.deletearchive)[0].query).toEqual({ id: '5' })
    expect(own.state.item).toBeNull()
    expect(feedCard.state.item.reply_counts).toBe(1)
    expect(t.toasts.at(-1)?.title).toBe('删除成功')
  })

  it('offers delete to nobody signed out, also on a row without writer', async () => {
    const { t } = await details({ id: '7' }, false)
    await t.settle()
    // Neither side has an id here: the row has no writer and nobody is signed in. Two missing ids
    // must not count as the same user.
    const row = t.mount(item, { list: reply(5, { user_id: undefined }), aid: 7 }).model
    await t.settle()
    expect(row.view.canDelete).toBe(false)
  })

  it('offers the writer delete once signed in on top of the list', async () => {
    const { t } = await details({ id: '7' }, false)
    const row = t.mount(item, { list: reply(5, { user_id: 1 }), aid: 7 }).model
    await t.settle()
    expect(row.view.canDelete).toBe(false)
    t.signIn({ id: 1, nickname: '小雨妈妈' })
    t.services.events.emit('userRefresh', true)
    await t.settle()
    // The same mounted row changes its answer, so the right to delete follows the signed-in user
    // and is not fixed at mounting.
    expect(row.view.canDelete).toBe(true)
  })

  it('trims its text and quotes only a non-blank answered text', async () => {
    const { t } = await details()
    expect(t.mount(item, { list: reply(5) }).model.view).toMatchObject({ content: '回复5', quote: '' })
    // A text of blanks only counts as no quote, so that no empty quote box is shown.
    expect(t.mount(item, { list: reply(5, { to_archive_content: '   ' }) }).model.view.quote).toBe('')
    expect(t.mount(item, { list: reply(5, { to_archive_content: ' 原话 ' }) }).model.view.quote).toBe('原话')
  })

  it('offers evaluation rows neither like nor delete', async () => {
    const { t } = await details()
    await t.settle()
    const row = t.mount(item, { list: reply(5, { user_id: 1 }), evaluation: true }).model
    await t.settle()
    expect(row.view.actions).toBe(false)
    expect(row.view.canDelete).toBe(false)
    await row.like()
    await row.remove()
    expect(t.sent(api.archives.archiveupvote)).toEqual([])
    expect(t.sent(api.archives.deletearchive)).toEqual([])
  })
})

describe('comment list', () => {
  it('fetches one row per page with its parameters and counts the rows loaded', async () => {
    const { t } = await details()
    const { model } = t.mount(commentList, {
      purl: api.business.evaluatelist,
      params: { cid: 4 },
      heard: true,
    })
    expect(model.list.state.items).toHaveLength(0)
    await t.ok(api.business.evaluatelist, { data: [reply(1)], total: 3 })
    expect(t.sent(api.business.evaluatelist)[0].query).toEqual({ cid: '4', page: '1', pagesize: '1' })
    void model.list.loadMore()
    await t.ok(api.business.evaluatelist, { data: [reply(2)], total: 3 })
    expect(model.list.state.items).toHaveLength(2)
    expect(model.list.view.showEnd).toBe(false)
  })
})

describe('deleting the archive shown', () => {
  it('goes back, so its replies and reply bar do not stay on screen; another archive deleted changes nothing', async () => {
    const t = createTestApp()
    t.signIn({ id: 2, nickname: '王老师' })
    await t.open('/pages/index/start')
    await t.open<Details>('/pages/square/details', { id: '7' })
    await t.ok(api.archives.getarchive, archive)
    t.services.events.emit('deleitem', 8, {})
    await t.settle()
    expect(t.routes.at(-1)).toBe('/pages/square/details')
    t.services.events.emit('deleitem', '7', {})
    await t.settle()
    expect(t.routes).toEqual(['/pages/index/start'])
  })
})
