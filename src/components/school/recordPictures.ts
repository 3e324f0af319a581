import { reactive } from 'vue'
import type { ModelCtx } from '@/app/page'
import { uploadBatch } from '@/utils/upload'

/** A picture of a class record: its full address and the upload id the record refers to. */
export interface RecordPicture {
  url: string
  id: number | string
}

export const MAX_PICTURES = 9

/**
 * The pictures of a class record being written: added a batch at a time (all or none of a batch, with
 * progress toasts), removed one by one, sent as their ids in the order shown.
 */
export function createRecordPictures(ctx: ModelCtx, max = MAX_PICTURES) {
  const state = reactive({ pics: [] as RecordPicture[], uploading: 0 })

  async function pickAndUpload(): Promise<void> {
    const room = max - state.pics.length - state.uploading
    if (room <= 0) {
      void ctx.ui.toast({ title: `最多上传${max}张图片`, icon: 'none' })
      return
    }
    const picked = await ctx.platform.media
      .chooseImage({ count: room, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      .catch(() => [])
    // A picker that ignores the count cannot pass the limit either.
    const files = picked.slice(0, room).map((p) => p.path)
    if (!files.length || ctx.closed) return
    state.uploading += files.length
    const pics = await uploadBatch(ctx, files)
    state.uploading -= files.length
    if (pics && !ctx.closed) state.pics.push(...pics.slice(0, max - state.pics.length))
  }

  return {
    state,
    pickAndUpload,
    remove(i: number) {
      if (i >= 0 && i < state.pics.length) state.pics.splice(i, 1)
    },
    set(pics: RecordPicture[]) {
      state.pics = pics.slice(0, max).map((p) => ({ url: p.url, id: p.id }))
    },
    clear() {
      state.pics = []
    },
    ids: () => state.pics.map((p) => p.id),
  }
}
export type RecordPictures = ReturnType<typeof createRecordPictures>
