import type { WechatProfile, WechatShareCard } from '../types'
import { isOk } from '@/api/envelope'

/** Client of the local server's WeChat sign-in simulator, and what a share offers for copying. */

export const SIM_LABEL = '模拟微信（本地演示，不是真正的微信）'

interface Envelope<T> {
  code: number
  msg: string
  data?: T
}

export interface WechatSimApi {
  profiles(): Promise<WechatProfile[]>
  create(nickName: string): Promise<Envelope<WechatProfile>>
  authorize(openId: string): Promise<WechatProfile | null>
}

export function createSimApi(base: string, fetcher: typeof fetch = (...a) => fetch(...a)): WechatSimApi {
  const call = async <T>(path: string, body?: object): Promise<Envelope<T> | null> => {
    try {
      const r = await fetcher(base + path, {
        method: body ? 'POST' : 'GET',
        headers: body ? { 'content-type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      })
      if (!r.ok) return null
      return (await r.json()) as Envelope<T>
    } catch {
      return null
    }
  }
  return {
    async profiles() {
      const r = await call<WechatProfile[]>('/sim/wechat/profiles')
      return isOk(r) && Array.isArray(r?.data) ? r.data : []
    },
    async create(nickName) {
      return (
        (await call<WechatProfile>('/sim/wechat/profiles', { nickName })) ?? {
          code: 0,
          msg: '网络异常，请重试',
        }
      )
    },
    async authorize(openId) {
      const r = await call<WechatProfile>('/sim/wechat/authorize', { openId })
      return isOk(r) && r?.data ? r.data : null
    },
  }
}

/** The address a share offers for copying: the web page, or the card's fallback web page. */
export function shareLink(card: WechatShareCard): string {
  // A mini-program card without `webUrl` falls back to `href`; a card with neither gives an empty
  // string.
  return card.type === 'miniProgram' ? (card.miniProgram?.webUrl ?? card.href ?? '') : (card.href ?? '')
}
