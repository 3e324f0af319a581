import type { FastifyInstance, FastifyReply } from 'fastify'
import { body, formBodies, intParam, q, textParam, tokenUser } from '../http.ts'
import { addReport } from './pages.queries.ts'
import { userText } from '../input.ts'
import { visibleArchive } from './archives/access.ts'

/** Escapes text for HTML content and attribute values. */
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c)
}

const STYLE = `body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
main{max-width:720px;margin:0 auto;padding:16px 18px 40px}h1{font-size:20px;margin:8px 0 16px}h2{font-size:16px;margin:20px 0 6px}
p{margin:6px 0}.muted{color:#999;font-size:13px}label{display:block;padding:10px 0;border-bottom:1px solid #f0f0f0}
textarea{width:100%;box-sizing:border-box;min-height:90px;margin-top:12px;padding:8px;border:1px solid #ddd;border-radius:6px;font:inherit}
button{width:100%;margin-top:18px;padding:12px;border:0;border-radius:24px;background:#FF9400;color:#fff;font-size:16px}
.done{text-align:center;padding:40px 0}`

function page(reply: FastifyReply, title: string, inner: string, status = 200) {
  return (
    reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      // Report links carry the sign-in token; it must not leak to other sites or caches.
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-store')
      // The app shows these pages in its web page screen, so its own origin may frame them.
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'",
      )
      .header('x-frame-options', 'SAMEORIGIN')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
          `<title>${esc(title)}</title><style>${STYLE}</style></head><body><main>${inner}</main></body></html>`,
      )
  )
}

const ARTICLES: Record<number, { title: string; sections: [string, string[]][] }> = {
  1: {
    title: 'Tamberly 用户协议',
    sections: [
      [
        '一、协议的范围',
        [
          '本协议是您与 Tamberly 之间关于使用 Tamberly 应用及相关服务所订立的协议。您登录即表示已阅读并同意本协议。',
        ],
      ],
      ['二、账号', ['您可以使用微信账号登录。请妥善保管您的账号，因您保管不善造成的损失由您自行承担。']],
      [
        '三、用户行为',
        [
          '您在广场发布的动态、图片和评论应真实、合法，不得含有违法、侵权、骚扰或不适合未成年人的内容。',
          '发布孩子的照片前，请确认已取得监护人的同意，并合理设置可见范围。',
        ],
      ],
      ['四、课程与订单', ['课程由入驻机构提供，订单、预约与退款按照页面展示的规则办理。']],
      ['五、协议的变更', ['我们可能适时修改本协议，修改后的协议将在应用内公布。']],
    ],
  },
  2: {
    title: 'Tamberly 隐私政策',
    sections: [
      [
        '一、我们收集的信息',
        [
          '登录时的微信昵称与头像、您填写的手机号、孩子的姓名与班级、您发布的内容，以及在您同意时获取的位置信息。',
        ],
      ],
      ['二、信息的使用', ['用于提供登录、课程预约、档案记录、消息与广场服务。我们不会出售您的个人信息。']],
      ['三、可见范围', ['您可以为每条动态选择"所有人可见""好友可见"或"自己可见"，我们按照您的选择展示。']],
      ['四、您的权利', ['您可以查看、修改或删除自己发布的内容，也可以随时退出登录。']],
      ['五、联系我们', ['如对本政策有任何疑问，请通过应用内的客服电话与我们联系。']],
    ],
  },
}

export const REPORT_REASONS = ['垃圾广告', '色情低俗', '违法违规', '人身攻击', '侵犯隐私', '其他']

/** The server's own web pages shown in the app's web page screen: agreement, privacy policy, report form. */
export default async function pages(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  formBodies(app)

  app.get('/h5/article_details.html', async (req, reply) => {
    const a = ARTICLES[intParam(q(req).id)]
    if (!a)
      return page(
        reply,
        '文章不存在',
        '<h1>文章不存在</h1><p class="muted">该文章已下线或地址有误。</p>',
        404,
      )
    const body = a.sections
      .map(([h, ps]) => `<h2>${esc(h)}</h2>${ps.map((p) => `<p>${esc(p)}</p>`).join('')}`)
      .join('')
    return page(reply, a.title, `<h1>${esc(a.title)}</h1><p class="muted">更新日期：2026年11月1日</p>${body}`)
  })

  // The report page reads the reporter's token from its address, as the app opens it. Request
  // logging is off for these routes so the token never reaches a log.
  const reportForm = (aid: number, token: string, note = '') =>
    `<h1>举报动态</h1>${note ? `<p class="muted">${esc(note)}</p>` : ''}<form method="post" action="/h5/report.html">` +
    `<input type="hidden" name="a_id" value="${esc(aid)}"><input type="hidden" name="token" value="${esc(token)}">` +
    REPORT_REASONS.map(
      (r, i) =>
        `<label><input type="radio" name="reason" value="${esc(r)}"${i === 0 ? ' checked' : ''}> ${esc(r)}</label>`,
    ).join('') +
    `<textarea name="detail" maxlength="500" placeholder="补充说明（选填）"></textarea><button type="submit">提交举报</button></form>`

  // Only what the reporter may see can be reported, so the page tells nobody that a hidden archive exists.
  const mayReport = (aid: number, uid: number) => !!visibleArchive(ctx.db, aid, uid)
  /** The page refusing a reporter who is not signed in or may not see the archive; nothing when all is well. */
  const refusal = (reply: FastifyReply, aid: number, token: string) => {
    const uid = tokenUser(ctx, token)
    if (!uid) return page(reply, '举报', '<h1>举报动态</h1><p>请先登录后再举报。</p>', 401)
    if (!mayReport(aid, uid))
      return page(reply, '举报', '<h1>举报动态</h1><p>该动态不存在或已被删除。</p>', 404)
    return null
  }

  app.get('/h5/report.html', { logLevel: 'silent' }, async (req, reply) => {
    const p = q(req)
    const aid = intParam(p.a_id)
    const token = textParam(p.token)
    return refusal(reply, aid, token) ?? page(reply, '举报', reportForm(aid, token))
  })

  app.post('/h5/report.html', { logLevel: 'silent' }, async (req, reply) => {
    const b = body(req)
    const aid = intParam(b.a_id)
    const token = textParam(b.token)
    const refused = refusal(reply, aid, token)
    if (refused) return refused
    const uid = tokenUser(ctx, token)
    const reason = textParam(b.reason)
    if (!REPORT_REASONS.includes(reason))
      return page(reply, '举报', reportForm(aid, token, '请选择举报原因'), 400)
    const d = userText(b.detail, { label: '举报说明', max: 500, multiline: true, optional: true, cut: true })
    const detail = d.ok ? d.text : ''
    addReport(ctx.db, { archive_id: aid, user_id: uid, reason, detail, created_at: ctx.now() })
    return page(
      reply,
      '举报',
      '<div class="done"><h1>举报已提交</h1><p>感谢您的反馈，我们会尽快核实处理。</p></div>',
    )
  })
}
