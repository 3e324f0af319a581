import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { UserRecord } from '@/types/user'
import { asList, asRecord, count, text } from '@/utils/read'
import { createPagedList } from '@/utils/pagedList'
import { STORED_KEYS } from '@/utils/storage'
import type { ConversationRow } from '@/utils/txim'
import { link, type Link } from '@/utils/routes'
import { api } from '@/api/endpoints'

export interface Contact {
  id: number | string
  nickname: string
  avatar: string
  bio: string
}

interface ContactLists {
  family: Contact[]
  friends: Contact[]
}

const NOTICES = [
  { name: '粉丝', icon: 'notify_fans.png', url: link('/pages/user/dynamic', { index: 1 }), key: 'fans_new' },
  { name: '评论', icon: 'notify_comment.png', url: link('/pages/notice/comment'), key: 'comment_new' },
  { name: '赞', icon: 'notify_like.png', url: link('/pages/notice/zan'), key: 'upvote_new' },
  { name: '通知', icon: 'notify_news.png', url: link('/pages/notice/announce'), key: 'message_new' },
] as const

export const CONVERSATIONS_EMPTY = '~ 搜索无数据 ~'

function contacts(v: unknown): Contact[] {
  return asList(v)
    .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
    .map((c) => ({
      id: typeof c.id === 'number' || typeof c.id === 'string' ? c.id : '',
      nickname: typeof c.nickname === 'string' ? c.nickname : '',
      avatar: typeof c.avatar === 'string' ? c.avatar : '',
      bio: typeof c.bio === 'string' ? c.bio : '',
    }))
}

/** The messages tab: notices and IM conversations on one page, contacts on the other. */
export default definePage((ctx) => {
  const oss = ctx.config.ossUrl + '/resources/images/message/'
  const state = reactive({
    tabIndex: 0,
    height: 0,
    show: false,
    friend_new: 0,
    user: {} as Partial<UserRecord>,
    notices: NOTICES.map((n) => ({ name: n.name, icon: oss + n.icon, url: n.url, key: n.key, count: 0 })),
    list: { family: [] as Contact[], friends: [] as Contact[] } as ContactLists,
    curWord: '',
  })
  const icons = { addFriend: oss + 'add_friend.png', setting: oss + 'setting.png' }
  /** The lists as the server gave them; the filter always works from these. */
  let full: ContactLists = { family: [], friends: [] }
  /** Whose lists are shown: null before the first load. */
  let loadedFor: string | null = null

  ctx.events.on('user_notify', (raw) => {
    const n = asRecord<Record<string, unknown>>(raw)
    state.friend_new = count(n.friend_new)
    for (const e of state.notices) e.count = count(n[e.key])
  })
  ctx.events.on('msgupdate', () => {
    if (state.show) void conversations.reload()
  })
  // A request agreed elsewhere: the contacts of whoever is shown are loaded again.
  ctx.events.on('friendsChanged', () => {
    if (loadedFor !== null) void contactList.reload()
  })

  const contactList = createPagedList<Record<string, unknown>>(ctx, {
    url: api.friends.friendlist,
    pagesize: 10,
    threshold: 1,
    endText: '',
    // The answer is one record of two lists: one item, so no further page is asked for.
    rows: (data) => [asRecord(data)],
    onPage: (data) => {
      full = { family: contacts(data.family), friends: contacts(data.friends) }
      applyFilter()
    },
  })

  /** The conversation rows (`userMessages`): all of them at each load, from the IM service. */
  const conversations = createPagedList<ConversationRow>(ctx, {
    source: loadConversations,
    threshold: 4,
    emptyTip: CONVERSATIONS_EMPTY,
  })

  /** Runs when the IM service can be used; the rows stay as they were when it cannot. */
  async function loadConversations(): Promise<ConversationRow[]> {
    const shown = () => [...conversations.state.items]
    if (!(await ctx.txim.whenReady())) return shown()
    return new Promise((resolve) => {
      ctx.txim.getConversationList(({ conversationList, listcount }) => {
        ctx.storage.set(STORED_KEYS.tximlistcount, listcount)
        resolve(conversationList)
      })
      // A failed list request never calls back; the rows stay and the spinner goes after a while.
      ctx.timers.setTimeout(() => resolve(shown()), 10000)
    })
  }

  function applyFilter() {
    const word = state.curWord.replace(/\s+/g, '')
    const keep = (c: Contact) => !word || c.nickname.includes(word)
    state.list = { family: full.family.filter(keep), friends: full.friends.filter(keep) }
  }

  /** Every change of the search text: an empty text reloads, any other filters the full lists. */
  function search(text: string) {
    state.curWord = text
    if (!state.curWord.replace(/\s+/g, '')) void contactList.reload()
    else applyFilter()
  }

  ctx.onReady(async () => {
    const h = await ctx.selectheight('.friends-header')
    state.height = Math.max(0, ctx.platform.system.info().windowHeight - (h ?? 0))
  })

  ctx.onShow(() => {
    state.show = ctx.user.checkLogin()
    if (!state.show) return
    ctx.user.getInfo(true).then((u) => {
      if (ctx.closed || !u || typeof u !== 'object') return
      state.user = u
      // A sign-in that stored only the token: the record has just arrived, load its owner's lists.
      loadFor(text(u.id))
    })
    loadFor(String(asRecord<UserRecord>(ctx.storage.get(STORED_KEYS.userInfo)).id ?? ''))
  })

  /** The tab outlives sign-outs: whoever is signed in now gets their own lists. */
  function loadFor(who: string) {
    if (who === loadedFor || (!who && loadedFor !== null)) return
    loadedFor = who
    conversations.clear()
    full = { family: [], friends: [] }
    state.list = { family: [], friends: [] }
    state.curWord = ''
    void conversations.reload()
    void contactList.reload()
  }

  function selectTab(i: number) {
    state.tabIndex = i === 1 ? 1 : 0
  }
  const open = (to: Link) => void ctx.nav.navigateTo(to)

  return {
    state,
    icons,
    contactList,
    conversations,
    selectTab,
    search,
    openNotice: (i: number) => state.notices[i] && open(state.notices[i].url),
    openAddFriend: () => open(link('/pages/friends/add')),
    openSetting: () => open(link('/pages/friends/setting')),
    openNewFriend: () => open(link('/pages/friends/newfriend')),
    contactTotal: () => state.list.family.length + state.list.friends.length,
  }
})
