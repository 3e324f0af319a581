import type { ModelCtx } from '@/app/page'
import { asRecord, text } from '@/utils/read'
import { isOk } from '@/utils/http'

/**
 * What a store exchange's answer tells the member: a pickup code stays on screen until dismissed (a toast
 * would be gone before it could be shown at the desk); anything else is the server's message as a toast.
 */
export function tellExchange(ctx: Pick<ModelCtx, 'ui'>, answer: unknown): void {
  const env = asRecord<{ msg: unknown; data: unknown }>(answer)
  const code = text(asRecord<{ pickup_code: unknown }>(env.data).pickup_code)
  if (isOk(answer) && code) {
    void ctx.ui.modal({
      title: '兑换成功',
      content: `取货码 ${code}，请到服务台出示领取；在「兑换记录」中可再次查看。`,
      showCancel: false,
      confirmText: '知道了',
    })
    return
  }
  const msg = text(env.msg)
  if (msg) void ctx.ui.toast({ title: msg, icon: 'none', duration: 2000 })
}
