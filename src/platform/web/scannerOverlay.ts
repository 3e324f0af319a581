import jsQR from 'jsqr'
import { guardBack } from './backGuard'
import { pickFiles } from './media'

function decode(data: ImageData): string | null {
  return jsQR(data.data, data.width, data.height)?.data ?? null
}

async function decodeFile(file: File): Promise<string | null> {
  const bmp = await createImageBitmap(file).catch(() => null)
  if (!bmp) return null
  const scale = Math.min(1, 1200 / Math.max(bmp.width, bmp.height))
  const c = document.createElement('canvas')
  c.width = Math.round(bmp.width * scale)
  c.height = Math.round(bmp.height * scale)
  const g = c.getContext('2d', { willReadFrequently: true })
  if (!g) return null
  g.drawImage(bmp, 0, 0, c.width, c.height)
  return decode(g.getImageData(0, 0, c.width, c.height))
}

const css = `position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff;font-size:14px`
const btn = `margin:8px;padding:10px 22px;border-radius:22px;border:0;font-size:15px`

/** A full-screen scanner: live camera frames are decoded until a code is found; or pick a picture. */
export function scanWithOverlay(): Promise<string | null> {
  return new Promise((resolve) => {
    const root = document.createElement('div')
    root.style.cssText = css
    root.dataset.testid = 'qr-scanner'
    root.innerHTML = `
      <video playsinline muted style="width:80%;max-width:360px;aspect-ratio:1;object-fit:cover;border:2px solid #FF9400;border-radius:8px;background:#222"></video>
      <p class="tip" style="margin:14px 0">将二维码放入框内，即可自动扫描</p>
      <div><button data-act="album" style="${btn};background:#FF9400;color:#fff">从相册选择</button>
      <button data-act="cancel" style="${btn};background:#444;color:#fff">取消</button></div>`
    document.body.appendChild(root)
    const video = root.querySelector('video')!
    const tip = root.querySelector('.tip')!
    let stream: MediaStream | null = null
    let timer = 0
    let finished = false
    const release = guardBack(() => finish(null))
    const finish = (text: string | null) => {
      if (finished) return
      finished = true
      release()
      window.clearInterval(timer)
      stream?.getTracks().forEach((t) => t.stop())
      root.remove()
      resolve(text)
    }
    root.querySelector('[data-act=cancel]')!.addEventListener('click', () => finish(null))
    root.querySelector('[data-act=album]')!.addEventListener('click', async () => {
      const [file] = await pickFiles('image/*', false)
      if (!file) return
      const text = await decodeFile(file)
      if (text !== null) finish(text)
      else tip.textContent = '未识别到二维码'
    })
    const canvas = document.createElement('canvas')
    const g = canvas.getContext('2d', { willReadFrequently: true })
    navigator.mediaDevices
      ?.getUserMedia({ video: { facingMode: 'environment' } })
      .then((s) => {
        if (finished) return s.getTracks().forEach((t) => t.stop())
        stream = s
        video.srcObject = s
        void video.play()
        timer = window.setInterval(() => {
          if (!g || video.readyState < 2) return
          canvas.width = video.videoWidth
          canvas.height = video.videoHeight
          g.drawImage(video, 0, 0)
          const text = decode(g.getImageData(0, 0, canvas.width, canvas.height))
          if (text !== null) finish(text)
        }, 250)
      })
      .catch(() => (tip.textContent = '无法使用相机，请从相册选择二维码图片'))
  })
}
