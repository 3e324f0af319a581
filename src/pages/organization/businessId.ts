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
