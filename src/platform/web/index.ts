import type { Platform } from '../types'
import { createWebAudio } from './audio'
import { webClock } from './clock'
import { createWebClipboard, createWebDownloader, createWebLocation, createWebPhone } from './device'
import { createWebHttp } from './http'
import { createWebIm } from './im'
import { nameVantParts } from './vantNames'
import { createWebMedia } from './media'
import { createWebNav } from './nav'
import { createWebPayment } from './payment'
import { createWebScanner } from './scanner'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'
import { createWebWechat } from './wechat'

/** Every platform service, implemented for the browser. */
export function createWebPlatform(): Platform {
  nameVantParts(document.body)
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
    wechat: createWebWechat(),
    payment: createWebPayment(),
    downloader: createWebDownloader(),
    im: createWebIm(),
  }
}
