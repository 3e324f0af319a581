/*
 * Declares the simulator's three routes as public, with one shared reason and, for the POST
 * routes, parameters for a valid call.
 */
import { defineRows } from '../security/rows.ts'

const why = 'the WeChat simulator stands in for the WeChat app'

export default defineRows([
  { method: 'GET', url: '/sim/wechat/profiles', access: 'public', why },
  { method: 'POST', url: '/sim/wechat/profiles', access: 'public', why, params: { nickName: '新朋友' } },
  {
    method: 'POST',
    url: '/sim/wechat/authorize',
    access: 'public',
    why,
    params: { openId: 'sim-openid-parent' },
  },
])
