import type { BusinessNews } from '@/types/user'

/** An id as records carry it: a number, or its digits as text. */
type Id = number | string

/**
 * Every app event with what it carries (name to argument list), checked where it is sent and where it
 * is heard. A new event is added here first.
 */
export interface AppEvents {
  /** Who is signed in changed or their record was saved: true/false for in/out, or a note of what changed. */
  userRefresh: [change?: boolean | { msg: string }]
  /** The unread poll's answer: unread chat messages, the whole answer, an organization's request counters. */
  unread_message: [total: number]
  user_notify: [answer: Record<string, unknown>]
  business_news: [news: BusinessNews[]]
  /** The conversation list changed (a note from the IM service, or none). */
  msgupdate: [note?: { msg: string }]
  /** An order changed (paid, cancelled, refunded, withdrawn): its id. */
  orderRefresh: [orderId: Id | undefined, extra: Record<string, never>]
  zhifu: [orderId: Id | undefined, result: true]
  /** An archive's like, reply count, visibility or existence changed. */
  like: [archiveId: Id, change: { is_upvote: boolean; upvote_counts: number }]
  reply_counts: [archiveId: Id, change: { reply_counts: number }]
  access: [archiveId: Id, access: number]
  deleitem: [archiveId: Id, extra: Record<string, never>]
  like_comment: [replyId: Id, change: { is_upvote: number }]
  /** The details screen's reply button: focus the reply field. */
  additemcomment: [open: true]
  /** A friend request was agreed: the contacts load again. */
  friendsChanged: []
  /** A follow changed a user's fan count. */
  fansCount: [userId: Id, change: { fansCount: number; isfollow: boolean }]
  /** A new post was published: the feeds reload. */
  archive_refresh: [a?: undefined, b?: undefined]
  /** A topic picked for the composer, as its "#name#" mark. */
  pushTopic: [mark: string]
  /** A tab of the title bar's switcher was tapped. */
  tabclick: [index: number]
  /** The operation centre's class switcher chose a class. */
  classes_index: [classId: Id, name: string]
  /** A child's class request changed. */
  joinclassRefresh: [classId: Id, extra: Record<string, never>]
  /** The search's "更多" of one category. */
  searchmore: [category: string]
}

/** A map of event names to the arguments each carries. */
export type EventMap = { [name: string]: unknown[] }
export type Handler<A extends unknown[] = unknown[]> = (...args: A) => void

/** The app events channel: synchronous publish and subscribe inside the running app. */
export class EventBus<M extends { [K in keyof M]: unknown[] } = AppEvents> {
  // Kept untyped inside: `on` and `emit` check each name against its arguments.
  private handlers = new Map<keyof M, Handler[]>()
  constructor(private warn: (...args: unknown[]) => void = console.warn) {}

  /** Subscribes; the returned function drops the subscription. */
  on<K extends keyof M>(name: K, handler: Handler<M[K]>): () => void {
    const list = this.handlers.get(name) ?? []
    list.push(handler as unknown as Handler)
    this.handlers.set(name, list)
    return () => this.off(name, handler)
  }

  off<K extends keyof M>(name: K, handler: Handler<M[K]>): void {
    const list = this.handlers.get(name)
    if (!list) return
    const i = list.indexOf(handler as unknown as Handler)
    if (i >= 0) list.splice(i, 1)
  }

  /** Delivers at once to every current subscriber, in subscription order; a throwing handler does not stop the rest. */
  emit<K extends keyof M>(name: K, ...args: M[K]): void {
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      try {
        h(...args)
      } catch (e) {
        this.warn(`app event "${String(name)}" handler failed`, e)
      }
    }
  }

  count(name: keyof M): number {
    return this.handlers.get(name)?.length ?? 0
  }
}

/** The bus without its map, for a test that sends what no sender would (a malformed payload, a stray name). */
export const untypedBus = (bus: EventBus): EventBus<EventMap> => bus as unknown as EventBus<EventMap>
