import type { Platform } from '../types'
import { createWebAudio } from './audio'
import { webClock } from './clock'
import { createWebClipboard, createWebDownloader, createWebLocation, createWebPhone } from './device'
import { createWebHttp } from './http'
import { createWebIm } from './im'
import { nameVantParts } from './vantNames'
import { primeVantSpinners } from './vantPrimer'
import { createWebMedia } from './media'
import { createWebNav } from './nav'
import { createWebPayment } from './payment'
import { createWebScanner } from './scanner'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'
import { createWebWechat } from './wechat'

/** Where the browser's stand-ins reach the local server (its WeChat and payment simulators). */
export interface WebPlatformOptions {
  baseUrl: string
  ossUrl: string
}

/** Every platform service, implemented for the browser, from the settings the start-up built. */
export function createWebPlatform(o: WebPlatformOptions): Platform {
  nameVantParts(document.body)
  // In a task of its own, which still runs before the app draws anything (main.ts mounts it later).
  setTimeout(primeVantSpinners, 0)
  return {
    ui: createWebUi(),
    storage: createWebStorage(),
    http: createWebHttp(),
    system: createWebSystem(),
    nav: createWebNav(),
    clock: webClock,
    media: createWebMedia(),
    scanner: createWebScanner(),
    clipboard: createWebClipboard(),
    location: createWebLocation(),
    phone: createWebPhone(),
    audio: createWebAudio(),
    wechat: createWebWechat(o),
    payment: createWebPayment(o.baseUrl),
    downloader: createWebDownloader(),
    im: createWebIm(),
  }
}
