import { describe, expect, it } from 'vitest'
import { DEMO_ORDERS } from '../world/seed/020_business.ts'
import { isBlank, searchWord } from '../input.ts'
import { useTestServer } from '../testServer.ts'

/** Texts that draw nothing on a screen are empty, wherever a user types a name, a note or a word. */
const server = useTestServer(null, { reset: true, settings: { writeLimit: 1e9 } })

const BLANKS: [string, string][] = [
  ['Hangul filler', '\u3164'],
  ['Hangul fillers with spaces', ' \u3164\u3164 '],
  ['halfwidth Hangul filler', '\uffa0'],
  ['blank Braille pattern', '\u2800\u2800'],
  ['zero-width space', '\u200b'],
  ['zero-width joiners and non-joiners', '\u200c\u200d\u2060'],
  ['a variation selector alone', '\ufe0f'],
  ['ideographic space and zero-width', '\u3000\u200b\u3000'],
]

describe('blank-looking texts', () => {
  it.each(BLANKS)('count %s as blank, and keep real texts that use the same characters', (_k, text) => {
    expect(isBlank(text)).toBe(true)
    expect(searchWord(text, 30)).toBe('')
  })

  it.each([
    ['a name with a filler inside', '小\u3164雨'],
    ['a family emoji (joined by ZWJ)', '👨\u200d👩\u200d👧'],
    ['a heart with its variation selector', '\u2764\ufe0f'],
  ])('keep %s', (_k, text) => {
    expect(isBlank(text)).toBe(false)
    expect(searchWord(text, 30)).toBe(text)
  })

  const at = () => {
    // Two days ahead, at 10:00 in China, as the booking form writes it.
    const d = new Date((server.app.ctx.now() + 2 * 86400 + 8 * 3600) * 1000)
    return `${d.toISOString().slice(0, 10)} 10:00`
  }
  const get = (url: string, q: Record<string, string | number>) => server.as(1).get(url, q)

  it.each(BLANKS)(
    'are refused as names and nicknames, and stored as no refund note: %s',
    async (_k, text) => {
      const nick = await get('/api/user/profile', { nickname: text, bio: '' })
      expect([nick.code, nick.msg]).toEqual([0, '昵称不能为空'])
      const child = await get('/api/archives/createchildren', { name: text, sex: 1 })
      expect([child.code, child.msg]).toEqual([0, '宝贝姓名不能为空'])
      const booking = await get('/api/order/course_appointment', {
        cid: 3,
        cusomer_name: text,
        cusomer_phone: '13800000001',
        appointment_time: at(),
      })
      expect([booking.code, booking.msg]).toEqual([0, '名称不能为空'])
      const refund = await get('/api/order/order_refund', {
        id: DEMO_ORDERS.toUse,
        reason_id: 2,
        amount: '0.01',
        message: text,
        buyer_images: '',
      })
      expect(refund.code).toBe(1)
      expect(
        server.app.ctx.db.prepare('SELECT message FROM refunds WHERE order_id = ?').get(DEMO_ORDERS.toUse),
      ).toEqual({ message: '' })
    },
  )

  it.each(BLANKS)('are no search word: nothing is found or remembered for %s', async (_k, text) => {
    const { db } = server.app.ctx
    const words = () => db.prepare('SELECT COUNT(*) AS n FROM search_words').get()
    const before = words()
    const all = await get('/api/common/search', { keyword: text, type: 'all', page: 1, pagesize: 10 })
    expect(Object.values(all.data as Record<string, { total: number }>).map((c) => c.total)).toEqual([
      0, 0, 0, 0,
    ])
    expect(words()).toEqual(before)
    expect((await get('/api/key_word/search_index', {})).data.search_log).not.toContain(text.trim())
    const people = await get('/api/friends/searchuser', { keyword: text, page: 1, pagesize: 10 })
    expect(people.data).toEqual({ data: [], total: 0 })
    expect((await get('/api/topics/searchkeyword', { keyword: text })).data).toEqual([])
  })
})
