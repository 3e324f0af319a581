import { insertRow } from '../../world/build.ts'
import { defineRows } from '../../security/rows.ts'

const page = { page: 1, pagesize: 10 }
/**
 * Chosen to reach the distance code: valid coordinates together with range 5 add the geo_km
 * filter, and sort 2 orders by distance.
 */
const place = { aid: 12, range: 5, lat: '26.0745', lng: '119.2965', sort: 2, ishot: 0, keyword: '美术' }
const why = 'the catalogue is open to everyone'

export default defineRows([
  { method: 'GET', url: '/api/business/guide_index', access: 'public', why, params: { type: 'recommend' } },
  { method: 'GET', url: '/api/business/getarea', access: 'public', why, params: { cid: 1583 } },
  {
    method: 'GET',
    url: '/api/business/businesslist',
    access: 'public',
    why,
    params: { ...page, ...place, cid: 11, type: 1 },
  },
  {
    method: 'GET',
    url: '/api/business/recommendbusiness',
    access: 'public',
    why,
    params: { num: 5, type: 1 },
  },
  { method: 'GET', url: '/api/business/businessinfobyid', access: 'public', why, params: { bid: 1 } },
  {
    method: 'GET',
    url: '/api/business/teacherlistbybid',
    access: 'public',
    why,
    params: { bid: 1, ...page },
  },
  {
    method: 'GET',
    url: '/api/business/getbusinesscaselist',
    access: 'public',
    why,
    params: { bid: 1, ...page },
  },
  {
    method: 'GET',
    url: '/api/business/courselist',
    access: 'public',
    why,
    params: { ...page, ...place, cid: 11, bid: 1 },
  },
  { method: 'GET', url: '/api/business/recommendcourse', access: 'public', why, params: { num: 5 } },
  { method: 'GET', url: '/api/business/courseinfo', access: 'public', why, params: { cid: 1 } },
  { method: 'GET', url: '/api/business/addfav', access: 'user', params: { fav_type: 1, fav_id: 2 } },
  {
    method: 'GET',
    url: '/api/business/cancelfav',
    access: 'user',
    params: { fav_type: 1, fav_id: 2 },
    // cancelfav answers with a failure when nothing is deleted, so a favourite is inserted first.
    // Its type and id must equal the params above, and user_id must be the user the request is
    // sent as.
    setup: ({ db }) => {
      insertRow(db, 'favorites', { user_id: 1, fav_type: 1, fav_id: 2, created_at: 0 })
      return {}
    },
  },
  { method: 'GET', url: '/api/business/evaluatelist', access: 'public', why, params: { cid: 1, ...page } },
  {
    method: 'GET',
    url: '/api/business/evaluatelistbybusiness',
    access: 'public',
    why,
    params: { bid: 1, ...page },
  },
])
