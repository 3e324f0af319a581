import type { Platform } from '@/platform/types'
import type { Settings } from './config'

/** What sharing needs of a screen's `ctx`. */
export interface ShareCtx {
  config: Pick<Settings, 'h5Url' | 'shareMiniProgramId'>
  platform: Pick<Platform, 'wechat'>
}

export interface ShareContent {
  /** Route with query, without the leading slash, e.g. "pages/education/coursedetails?id=3". */
  route: string
  title: string
  imageUrl: string
}

/**
 * Sharing to WeChat: to a chat as a mini-program card (falling back to the web link), or to moments as a
 * web page. The outcome (shared, cancelled, failed) shows nothing.
 */
export function shareToWechat(ctx: ShareCtx, scene: 'session' | 'timeline', c: ShareContent): void {
  const href = ctx.config.h5Url + c.route
  const common = { title: c.title, summary: c.title, imageUrl: c.imageUrl, href }
  const card =
    scene === 'session'
      ? {
          ...common,
          scene,
          type: 'miniProgram' as const,
          miniProgram: { id: ctx.config.shareMiniProgramId, path: '/' + c.route, type: 0, webUrl: href },
        }
      : { ...common, scene, type: 'webpage' as const }
  ctx.platform.wechat.share(card).catch(() => false)
}
