import { defineRows } from '../security/rows.ts'

// Demo groups: user 1 files contacts under groups 1-4 (家人, 朋友, 同学家长, 老师), user 3 under 9-12.
const page = { page: 1, pagesize: 10 }

export default defineRows([
  { method: 'GET', url: '/api/friends/friendlist', access: 'user' },
  { method: 'GET', url: '/api/friends/searchuser', access: 'user', params: { keyword: '妈妈', ...page } },
  { method: 'GET', url: '/api/friends/friendgrouplist', access: 'user' },
  {
    method: 'GET',
    url: '/api/friends/friendrequest',
    access: 'user',
    params: { fuser_id: 6, group_id: 2, note: '社区', message: '你好' },
    // A group is its owner's: user 3 cannot file 社区达人 under user 1's group.
    foreign: [{ owner: 1, other: 3 }],
  },
  { method: 'GET', url: '/api/friends/friendrequestlist', access: 'user', params: page },
  {
    method: 'GET',
    url: '/api/friends/friendhandle',
    access: 'user',
    // 阳光小记者's request waits for user 1; nobody else can answer it.
    params: { status: 2, fuser_id: 5 },
    foreign: [{ owner: 1, other: 2 }],
  },
  { method: 'GET', url: '/api/friends/autoallowaddfriend', access: 'user', params: { status: 1 } },
  { method: 'GET', url: '/api/friends/noallowstrangerchat', access: 'user', params: { status: 1 } },
])
