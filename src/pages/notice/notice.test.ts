import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import favelist from '@/components/fave/favelist.model'
import type faveDef from '../user/fave.model'
import { FAVE_TABS } from '../user/fave.model'
import type zanDef from './zan.model'
import type commentDef from './comment.model'
import type announceDef from './announce.model'
import type { TestApp } from '../../../test/testApp'
import { api } from '@/api/endpoints'

/** Addresses the screen asked to open (some targets are screens of their own issues). */
function opened(t: TestApp): string[] {
  const seen: string[] = []
  // The original is bound because it is later called as a plain function and would otherwise lose
  // its nav. The wrapper still passes each call on, so navigation goes ahead as usual.
  const orig = t.nav.navigateTo.bind(t.nav)
  t.nav.navigateTo = (url) => {
    seen.push(url)
    return orig(url)
  }
  return seen
}

describe('favourites', () => {
  it('loads each tab when first shown and reloads every tab with its own fav_type on a new word', async () => {
    const t = createTestApp()
    t.signIn()
    const m = await t.open<ModelOf<typeof faveDef>>('/pages/user/fave')
    const lists = [0, 1, 2].map(
      (i) =>
        t.mount(
          favelist,
          reactive({
            i,
            tabs: FAVE_TABS,
            get index() {
              return m.state.tabIndex
            },
            get keyword() {
              return m.state.keyword
            },
          }),
        ).model,
    )
    await t.settle()
    expect(t.sent(api.user.favlist).map((r) => r.query)).toEqual([
      { fav_type: '1', keyword: '', page: '1', pagesize: '10' },
    ])
    await t.ok(api.user.favlist, {
      data: [
        { fav_type: 1, favinfo: { id: 5, title: '美术' } },
        { fav_type: 1 },
        { fav_type: 1, favinfo: null },
      ],
      total: 3,
    })
    // A favourite without its record takes no row.
    expect(lists[0].list.state.items.filter(Boolean)).toHaveLength(1)
    m.setTab(2)
    await t.settle()
    await t.ok(api.user.favlist, { data: [{ fav_type: 3, favinfo: { id: 9, name: '李老师' } }], total: 1 })
    expect(lists[2].list.state.items[0]?.type).toBe('jiajiao')
    m.setKeyword(' 美术 ')
    await t.settle()
    const searched = t.sent(api.user.favlist).filter((r) => r.query.keyword === '美术')
    expect(searched.map((r) => r.query.fav_type).sort()).toEqual(['1', '2', '3'])
  })

  it('survives malformed answers', async () => {
    await checkMalformed({
      route: '/pages/user/fave',
      interact: async (_m, t) => {
        const l = t.mount(favelist, { i: 2, index: 2, tabs: FAVE_TABS, keyword: 'x' }).model
        await l.list.loadMore()
      },
    })
  })
})

describe('notices', () => {
  it('like rows open the liker from the avatar and the archive from the text; a deleted archive only says so', async () => {
    const t = createTestApp()
    t.signIn()
    const m = await t.open<ModelOf<typeof zanDef>>('/pages/notice/zan')
    expect(t.sent(api.user.upvotemy)[0].query).toEqual({ page: '1', pagesize: '10' })
    await t.ok(api.user.upvotemy, {
      data: [
        { id: 1, upvote_user: { id: 5, nickname: '阳光小记者' }, createtime: 1, root_archive: { id: 2 } },
        { id: 2, upvote_user: { id: 4 }, createtime: 1, root_archive: null },
      ],
      total: 2,
    })
    const [a, gone] = m.list.state.items
    const seen = opened(t)
    m.openUser(a.user.id)
    m.open(a.aid)
    m.open(gone.aid)
    await t.settle()
    expect(seen).toEqual(['/pages/friends/info?id=5', '/pages/square/details?id=2'])
    expect(t.toasts.at(-1)?.title).toBe('该动态已删除')
  })

  it('reply rows carry the text and open the archive replied to', async () => {
    const t = createTestApp()
    t.signIn()
    const m = await t.open<ModelOf<typeof commentDef>>('/pages/notice/comment')
    await t.ok(api.user.commentmy, {
      data: [{ id: 4, user: { id: 3 }, content: '真棒', root_archive: { id: 1 } }],
      total: 1,
    })
    expect(m.list.state.items[0]).toMatchObject({ content: '真棒', aid: '1' })
  })

  it('announcements show "查看详情" only with a link, which follows the link rule', async () => {
    const t = createTestApp()
    t.signIn()
    const m = await t.open<ModelOf<typeof announceDef>>('/pages/notice/announce')
    await t.ok(api.user.messagelist, {
      data: [
        {
          id: 1,
          title: 'a',
          url: '/pages/education/organizationdetails?id=1',
          new: 1,
          create_time: 1796090400,
        },
        { id: 2, title: 'b', url: '', new: 0 },
        { id: 3, title: 'c', url: 'javascript:alert(1)' },
      ],
      total: 3,
    })
    const [one, two, three] = m.list.state.items
    expect(one).toMatchObject({ isNew: true, date: '2026-12-01' })
    expect(two.url).toBe('')
    const seen = opened(t)
    m.openUrl(three.url)
    m.openUrl(one.url)
    await t.settle()
    expect(seen).toEqual(['/pages/education/organizationdetails?id=1'])
  })

  it.each(['/pages/notice/comment', '/pages/notice/zan', '/pages/notice/announce'] as const)(
    '%s survives malformed answers',
    async (route) => {
      // No interaction is passed, as these pages load their list on opening and that alone brings
      // the malformed answers to the mapping.
      await checkMalformed({ route })
    },
  )
})
