// Vant's picture viewer with its style, loaded with the first preview.
import { createApp, h, ref } from 'vue'
import { ImagePreview as VanImagePreview, type ImagePreviewInstance } from 'vant'
import 'vant/es/image-preview/style'
import { turnWithMouseAndKeys } from './pager'

export interface PreviewOptions {
  images: string[]
  startPosition: number
  showIndex: boolean
  /** Told once the viewer starts closing, however it closes. */
  onClose: () => void
}

/**
 * Opens the viewer in a layer of its own: swiped by a finger, turned by mouse drag and the arrow keys on
 * a desktop, closed by its cross, a tap on the backdrop or Esc. The layer goes once it has faded out.
 */
export function openImagePreview(o: PreviewOptions): { close(): void } {
  const host = document.createElement('div')
  document.body.appendChild(host)
  // Opened after mounting: the viewer goes to its start picture when it is shown.
  const show = ref(false)
  const preview = ref<ImagePreviewInstance>()
  let active = o.startPosition
  let closed = false
  const n = o.images.length
  const close = () => {
    if (closed) return
    closed = true
    show.value = false
    release()
    o.onClose()
  }
  const turn = (by: number) => preview.value?.swipeTo((active + by + n) % n)
  const app = createApp({
    render: () =>
      h(VanImagePreview, {
        ref: preview,
        show: show.value,
        images: o.images,
        startPosition: o.startPosition,
        closeable: true,
        showIndex: o.showIndex,
        closeOnPopstate: false,
        loop: true,
        'onUpdate:show': (v: boolean) => !v && close(),
        onChange: (i: number) => (active = i),
        onClosed: () => {
          app.unmount()
          host.remove()
        },
      }),
  })
  app.mount(host)
  show.value = true
  const esc = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return
    e.preventDefault()
    close()
  }
  document.addEventListener('keydown', esc)
  const stopTurning = turnWithMouseAndKeys(
    host,
    () => ({ prev: () => turn(-1), next: () => turn(1) }),
    document,
  )
  function release() {
    document.removeEventListener('keydown', esc)
    stopTurning()
  }
  return { close }
}
