import { definePage } from '@/app/page'
import { hotList } from './hotList'
import { api } from '@/api/endpoints'

/** "热门课程": hot courses in one column. */
export default definePage((ctx) => hotList(ctx, { apid: '3', url: api.business.courselist }))
