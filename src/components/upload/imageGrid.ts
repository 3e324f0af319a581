import { reactive } from 'vue'
import type { ModelCtx } from '@/app/page'
import { uploadBatch } from '@/utils/upload'

/** A picture in the grid: its full address and the upload id forms send back. */
export interface GridPicture {
  url: string
  id: number | string
}

export interface ImageGridOptions {
  /** Most pictures the grid holds (9 by default). */
  max?: number
  /** Told after every change with the ids in display order. */
  onChange?: (ids: (number | string)[]) => void
}

/**
 * The drag-sortable picture grid's model: the pictures in display order, adding, reordering and
 * removing, and the batch upload behind its add button. `ImageGrid.vue` draws it; every screen that
 * collects pictures (moods, class records) owns one.
 */
export function createImageGrid(ctx: ModelCtx, o: ImageGridOptions = {}) {
  const max = o.max ?? 9
  const state = reactive({
    pics: [] as GridPicture[],
    /** Batches on their way; a form that refers to the pictures waits for them. */
    uploading: 0,
  })
  let running: Promise<void> = Promise.resolve()

  const changed = () => o.onChange?.(ids())
  function ids(): (number | string)[] {
    return state.pics.map((p) => p.id)
  }
  function add(url: string, id: number | string): boolean {
    if (state.pics.length >= max) return false
    state.pics.push({ url, id })
    changed()
    return true
  }
  function move(from: number, to: number): void {
    const n = state.pics.length
    if (from === to || from < 0 || to < 0 || from >= n || to >= n) return
    const [p] = state.pics.splice(from, 1)
    state.pics.splice(to, 0, p)
    changed()
  }
  function remove(i: number): void {
    if (i < 0 || i >= state.pics.length) return
    state.pics.splice(i, 1)
    changed()
  }
  function set(pics: GridPicture[]): void {
    state.pics = pics.slice(0, max).map((p) => ({ url: p.url, id: p.id }))
    changed()
  }

  /**
   * The add button: pick up to the room left, upload them as one batch with progress toasts, and add
   * them in the order picked once every upload succeeded. A failed batch adds nothing and says nothing.
   */
  async function pickAndUpload(): Promise<void> {
    const room = max - state.pics.length
    if (room <= 0) {
      void ctx.ui.toast({ title: `最多上传${max}张图片`, icon: 'none' })
      return
    }
    const picked = await ctx.platform.media
      .chooseImage({ count: room, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      .catch(() => [])
    const files = picked.slice(0, room).map((p) => p.path)
    if (!files.length || ctx.closed) return
    state.uploading++
    const batch = uploadBatch(ctx, files).then((pics) => {
      state.uploading--
      if (!pics) return
      for (const p of pics) add(p.url, p.id)
    })
    running = running.then(() => batch)
    await batch
  }

  /** Resolves once every batch started so far has answered. */
  function idle(): Promise<void> {
    return running
  }

  return { state, max, ids, add, move, remove, set, pickAndUpload, idle }
}

export type ImageGrid = ReturnType<typeof createImageGrid>
