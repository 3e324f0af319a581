import type { FilePath, UiPlatform } from '@/platform/types'
import type { Settings } from './config'
import { type Http, isOk } from './http'
import { asRecord } from './read'
import { api } from '@/api/endpoints'

/** What an upload needs of a screen's `ctx`. */
export interface UploadCtx {
  http: Http
  config: Pick<Settings, 'ossUrl'>
  ui: Pick<UiPlatform, 'toast'>
}

export interface UploadedPicture {
  /** Full address: `ossUrl` + the stored path. */
  url: string
  id: number | string
}

/** Uploads one picked picture; null when it failed or was refused. */
export async function uploadImage(
  ctx: UploadCtx,
  filePath: FilePath,
  loading = true,
): Promise<UploadedPicture | null> {
  try {
    const r = await ctx.http.upload<{ url: string; id: number }>(api.common.upload, {
      filePath,
      name: 'file',
      custom: { loading },
    })
    const d = asRecord<{ url: string; id: number }>(r.data)
    if (!isOk(r) || typeof d.url !== 'string') return null
    return { url: ctx.config.ossUrl + d.url, id: d.id ?? 0 }
  } catch {
    return null
  }
}

/**
 * Uploads a batch together with progress toasts; the pictures come back in the order picked once every
 * upload has succeeded, or null (nothing shown) when any of them fails.
 */
export async function uploadBatch(ctx: UploadCtx, files: FilePath[]): Promise<UploadedPicture[] | null> {
  if (!files.length) return []
  const n = files.length
  void ctx.ui.toast({ title: `上传进度：0/${n}`, icon: 'none', duration: 500 })
  let done = 0
  const results = await Promise.all(
    files.map(async (f) => {
      const pic = await uploadImage(ctx, f, false)
      if (pic) {
        done++
        void ctx.ui.toast({ title: `上传进度：${done}/${n}`, icon: 'none', duration: 500 })
      }
      return pic
    }),
  )
  return results.every((r) => r) ? (results as UploadedPicture[]) : null
}
