import { defineRows } from '../security/rows.ts'
import { folderCases } from './archives/archives.security.ts'

// The report page takes the reporter's token from its address, as the app opens it; a record of a
// child's folder may be reported only by those the folder admits.
const hidden = [
  { owner: 3, other: 4, params: { a_id: 5 }, tokenParam: 'token' },
  ...folderCases((a_id) => ({ a_id }), 'token'),
]

export default defineRows([
  {
    method: 'GET',
    url: '/h5/article_details.html',
    access: 'public',
    why: 'agreement and privacy',
    answers: 'html',
    params: { id: 1 },
  },
  {
    method: 'GET',
    url: '/h5/report.html',
    access: 'public',
    why: 'signs in by its token parameter',
    answers: 'html',
    params: { a_id: 3, token: 'test-token-1' },
    foreign: hidden,
  },
  {
    method: 'POST',
    url: '/h5/report.html',
    access: 'public',
    why: 'signs in by its token field',
    answers: 'html',
    send: 'form',
    params: { a_id: 3, token: 'test-token-4', reason: '垃圾广告', detail: '' },
    foreign: hidden,
  },
])
