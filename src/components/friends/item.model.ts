import { computed } from 'vue'
import { defineComponentModel } from '@/app/page'
import { chatHtml } from '@/components/emojiList/emojiText'
import { readDraft } from '@/utils/chatDrafts'
import { getSOtime } from '@/utils/date'
import { link, parseLink, type Link } from '@/utils/routes'
import { num, text } from '@/utils/read'

export interface FriendRowProps {
  /** Conversation rows ("msg") or user records ("info"); holes in the list draw nothing. */
  list?: unknown[]
  type?: 'msg' | 'info'
  showlength?: number
  btn?: boolean
  add?: boolean
}

export interface RowView {
  key: string
  id: string
  avatar: string
  nickname: string
  /** "msg": the last message, safe to show as rich text; "info": the bio as plain text. */
  messageHtml: string
  /** "msg": the text left unsent in the conversation, shown after "[草稿]" in place of the last message. */
  draft: string
  bio: string
  time: string
  dot: number
  /** Where the row leads (conversation rows); only a screen of the route table. */
  url: Link | null
  isfollow: boolean
}

/** The row component that lists people: conversations on the messages tab, users everywhere else. */
export default defineComponentModel((ctx, props: FriendRowProps) => {
  const rows = computed<RowView[]>(() => {
    const list = Array.isArray(props.list) ? props.list : []
    const shown =
      props.type === 'info' && (props.showlength ?? 0) > 0 ? list.slice(0, props.showlength) : list
    const out: RowView[] = []
    shown.forEach((raw, i) => {
      if (!raw || typeof raw !== 'object') return
      const r = raw as Record<string, unknown>
      const last = (r.lastMessage && typeof r.lastMessage === 'object' ? r.lastMessage : {}) as Record<
        string,
        unknown
      >
      out.push({
        key: `${text(r.ids) || text(r.id)}-${i}`,
        id: text(r.id),
        avatar: text(r.avatar) || ctx.config.defAvatar,
        nickname: text(r.nickname),
        messageHtml: chatHtml(r.message, ctx.config.ossUrl),
        draft: props.type === 'info' ? '' : readDraft(ctx.storage, text(r.ids)),
        bio: text(r.bio),
        time: getSOtime.time1(last.lastTime, ctx.platform.clock.now()),
        dot: Math.max(0, num(r.dot)),
        url: parseLink(text(r.url)),
        isfollow: !!Number(r.isfollow),
      })
    })
    return out
  })

  function openInfo(row: RowView) {
    if (row.id) void ctx.nav.navigateTo(link('/pages/friends/info', { id: row.id }))
  }
  function openRow(row: RowView) {
    if (props.type === 'info') {
      if (!row.id) return
      const peer = 'user_' + row.id
      void ctx.nav.navigateTo(link('/pages/friends/talk', { conversationID: 'C2C' + peer, userID: peer }))
    } else if (row.url) void ctx.nav.navigateTo(row.url)
  }
  function addFriend(row: RowView) {
    if (row.id) void ctx.nav.navigateTo(link('/pages/friends/goadd', { id: row.id }))
  }
  return { rows, openInfo, openRow, addFriend }
})
