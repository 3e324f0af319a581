import type { MediaPlatform, PickedImage } from '../types'
import { guardBack } from './backGuard'

const MAX_SIDE = 1600

/** Re-encodes a picture as JPEG no larger than MAX_SIDE on its long side. */
async function compress(file: File): Promise<Blob> {
  // Other types, such as GIF, pass through untouched, since a canvas would keep only a single
  // frame of an animation.
  if (!/^image\/(jpeg|png|webp)$/.test(file.type)) return file
  const bmp = await createImageBitmap(file).catch(() => null)
  if (!bmp) return file
  // Never above 1, so small pictures are not enlarged: 4000 x 3000 gives 0.4 and becomes 1600 x
  // 1200.
  const scale = Math.min(1, MAX_SIDE / Math.max(bmp.width, bmp.height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bmp.width * scale)
  canvas.height = Math.round(bmp.height * scale)
  canvas.getContext('2d')?.drawImage(bmp, 0, 0, canvas.width, canvas.height)
  const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85))
  // An already well-packed file can grow when encoded again; then, or when encoding fails, the
  // original is kept.
  return out && out.size < file.size ? out : file
}

/** Opens the file picker; resolves with the files, or an empty list when cancelled. */
export function pickFiles(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    input.dataset.testid = 'file-picker'
    document.body.appendChild(input)
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    // Without the cancel event the promise would stay open after the user dismisses the picker.
    input.addEventListener('cancel', () => done([]))
    input.click()
  })
}

export function createWebMedia(): MediaPlatform {
  return {
    async chooseImage(o) {
      const cameraOnly = o.sourceType?.length === 1 && o.sourceType[0] === 'camera'
      const files = (await pickFiles('image/*', o.count > 1, cameraOnly ? 'environment' : undefined)).slice(
        0,
        o.count,
      )
      const wantOriginal = o.sizeType?.length === 1 && o.sizeType[0] === 'original'
      const out: PickedImage[] = []
      for (const f of files) {
        const blob = wantOriginal ? f : await compress(f)
        out.push({ path: URL.createObjectURL(blob), size: blob.size, name: f.name })
      }
      return out
    },
    getImageInfo(src) {
      return new Promise((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
        img.onerror = () => reject(new Error('image not readable'))
        img.src = src
      })
    },
    previewImage(o) {
      const urls = o.urls.filter((u) => typeof u === 'string' && u)
      if (!urls.length) return
      const start = typeof o.current === 'number' ? o.current : Math.max(0, urls.indexOf(o.current ?? ''))
      let release = () => {}
      void import('./imagePreview').then(({ openImagePreview }) => {
        const viewer = openImagePreview({
          images: urls,
          startPosition: start,
          showIndex: o.indicator !== false,
          onClose: () => release(),
        })
        release = guardBack(() => viewer.close())
      })
    },
    async saveImageToAlbum(dataUrl, fileName) {
      // The browser's nearest thing to the album is a download.
      if (!dataUrl.startsWith('data:image/')) return false
      const a = document.createElement('a')
      a.href = dataUrl
      a.download = fileName.replace(/[^\w.-]/g, '_') || 'image.png'
      a.click()
      return true
    },
  }
}
