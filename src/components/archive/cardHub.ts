import { reactive } from 'vue'
import type { Archive } from '@/types/archive'
import type { EventBus } from '@/utils/events'
import { asRecord, num } from '@/utils/read'
import type { User } from '@/utils/user'
import { emptyArchive, isRealId, sameId } from './record'

/** What a card gives the hub: the archive it shows, which the hub changes as the app's events say. */
export interface HubCard {
  item: Archive
}

/** What the hub needs of a `ctx`. */
export interface HubCtx {
  events: Pick<EventBus, 'on'>
  user: Pick<User, 'getInfo'>
  config: { ossUrl: string }
}

/**
 * The app events archive cards follow (likes, replies, deletes, access, follows, who is signed in),
 * heard once for many cards and handed to the cards of the archive (or author) they name. A list of
 * cards makes one for all its cards; a card on its own makes its own.
 */
export function createCardHub(ctx: HubCtx) {
  const oss = ctx.config.ossUrl
  /** The signed-in user; id −1 until known and while nobody is signed in. */
  const viewer = reactive({ id: -1 as number | string })
  const byArchive = new Map<string, Set<HubCard>>()
  /** Each card with the archive id it is filed under. */
  const filed = new Map<HubCard, string>()

  function unfile(card: HubCard): void {
    const was = filed.get(card)
    if (was === undefined) return
    filed.delete(card)
    const set = byArchive.get(was)
    set?.delete(card)
    if (set?.size === 0) byArchive.delete(was)
  }
  function file(card: HubCard): void {
    const id = isRealId(card.item.id) ? String(card.item.id) : ''
    if (filed.get(card) === id) return
    unfile(card)
    filed.set(card, id)
    if (!id) return
    let set = byArchive.get(id)
    if (!set) byArchive.set(id, (set = new Set()))
    set.add(card)
  }
  /** The cards of an archive: ids compare loosely (12 is "12"), and only real ids name cards. */
  const cardsOf = (id: unknown): HubCard[] =>
    isRealId(id) && (typeof id === 'number' || typeof id === 'string')
      ? [...(byArchive.get(String(id)) ?? [])]
      : []

  function readViewer(): void {
    void ctx.user.getInfo().then((u) => {
      const id = u && typeof u === 'object' ? u.id : undefined
      viewer.id = isRealId(id) ? (id as number | string) : -1
    })
  }
  readViewer()
  // A sign-in while cards are up (the feeds reload but keep their cards) changes who the viewer is:
  // own archives lose their follow button and show their access tag.
  ctx.events.on('userRefresh', readViewer)

  ctx.events.on('like', (id, p) => {
    const r = asRecord<{ is_upvote: unknown; upvote_counts: unknown }>(p)
    for (const c of cardsOf(id)) {
      c.item.is_upvote = !!r.is_upvote
      c.item.upvote_counts = num(c.item.upvote_counts) + num(r.upvote_counts)
    }
  })
  ctx.events.on('reply_counts', (id, p) => {
    const delta = num(asRecord<{ reply_counts: unknown }>(p).reply_counts)
    for (const c of cardsOf(id)) c.item.reply_counts = Math.max(0, num(c.item.reply_counts) + delta)
  })
  ctx.events.on('deleitem', (id) => {
    for (const c of cardsOf(id)) {
      c.item = emptyArchive(oss)
      file(c)
    }
  })
  ctx.events.on('access', (id, i) => {
    const index = num(i)
    if (index < 0 || index > 2) return
    for (const c of cardsOf(id)) c.item.access = index + 1
  })
  // A follow changes every card of the author, whatever the archive.
  ctx.events.on('fansCount', (uid, p) => {
    const isfollow = !!asRecord<{ isfollow: unknown }>(p).isfollow
    for (const c of filed.keys())
      if (isRealId(c.item.id) && sameId(c.item.user.id, uid)) c.item.user.isfollow = isfollow
  })

  return {
    viewer,
    /**
     * Files a card under its archive; `moved()` after the card took another archive, `leave()` when
     * it goes.
     */
    join(card: HubCard): { moved(): void; leave(): void } {
      file(card)
      return { moved: () => file(card), leave: () => unfile(card) }
    },
  }
}

export type CardHub = ReturnType<typeof createCardHub>
