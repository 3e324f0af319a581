/*
 * Drives the HTML page routes through a test server, checking status codes, headers and the served
 * markup. Requests go out without a signed-in user, because the report page identifies its
 * reporter by the token in the query or form. Submitted reports are then checked directly in the
 * database through the captured app.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { esc } from './pages.ts'
import { useTestServer } from '../testServer.ts'

let app: FastifyInstance
const server = useTestServer((a) => (app = a))
const page = (url: string) => server.as().get(url)
const report = (fields: Record<string, string>) => server.as().post('/h5/report.html', fields, { form: true })

describe('agreement and privacy pages', () => {
  it.each([
    [1, '用户协议'],
    [2, '隐私政策'],
  ])('serves article %i as HTML', async (id, title) => {
    const r = await page(`/h5/article_details.html?id=${id}`)
    expect(r.status).toBe(200)
    expect(r.headers['content-type']).toContain('text/html')
    expect(r.body).toContain(title)
  })
  // Id 9 has no entry in ARTICLES, so the handler answers with its own 404 page.
  it('answers an unknown article with a page that says so', async () => {
    const r = await page('/h5/article_details.html?id=9')
    expect(r.status).toBe(404)
    expect(r.body).toContain('文章不存在')
  })
})

describe('report page', () => {
  it('shows the form to a signed-in user without leaking the token further', async () => {
    const r = await page('/h5/report.html?a_id=3&token=test-token-1')
    expect(r.status).toBe(200)
    expect(r.body).toContain('name="a_id" value="3"')
    expect(r.headers['referrer-policy']).toBe('no-referrer')
    expect(r.headers['cache-control']).toBe('no-store')
  })

  it("shows the form for a friends-only archive to the author's friend", async () => {
    const r = await page('/h5/report.html?a_id=4&token=test-token-1')
    expect(r.status).toBe(200)
    expect(r.body).toContain('name="a_id" value="4"')
  })

  // The token is checked before the archive, so a missing or bad one gives 401. A hidden archive
  // gives the same 404 as a missing one, so its existence stays undisclosed.
  it.each([
    ['no token', '/h5/report.html?a_id=3', 401],
    ['a bad token', '/h5/report.html?a_id=3&token=nope', 401],
    ['a missing archive', '/h5/report.html?a_id=999&token=test-token-1', 404],
    // Archive 5 is only for its author (user 3); archive 4 only for the author's friends.
    ['an archive only its author sees', '/h5/report.html?a_id=5&token=test-token-1', 404],
    ['a friends-only archive to a stranger', '/h5/report.html?a_id=4&token=test-token-6', 404],
  ])('refuses %s', async (_c, url, status) => {
    expect((await page(url)).status).toBe(status)
  })

  it('escapes text for pages and never reflects a non-numeric archive id', async () => {
    expect(esc(`<img src=x onerror="a">'&`)).toBe('&lt;img src=x onerror=&quot;a&quot;&gt;&#39;&amp;')
    // The refusal page is built from fixed text; a_id reaches markup only through the form.
    const r = await page(
      `/h5/report.html?a_id=${encodeURIComponent('<script>x</script>')}&token=test-token-1`,
    )
    expect(r.status).toBe(404)
    expect(r.body).not.toContain('<script>')
  })

  it('records a report from the form', async () => {
    const r = await report({ a_id: '3', token: 'test-token-4', reason: '垃圾广告', detail: '<b>广告</b>' })
    expect(r.status).toBe(200)
    expect(r.body).toContain('举报已提交')
    // The query has no WHERE, so this must be the only report in the table. The detail is stored
    // with its tags as typed, since escaping belongs to output.
    expect(
      app.ctx.db.prepare('SELECT archive_id, user_id, reason, detail FROM archive_reports').get(),
    ).toEqual({
      archive_id: 3,
      user_id: 4,
      reason: '垃圾广告',
      detail: '<b>广告</b>',
    })
  })

  it.each([
    ['a reason that is not offered', { a_id: '3', token: 'test-token-4', reason: 'x' }, 400],
    ['a bad token', { a_id: '3', token: 'nope', reason: '其他' }, 401],
    ['an archive the reporter cannot see', { a_id: '5', token: 'test-token-4', reason: '其他' }, 404],
  ])('refuses %s', async (_c, fields, status) => {
    // Each case breaks one thing only, so the status names the check that refused it. Equal counts
    // before and after show that no row was written.
    const before = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM archive_reports').get()
    expect((await report(fields)).status).toBe(status)
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM archive_reports').get()).toEqual(before)
  })
})
