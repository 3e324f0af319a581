import type { ModelCtx } from '@/app/page'
import { asRecord } from '@/utils/read'
import type { Business } from '@/types/education'
import { api } from '@/api/endpoints'

/**
 * The organization a join screen is for: the route's `id`, else the `id` in the query of the scanned link
 * that `q` carries (URL-encoded). Read from the link's own query, so `cid=` or `bid=` never pass for it;
 * 0 when there is none or it is no whole number.
 */
export function businessIdFrom(query: { id?: string; q?: string }): number {
  const own = wholeId(query.id)
  if (own) return own
  if (!query.q) return 0
  let linkText: string
  try {
    linkText = decodeURIComponent(query.q)
  } catch {
    return 0
  }
  const at = linkText.indexOf('?')
  if (at < 0) return 0
  return wholeId(new URLSearchParams(linkText.slice(at + 1).split('#')[0]).get('id') ?? undefined)
}

const wholeId = (v: string | undefined): number => (v && /^\d{1,9}$/.test(v.trim()) ? Number(v) : 0)

/** The scanned-code modal: both buttons go back. */
export async function missingBusiness(ctx: ModelCtx) {
  await ctx.ui.modal({
    title: '提示',
    content: '机构信息获取失败,请重新扫码',
    cancelText: '返回',
    confirmText: '扫一扫',
  })
  void ctx.nav.navigateBack(1)
}

/**
 * The start of both join screens: the organization of the scanned code, loaded into `shown` when it
 * arrives; without one, the scan-again modal. Gives the id, 0 when there is none.
 */
export function openScanned(
  ctx: ModelCtx,
  query: { id?: string; q?: string },
  shown: (b: Business) => void,
): number {
  const id = businessIdFrom(query)
  if (!id) {
    void missingBusiness(ctx)
    return 0
  }
  void ctx.http.data(ctx.http.get(api.business.businessinfobyid, { params: { bid: id } })).then((d) => {
    const b = asRecord<Business>(d)
    if (b.id) shown(b)
  })
  return id
}
