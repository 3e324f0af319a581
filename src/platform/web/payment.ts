import type { PaymentPlatform } from '../types'
import { guardBack } from './backGuard'
import { isOk } from '@/api/envelope'

/**
 * The phone's payment service, stood in for in the browser: a payment sheet that receives the order info
 * exactly as the app hands it over, shows the provider and the amount, and on "确认支付" asks the local
 * server's payment simulator to settle the order the way the provider's notification would. Only a
 * settled payment reports success; "取消" (or a refused settlement) reports failure.
 */

const NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const

async function postJson(
  url: string,
  body: unknown,
): Promise<{ code?: number; msg?: string; data?: unknown }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code?: number; msg?: string }
}

/** Amount and subject as the provider knows them from the order info. */
async function describe(
  baseUrl: string,
  provider: 'wxpay' | 'alipay',
  orderInfo: unknown,
): Promise<{ amount: string; subject: string }> {
  try {
    if (provider === 'alipay' && typeof orderInfo === 'string') {
      const part = orderInfo.split('&').find((p) => p.startsWith('biz_content='))
      const biz = JSON.parse(decodeURIComponent(part?.slice('biz_content='.length) ?? '{}')) as {
        total_amount?: string
        subject?: string
      }
      return { amount: String(biz.total_amount ?? ''), subject: String(biz.subject ?? '') }
    }
    const prepay = String((orderInfo as { prepayid?: unknown })?.prepayid ?? '')
    const r = await fetch(`${baseUrl}/sim/pay/query?prepayid=${encodeURIComponent(prepay)}`)
    const d = ((await r.json()) as { data?: { amount?: string; subject?: string } }).data
    return { amount: String(d?.amount ?? ''), subject: String(d?.subject ?? '') }
  } catch {
    return { amount: '', subject: '' }
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.style.cssText = css
  if (text) e.textContent = text
  return e
}

export function createWebPayment(baseUrl: string): PaymentPlatform {
  return {
    requestPayment({ provider, orderInfo }) {
      return new Promise<boolean>((resolve) => {
        const colour = provider === 'wxpay' ? '#06853f' : '#066dff'
        const mask = el(
          'div',
          'position:fixed;inset:0;z-index:5000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center;',
        )
        mask.dataset.testid = 'pay-sheet'
        mask.dataset.provider = provider
        const sheet = el(
          'div',
          'width:min(100vw,480px);background:#fff;border-radius:16px 16px 0 0;padding:20px 20px calc(28px + env(safe-area-inset-bottom, 0px));box-sizing:border-box;font-family:inherit;text-align:center;',
        )
        const badge = el(
          'div',
          'font-size:12px;color:#6b6b6b;margin-bottom:6px;',
          '模拟支付 · 本地演示，不会真实扣款',
        )
        const title = el('div', `font-size:17px;font-weight:600;color:${colour};`, NAMES[provider])
        const subject = el('div', 'font-size:14px;color:#666;margin-top:12px;min-height:18px;')
        const amount = el('div', 'font-size:34px;font-weight:700;margin:6px 0 20px;color:#222;', '￥…')
        amount.dataset.testid = 'pay-sheet-amount'
        const error = el('div', 'font-size:13px;color:#f33;min-height:18px;margin-bottom:8px;')
        const confirm = el(
          'button',
          `display:block;width:100%;height:46px;border:0;border-radius:23px;background:${colour};color:#fff;font-size:16px;`,
          '确认支付',
        )
        confirm.dataset.testid = 'pay-sheet-confirm'
        const cancel = el(
          'button',
          'display:block;width:100%;height:40px;margin-top:10px;border:0;background:none;color:#666;font-size:15px;',
          '取消',
        )
        cancel.dataset.testid = 'pay-sheet-cancel'
        sheet.append(badge, title, subject, amount, error, confirm, cancel)
        mask.append(sheet)
        document.body.append(mask)

        void describe(baseUrl, provider, orderInfo).then((d) => {
          amount.textContent = d.amount ? '￥' + d.amount : '￥--'
          subject.textContent = d.subject
        })

        let done = false
        // The browser's back cancels the payment, like the provider's own back would; while the
        // settlement is on its way the back is swallowed, so a paid order is never reported as failed.
        const release = guardBack(() => {
          if (!confirm.disabled) finish(false)
        })
        const finish = (paid: boolean) => {
          if (done) return
          done = true
          release()
          mask.remove()
          resolve(paid)
        }
        cancel.onclick = () => finish(false)
        confirm.onclick = async () => {
          confirm.disabled = true
          error.textContent = ''
          try {
            const r =
              provider === 'wxpay'
                ? await postJson(`${baseUrl}/sim/pay/wechat`, orderInfo)
                : await postJson(`${baseUrl}/sim/pay/alipay`, { orderInfo })
            if (isOk(r)) return finish(true)
            error.textContent = r.msg || '支付失败'
          } catch {
            error.textContent = '网络异常，支付失败'
          }
          confirm.disabled = false
        }
      })
    },
  }
}
