import { insertRow } from '../world/build.ts'
import { DEMO_PASSWORD } from '../world/seed/001_users.ts'
import { defineRows } from '../security/rows.ts'

const why = 'the sign-in itself'

export default defineRows([
  {
    method: 'GET',
    url: '/api/user/login',
    access: 'public',
    why,
    params: { account: 'parent', password: DEMO_PASSWORD },
  },
  {
    method: 'GET',
    url: '/api/user/weixinlogin',
    access: 'public',
    why,
    params: { openId: 'sim-openid-parent' },
    setup: ({ db, now }) => {
      insertRow(db, 'wechat_codes', {
        code: 'security-code',
        openid: 'sim-openid-parent',
        expires_at: now() + 300,
      })
      return { code: 'security-code' }
    },
  },
  // Ends the token it carries and nothing else, so it needs no other sign-in (a gone token is fine too).
  { method: 'POST', url: '/api/user/logout', access: 'public', why: 'ends only the token it carries' },
])
