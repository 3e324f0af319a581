import { createSettings } from '@/utils/config'
import type { WechatPlatform, WechatProfile } from '../types'
import { createSimApi, type WechatSimApi } from './wechatSim'
import { createWebClipboard } from './device'

// The simulator's sheets (and the Vant field and buttons they use) load when first opened.
const sheets = () => import('./wechatSheets')

export function createWebWechat(api?: WechatSimApi): WechatPlatform {
  const settings = () =>
    createSettings(import.meta.env as Record<string, string | undefined>, location.origin)
  const sim = () => (api ??= createSimApi(settings().baseUrl))
  // The profile of the sign-in that just succeeded; handed out once, like a fresh authorization.
  let authorized: WechatProfile | null = null
  return {
    getProviders: async () => ['weixin'],
    async login(provider) {
      if (provider !== 'weixin') return false
      authorized = await (await sheets()).chooseProfile(sim(), settings().ossUrl)
      return authorized !== null
    },
    async getUserInfo(provider) {
      if (provider !== 'weixin') return null
      const p = authorized
      authorized = null
      return p
    },
    share: async (card) => (await sheets()).showShare(card, (t) => createWebClipboard().setData(t)),
  }
}
