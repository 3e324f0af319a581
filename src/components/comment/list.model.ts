import { defineComponentModel } from '@/app/page'
import { createPagedList } from '@/utils/pagedList'
import { asRecord } from '@/utils/read'
import type { UrlOf } from '@/utils/api'

export interface CommentListProps {
  purl?: UrlOf<'GET'> | ''
  params?: Record<string, unknown>
  heard?: boolean
  height?: string
  top?: number
}

/** The small comment list of the course and organization details: one row per page, loaded as the user scrolls. */
export default defineComponentModel((ctx, props: CommentListProps) => {
  const list = createPagedList<Record<string, unknown>>(ctx, {
    url: () => props.purl ?? '',
    params: () => ({ ...(props.params ?? {}) }),
    pagesize: 1,
    threshold: 4,
    map: (r) => asRecord<Record<string, unknown>>(r),
  })
  if (props.purl) void list.reload()
  return { list }
})
