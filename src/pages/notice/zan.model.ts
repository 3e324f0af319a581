import { definePage } from '@/app/page'
import { link } from '@/utils/routes'
import { getSOtime } from '@/utils/date'
import { asRecord } from '@/utils/read'
import { createPagedList } from '@/utils/pagedList'
import { archiveId, num, openArchive, person, text } from './notices'
import { api } from '@/api/endpoints'

/** "赞": likes of the user's archives. */
export default definePage((ctx) => {
  const list = createPagedList(ctx, {
    url: api.user.upvotemy,
    pagesize: 10,
    threshold: 4,
    map: (raw, k) => {
      const r = asRecord<Record<string, unknown>>(raw)
      return {
        key: `${text(r.id) || 'n'}-${k}`,
        user: person(r.upvote_user, ctx.config.defAvatar),
        time: getSOtime.time1(num(r.createtime), ctx.platform.clock.now()),
        aid: archiveId(r.root_archive),
      }
    },
  })
  ctx.onLoad(() => void list.reload())
  function openUser(id: string): void {
    if (id) void ctx.nav.navigateTo(link('/pages/friends/info', { id }))
  }
  return { list, open: (aid: string) => openArchive(ctx, aid), openUser }
})
