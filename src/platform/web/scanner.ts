import type { ScannerPlatform } from '../types'

/** The QR scanner: the camera, or a picked picture, decoded in the browser. Loaded on first use. */
export function createWebScanner(): ScannerPlatform {
  return {
    async scanCode() {
      const { scanWithOverlay } = await import('./scannerOverlay')
      return scanWithOverlay()
    },
  }
}
