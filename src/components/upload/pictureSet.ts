import { computed, reactive } from 'vue'
import type { ModelCtx } from '@/app/page'
import type { FilePath } from '@/platform/types'

export interface PictureSetOptions {
  max: number
  /** Uploads one picked picture and resolves with its stored path, or null when it failed or was refused. */
  upload: (file: FilePath) => Promise<string | null>
  /** The question before a picture is removed. */
  confirmRemove: { title: string; content: string }
  /** Runs around picking (e.g. a loading indicator while the album is open). */
  onPickStart?: () => void
  onPickEnd?: (picked: number) => void
}

/**
 * Evidence pictures of a form: picked, uploaded at once and independently, kept in the order their uploads
 * finish. Uploads still running count towards the limit, so a fast second pick cannot pass it.
 */
export function createPictureSet(ctx: ModelCtx, o: PictureSetOptions) {
  const state = reactive({
    /** Stored paths, in upload completion order. */
    paths: [] as string[],
    /** Uploads on their way. */
    pending: 0,
  })
  const view = reactive({
    /** Shown addresses: uploads live on the content server. */
    urls: computed(() => state.paths.map((p) => (/^https?:\/\//i.test(p) ? p : ctx.config.ossUrl + p))),
    canAdd: computed(() => state.paths.length + state.pending < o.max),
  })

  async function add() {
    const room = o.max - state.paths.length - state.pending
    if (room <= 0) return
    o.onPickStart?.()
    const picked: { path: FilePath }[] = await ctx.platform.media
      .chooseImage({ count: room, sizeType: ['original', 'compressed'], sourceType: ['album'] })
      .catch(() => [])
    o.onPickEnd?.(picked.length)
    // A picker that ignores the count cannot pass the limit either.
    for (const p of picked.slice(0, Math.max(0, o.max - state.paths.length - state.pending))) {
      state.pending++
      void o
        .upload(p.path)
        .catch(() => null)
        .then((path) => {
          state.pending--
          if (path && !ctx.closed && state.paths.length < o.max) state.paths.push(path)
        })
    }
  }

  async function remove(i: number) {
    if (!state.paths[i]) return
    const target = state.paths[i]
    const m = await ctx.ui.modal({ ...o.confirmRemove, cancelText: '取消', confirmText: '删除' })
    if (!m.confirm) return
    const at = state.paths.indexOf(target)
    if (at >= 0) state.paths.splice(at, 1)
  }

  function preview(i: number) {
    const urls = [...view.urls]
    if (urls[i]) ctx.platform.media.previewImage({ urls, current: urls[i] })
  }

  return { state, view, add, remove, preview }
}
export type PictureSet = ReturnType<typeof createPictureSet>
