/*
 * Declares the favourites list with user access and sample parameters.
 */
import { defineRows } from '../security/rows.ts'

export default defineRows([
  {
    method: 'GET',
    url: '/api/user/favlist',
    access: 'user',
    params: { fav_type: 1, keyword: '', page: 1, pagesize: 10 },
  },
])
