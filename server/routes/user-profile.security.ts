import { insertRow } from '../world/build.ts'
import { issueCode } from '../people/sms.ts'
import { defineRows } from '../security/rows.ts'

export default defineRows([
  {
    method: 'GET',
    url: '/api/user/visitorlist',
    access: 'user',
    params: { user_id: 0, page: 1, pagesize: 10 },
    // A page's visitors are its owner's only.
    foreign: [{ owner: 4, other: 6, params: { user_id: 4 } }],
  },
  { method: 'GET', url: '/api/user/getuseravatars', access: 'user' },
  {
    method: 'GET',
    url: '/api/user/profile',
    access: 'user',
    params: { avatar: '', nickname: '小雨妈妈', gender: 1, bio: '陪小雨一起长大' },
    // An uploaded picture becomes the avatar of the user who uploaded it only.
    foreign: [
      {
        owner: 1,
        other: 3,
        setup: (ctx) => {
          insertRow(ctx.db, 'uploads', {
            user_id: 1,
            url: '/uploads/own.png',
            mime: 'image/png',
            size: 1,
            created_at: 0,
          })
          return { avatar: 'http://x/oss/uploads/own.png' }
        },
      },
    ],
  },
  {
    method: 'GET',
    url: '/api/user/changemobile',
    access: 'user',
    setup: (ctx) => {
      const { code } = issueCode(ctx.db, {
        uid: 1,
        mobile: '13900000001',
        event: 'changemobile',
        now: ctx.now(),
      })
      return { mobile: '13900000001', captcha: code }
    },
    // A code works for the account it was sent for only.
    foreign: [{ owner: 1, other: 3 }],
  },
])
