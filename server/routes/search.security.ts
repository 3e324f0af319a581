/*
 * Declares access for the search routes: reading the index and searching are public, clearing the
 * history needs a user; one row carries sample parameters.
 */
import { defineRows } from '../security/rows.ts'

export default defineRows([
  {
    method: 'GET',
    url: '/api/key_word/search_index',
    access: 'public',
    why: 'hot words for everyone; the history only for the caller',
  },
  { method: 'GET', url: '/api/key_word/del_search', access: 'user' },
  {
    method: 'GET',
    url: '/api/common/search',
    access: 'public',
    why: 'the search; visibility rules apply to archives',
    params: { keyword: '美术', type: 'all', page: 1, pagesize: 10 },
  },
])
