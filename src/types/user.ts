/** The signed-in user's record, as stored under `user_info`. */
export interface UserRecord {
  id: number | string
  nickname: string
  avatar: string
  mobile: string
  bio: string
  gender: number
  tim_user: string
  token?: string
  follow_count?: number
  fans_count?: number
  month_visitor_count?: number
  back_imge_url?: string
  autoallowaddfriend?: number
  noallowstrangerchat?: number
  /**
   * Test this for truthiness: a server value of 1 is not `=== true`.
   */
  isfollow?: number | boolean
}

/** The answer of the unread poll. */
export interface UnreadCounters {
  /**
   * Each counter may be missing, so default it to 0 before adding; undefined + 1 is NaN.
   */
  fans_new?: number
  comment_new?: number
  upvote_new?: number
  message_new?: number
  friend_new?: number
  business_news?: BusinessNews[]
  is_subscribe?: number
}

export interface BusinessNews {
  /**
   * May be a number or text, and 7 === '7' is false.
   */
  business_id: number | string
  teacher_request_new: number
  student_request_new: number
}
