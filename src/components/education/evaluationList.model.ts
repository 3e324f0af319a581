import { defineComponentModel } from '@/app/page'
import { asRecord } from '@/utils/http'
import { createPagedList } from '@/utils/pagedList'

export interface EvaluationRow {
  id?: number
  user?: { id?: number; nickname?: string; avatar?: string }
  createtime?: number
  content?: string
}

export interface EvaluationListProps {
  purl: string
  params?: Record<string, unknown>
  heard?: boolean
}

/**
 * Evaluations of a course or an organization, in the reply-row shape, one row per page as the user
 * scrolls. Evaluation rows offer no like or delete: no evaluation endpoint exists for either.
 */
export default defineComponentModel((ctx, props: EvaluationListProps) => {
  const list = createPagedList<EvaluationRow>(ctx, {
    url: () => props.purl,
    params: () => ({ ...props.params }),
    pagesize: 1,
    threshold: 4,
    map: (r) => asRecord<EvaluationRow>(r) as EvaluationRow,
  })
  void list.reload()
  return { list, defAvatar: ctx.config.defAvatar }
})
