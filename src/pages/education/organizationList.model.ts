import { definePage } from '@/app/page'
import { hotList } from './hotList'
import { api } from '@/api/endpoints'

/** "热门机构": hot organizations in two waterfall columns. */
export default definePage((ctx) => hotList(ctx, { apid: '2', url: api.business.businesslist }))
