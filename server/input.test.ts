/*
 * Checks two guards on what users send: the text helpers that clean, cut and validate input, and
 * the per-user limit on writes. The text cases call the helpers directly, while the limit is
 * exercised through HTTP requests against a test server configured with a small budget.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { charCount, cleanText, cutText, userText } from './input.ts'
import { useTestServer } from './testServer.ts'

describe('user text', () => {
  it('strips controls, bidi overrides and lone surrogates, keeping what people write', () => {
    // Each case is input, multiline flag, expected text. With the flag on, CRLF and a lone CR
    // become LF and tabs stay; with it off, a newline or tab becomes a space. The joiners inside
    // the family emoji must survive.
    const cases: [string, boolean, string][] = [
      ['a\u0000b\u0007c\u007f\u0085d', false, 'abcd'],
      ['evil\u202egnp.exe', false, 'evilgnp.exe'],
      ['\u2066x\u2069 \u200f', false, 'x \u200f'],
      ['x\ud800y\udc00z', false, 'xyz'],
      ['😀👨‍👩‍👧🇨🇳', false, '😀👨‍👩‍👧🇨🇳'],
      ['第一行\r\n第二行\r第三\t行', true, '第一行\n第二行\n第三\t行'],
      ['名\n字\t', false, '名 字 '],
    ]
    for (const [input, multiline, want] of cases) expect(cleanText(input, multiline), input).toBe(want)
  })

  it('cuts on whole characters, never inside an emoji', () => {
    // The limit counts code points, but a cut never splits a visible character. The thumb with its
    // skin tone takes two, so after "a" it would reach 3 and is dropped whole; a flag also takes
    // two, so a limit of 3 keeps one flag.
    expect(cutText('ab😀cd', 3)).toBe('ab😀')
    expect(cutText('a👍🏽b', 2)).toBe('a')
    expect(cutText('🇨🇳🇨🇳', 3)).toBe('🇨🇳')
    expect(cutText('short', 10)).toBe('short')
    expect(charCount('😀😀')).toBe(2)
  })

  it('answers blank and too long with messages that say so', () => {
    const rule = { label: '昵称', max: 4 }
    expect(userText('  小雨\u202e ', rule)).toEqual({ ok: true, text: '小雨' })
    // An ideographic space and a zero-width space count as blank, so the answer is the same as for
    // a missing value.
    expect(userText(' \u3000\u200b ', rule)).toEqual({ ok: false, msg: '请输入昵称' })
    expect(userText(undefined, rule)).toEqual({ ok: false, msg: '请输入昵称' })
    expect(userText({ x: 1 }, rule)).toEqual({ ok: false, msg: '请输入昵称' })
    expect(userText('一二三四五', rule)).toEqual({ ok: false, msg: '昵称最多4字' })
    expect(userText('😀😀😀😀', rule)).toEqual({ ok: true, text: '😀😀😀😀' })
    expect(userText('一二三😀😀', { ...rule, cut: true })).toEqual({ ok: true, text: '一二三😀' })
    expect(userText('', { ...rule, optional: true })).toEqual({ ok: true, text: '' })
    expect(userText(42, rule)).toEqual({ ok: true, text: '42' })
  })
})

const LIMITED = '操作太频繁，请稍后再试'

describe('the write limit', () => {
  let app: FastifyInstance
  // The low limit of 3 lets the fourth write in the test hit it.
  useTestServer((a) => (app = a), { reset: true, settings: { writeLimit: 3 } })

  const like = (token: string, upvote: number) =>
    app.inject({ url: `/api/archives/archiveupvote?aid=1&upvote=${upvote}`, headers: { token } })

  it('holds each user to a few writes a minute across every write, others keep writing', async () => {
    // Only the absence of the limit message is asserted, so the outcome of the votes themselves
    // does not matter here.
    for (const u of [1, -1, 1]) expect((await like('test-token-3', u)).json().msg).not.toBe(LIMITED)
    const over = await like('test-token-3', -1)
    // A refusal keeps HTTP status 200 and reports failure through code 0 in the body, with a
    // retry-after header alongside.
    expect(over.statusCode).toBe(200)
    expect(over.json()).toEqual({ code: 0, msg: LIMITED })
    expect(over.headers['retry-after']).toBeDefined()
    // Another write endpoint draws on the same budget.
    const follow = await app.inject({
      url: '/api/user_follw_fans/follow?uid=2',
      headers: { token: 'test-token-3' },
    })
    expect(follow.json().msg).toBe(LIMITED)
    // Reading is not a write, and other users have their own budget.
    expect(
      (await app.inject({ url: '/api/archives/getarchive?id=1', headers: { token: 'test-token-3' } })).json()
        .code,
    ).toBe(1)
    expect((await like('test-token-4', 1)).json().msg).not.toBe(LIMITED)
  })
})
