import { definePage } from '@/app/page'
import { dateFormat } from '@/utils/date'
import { asRecord } from '@/utils/read'
import { createPagedList } from '@/utils/pagedList'
import { num, text } from './notices'
import { api } from '@/api/endpoints'

/** "通知": the service's announcements. */
export default definePage((ctx) => {
  const list = createPagedList(ctx, {
    url: api.user.messagelist,
    pagesize: 10,
    threshold: 4,
    map: (raw, k) => {
      const r = asRecord<Record<string, unknown>>(raw)
      const t = num(r.create_time)
      return {
        key: `${text(r.id) || 'n'}-${k}`,
        title: text(r.title),
        date: t > 0 ? dateFormat.dateFormat(t, 'Y-M-D') : '',
        content: text(r.content),
        url: text(r.url).trim(),
        isNew: !!r.new && r.new !== '0',
      }
    },
  })
  ctx.onLoad(() => void list.reload())
  /** Through the link rule: an in-app route, or an http(s) page; anything else does nothing. */
  function openUrl(url: string): void {
    if (url) ctx.web(url)
  }
  return { list, openUrl }
})
