import type { WechatPlatform, WechatProfile } from '../types'
import { createSimApi, type WechatSimApi } from './wechatSim'
import { createWebClipboard } from './device'

/**
 * WeChat in the browser. There is no WeChat app beside a web page, so sign-in goes through the
 * local server's WeChat simulator: the user picks (or makes) a demo WeChat account, the simulator
 * "authorizes" it and hands back its profile with a one-time code, exactly what the app then
 * passes on unchanged. Sharing shows what would be handed to WeChat and offers the web link.
 * Everything on screen says plainly that it is simulated. A native shell replaces this file.
 */

// The simulator's sheets (and the Vant field and buttons they use) load when first opened.
const sheets = () => import('./wechatSheets')

export function createWebWechat(o: { baseUrl: string; ossUrl: string }, api?: WechatSimApi): WechatPlatform {
  const sim = () => (api ??= createSimApi(o.baseUrl))
  // The profile of the sign-in that just succeeded; handed out once, like a fresh authorization.
  let authorized: WechatProfile | null = null
  return {
    getProviders: async () => ['weixin'],
    async login(provider) {
      if (provider !== 'weixin') return false
      authorized = await (await sheets()).chooseProfile(sim(), o.ossUrl)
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
