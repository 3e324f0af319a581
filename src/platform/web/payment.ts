import type { PaymentPlatform } from '../types'

/** No payment provider until the stand-in payment sheet is added: every request fails. */
export function createWebPayment(): PaymentPlatform {
  return { requestPayment: async () => false }
}
