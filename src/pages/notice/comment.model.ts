import { definePage } from '@/app/page'
import { getSOtime } from '@/utils/date'
import { asRecord } from '@/utils/read'
import { createPagedList } from '@/utils/pagedList'
import { archiveId, num, openArchive, person, text } from './notices'
import { api } from '@/api/endpoints'

/** "评论": replies to the user's archives. */
export default definePage((ctx) => {
  const list = createPagedList(ctx, {
    url: api.user.commentmy,
    pagesize: 10,
    threshold: 4,
    map: (raw, k) => {
      const r = asRecord<Record<string, unknown>>(raw)
      return {
        key: `${text(r.id) || 'n'}-${k}`,
        user: person(r.user, ctx.config.defAvatar),
        content: text(r.content),
        time: getSOtime.time1(num(r.createtime), ctx.platform.clock.now()),
        aid: archiveId(r.root_archive),
      }
    },
  })
  ctx.onLoad(() => void list.reload())
  return { list, open: (aid: string) => openArchive(ctx, aid) }
})
