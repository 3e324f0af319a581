import type { Platform } from '@/platform/types'
import { dataOf, type Http } from './http'
import { asRecord } from './read'
import { api } from '@/api/endpoints'

export type PayProvider = 'wechat' | 'alipay'

/** The seven fields WeChat Pay takes from the payment parameters; anything else the server adds stays behind. */
export const WECHAT_ORDER_FIELDS = [
  'appid',
  'noncestr',
  'package',
  'partnerid',
  'prepayid',
  'timestamp',
  'sign',
] as const

/** The order info handed to the phone's payment service for one provider. */
export function orderInfoOf(answer: unknown, provider: PayProvider): unknown {
  const data = dataOf(answer)
  if (provider !== 'wechat') return data
  let parsed: Record<string, unknown>
  try {
    parsed = asRecord(typeof data === 'string' ? JSON.parse(data) : data)
  } catch {
    parsed = {}
  }
  const info: Record<string, unknown> = {}
  for (const k of WECHAT_ORDER_FIELDS) info[k] = parsed[k]
  return info
}

/**
 * The payment hand-off `PAY`. `pay` completes only when the provider reports success: a failed or
 * cancelled payment leaves the caller where it was.
 */
export class Pay {
  constructor(
    protected http: Http,
    protected platform: Pick<Platform, 'payment' | 'system'>,
  ) {}

  pay(answer: unknown, provider: PayProvider = 'wechat'): Promise<true> {
    const service = provider === 'wechat' ? 'wxpay' : 'alipay'
    const orderInfo = orderInfoOf(answer, provider)
    return new Promise((resolve) => {
      this.platform.payment.requestPayment({ provider: service, orderInfo }).then(
        (paid) => {
          if (paid) resolve(true)
        },
        (e: unknown) => this.platform.system.warn('payment not completed', e),
      )
    })
  }

  /** The player record of the playground member account; never completes when the call fails. */
  getPalyInfo(): Promise<unknown> {
    return new Promise((resolve) => {
      this.http.get(api.play_ground.player_info).then(
        (r) => resolve(dataOf(r)),
        () => {},
      )
    })
  }
}

// ---- money: amounts in fen so that a product never drifts (0.1 × 3 is 0.30, not 0.30000000000000004) ----

/** A price (decimal text or number, in yuan) in fen, or null when it is not a price. */
export function toFen(price: unknown): number | null {
  const text =
    typeof price === 'number'
      ? Number.isFinite(price)
        ? String(price)
        : ''
      : typeof price === 'string'
        ? price.trim()
        : ''
  const m = /^(\d+)(?:\.(\d*))?$/.exec(/e/i.test(text) ? Number(text).toFixed(4) : text)
  if (!m) return null
  const decimals = (m[2] ?? '').padEnd(3, '0')
  const fen = Number(m[1]) * 100 + Number(decimals.slice(0, 2)) + (Number(decimals[2]) >= 5 ? 1 : 0)
  return Number.isSafeInteger(fen) ? fen : null
}

/** Fen as a yuan text with two decimals. */
export function fenText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** `quantity` × `price` to two decimals; "0.00" when either is not usable. */
export function amountText(price: unknown, quantity: unknown): string {
  const fen = toFen(price)
  const n = Number(quantity)
  if (fen === null || !Number.isSafeInteger(n) || n < 0) return '0.00'
  return fenText(fen * n)
}
