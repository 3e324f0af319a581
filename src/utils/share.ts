import { reactive } from 'vue'
import type { Platform, WechatShareCard } from '@/platform/types'
import type { Settings } from './config'
import type { Link } from './routes'

export type ShareTarget = 'session' | 'timeline'

/** What sharing needs of a screen's `ctx`. */
export interface ShareCtx {
  config: Pick<Settings, 'h5Url' | 'shareMiniProgramId'>
  platform: Pick<Platform, 'wechat'>
}

export interface ShareContent {
  /** The screen shared: `link('/pages/education/coursedetails', { id: 3 })`. */
  page: Link
  title: string
  summary: string
  imageUrl: string
}

/**
 * The one share card: to a chat a mini-program card (`shareMiniProgramId`, the route as its page, the
 * released version, the web link as its fallback), to moments a web page; both link to `h5Url` + the route.
 */
export function shareCard(
  config: Pick<Settings, 'h5Url' | 'shareMiniProgramId'>,
  target: ShareTarget,
  c: ShareContent,
): WechatShareCard {
  // The web site is hash-routed: `h5Url` ends in "/#/" and takes the route without its slash.
  const href = config.h5Url + c.page.slice(1)
  const common = { title: c.title, summary: c.summary, imageUrl: c.imageUrl, href }
  if (target === 'timeline') return { scene: 'timeline', type: 'webpage', ...common }
  return {
    scene: 'session',
    type: 'miniProgram',
    ...common,
    miniProgram: { id: config.shareMiniProgramId, path: c.page as string, type: 0, webUrl: href },
  }
}

/**
 * A share sheet's state and actions: open, close, and hand a target's card to WeChat. Choosing a target
 * leaves the sheet open; the outcome (shared, cancelled, failed) shows nothing.
 */
export function createShareSheet(ctx: ShareCtx, content: () => ShareContent) {
  const state = reactive({ isshare: false })
  return {
    state,
    open(): void {
      state.isshare = true
    },
    close(): void {
      state.isshare = false
    },
    share(target: ShareTarget): void {
      void ctx.platform.wechat.share(shareCard(ctx.config, target, content())).catch(() => false)
    },
  }
}

export type ShareSheet = ReturnType<typeof createShareSheet>
