/** The author of an archive as cards show it. */
export interface ArchiveUser {
  id: number | string
  nickname: string
  avatar: string
  isfollow?: number | boolean
}

/** An archive (动态): a post of text, pictures and topics, or a reply. */
export interface Archive {
  id: number | string
  user: ArchiveUser
  user_id?: number | string
  createtime: number
  /** 1 everyone, 2 friends, 3 only the author. */
  access: number
  view_count: number
  content: string
  longcontent: string
  images: { image: string }[]
  topiclist: { id: number | string; name: string }[]
  businessuser?: { id?: number | string; businessinfo: { id: number | string; name: string } }
  is_upvote: number | boolean
  upvote_counts: number
  reply_counts: number
}

/** A reply as the reply list and the comment list give it. */
export interface Reply {
  id: number | string
  user: { id: number | string; nickname: string; avatar: string }
  user_id: number | string
  createtime: number
  content: string
  to_archive_content: string
  to_user_nickname: string
  is_upvote: number | boolean
  upvote_counts: number
}

/** A topic suggested on the square. */
export interface SuggestedTopic {
  id: number | string
  name: string
  archivelist: { image: string }[]
}

/** Access labels on cards and in the action bar, for values 1 to 3. */
export const ACCESS_LABELS = ['所有人可见', '好友可见', '自己可见'] as const
