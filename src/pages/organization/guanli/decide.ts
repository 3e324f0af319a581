import type { ModelCtx } from '@/app/page'

/** The question before a final decision; true when confirmed. */
export async function confirmDecision(ctx: ModelCtx, status: 1 | 2): Promise<boolean> {
  const m = await ctx.ui.modal({
    title: status === 1 ? '同意' : '拒绝',
    content: '确认操作吗？确认后无法更改！',
  })
  return m.confirm
}
