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
  /** 1 a post of the square, 2 a record of a child's folder. */
  classify?: number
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

/** A topic (话题) that archives are filed under. */
export interface Topic {
  id: number | string
  name: string
  image?: string
  archive_count?: number
  user_count?: number
  isfollow?: number | boolean
}

/** A topic suggested on the square, with pictures of its newest posts. */
export interface SuggestedTopic extends Topic {
  archivelist: { image: string }[]
}

/** Access labels on cards and in the action bar, for values 1 to 3. */
export const ACCESS_LABELS = ['所有人可见', '好友可见', '自己可见'] as const
