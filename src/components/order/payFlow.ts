import { reactive } from 'vue'
import type { ModelCtx } from '@/app/page'
import { dataOf, isOk, msgOf } from '@/utils/http'
import type { PayProvider } from '@/utils/pay'
import { api } from '@/api/endpoints'

/** What the pay flow needs of a screen's `ctx`. */
export type PayFlowCtx = Pick<ModelCtx, 'http' | 'pay' | 'ui' | 'timers'>

/** How long "支付成功" stays up before the pay dialog closes. */
export const PAID_TOAST_MS = 1500

export interface PayFlowOptions {
  /** Asks for the payment parameters of one provider; nothing (undefined) when there is nothing to pay. */
  request: (provider: PayProvider) => Promise<unknown> | undefined
  /** The provider reported success (before "支付成功" shows): tell the screens, stop new orders. */
  paid?: (result: true) => void
  /** "支付成功" has been shown and the dialog closed. */
  closed?: () => unknown
  /** The success toast; "支付成功" by default (the playground's top-ups say "充值成功"). */
  paidText?: string
  /** The request was answered without payment parameters (a refusal); the dialog stays open. */
  refused?: (answer: unknown) => void
}

/**
 * The one pay flow: the pay dialog's state, the payment-parameters request for the chosen provider,
 * the hand-off to `PAY`, and "支付成功". A refused request or a failed or cancelled payment leaves the
 * dialog open (a refusal shows the server's message); choosing again asks again.
 */
export function createPayFlow(ctx: PayFlowCtx, o: PayFlowOptions) {
  const state = reactive({
    modalName: '' as '' | 'paylist',
    pricetext: '',
    wxpaystatus: false,
    alipaystatus: false,
    /** A payment-parameters request is on its way: a second tap waits for it. */
    paying: false,
  })

  /** Opens the dialog for an amount (yuan, two decimals); both providers are offered in the app. */
  function offer(amount: string, label = '支付金额￥'): void {
    state.pricetext = label + amount
    state.wxpaystatus = true
    state.alipaystatus = true
    state.modalName = 'paylist'
  }

  function close(): void {
    state.modalName = ''
  }

  async function choose(provider: PayProvider): Promise<void> {
    if (state.paying) return
    const asked = o.request(provider)
    if (!asked) return
    state.paying = true
    let r: unknown
    try {
      r = await asked
    } catch {
      return
    } finally {
      state.paying = false
    }
    // A refused request carries no payment parameters, and says why: the dialog stays open to choose again.
    const data = dataOf(r)
    if (!isOk(r) || data === undefined || data === null || data === '') {
      if (o.refused) return o.refused(r)
      const msg = msgOf(r)
      if (msg) void ctx.ui.toast({ title: msg, icon: 'none' })
      return
    }
    const result = await ctx.pay.pay(r, provider)
    o.paid?.(result)
    await ctx.ui.toast({ title: o.paidText ?? '支付成功', icon: 'success', duration: PAID_TOAST_MS })
    await ctx.timers.wait(PAID_TOAST_MS)
    close()
    await o.closed?.()
  }

  return { state, offer, close, choose }
}

export type PayFlow = ReturnType<typeof createPayFlow>

/** An order's pay flow: `api.order.buypay` with its number and the provider. */
export function orderPayFlow(
  ctx: PayFlowCtx,
  orderSn: () => unknown,
  hooks: Omit<PayFlowOptions, 'request'>,
) {
  return createPayFlow(ctx, {
    ...hooks,
    request: (type) => {
      const sn = orderSn()
      // Nothing to pay before the order has its number.
      if (sn === undefined || sn === null || sn === '') return undefined
      return ctx.http.get(api.order.buypay, { params: { order_sn: String(sn), type } })
    },
  })
}
