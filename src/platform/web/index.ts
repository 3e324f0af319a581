import type { Platform } from '../types'
import { webClock } from './clock'
import { createWebClipboard, createWebDownloader, createWebLocation, createWebPhone } from './device'
import { createWebHttp } from './http'
import { nameVantParts } from './vantNames'
import { primeVantSpinners } from './vantPrimer'
import { createWebMedia } from './media'
import { createWebNav } from './nav'
import { createWebScanner } from './scanner'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'
import { later } from '../later'
import { imDrafts } from './imDrafts'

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
    // The recorder and player come once a screen that uses them subscribes (the chat), or with the first
    // call; from then on each call runs at once, inside the tap that made it.
    audio: later(
      () => import('./audio').then((m) => m.createWebAudio()),
      {
        startRecord: 'call',
        stopRecord: 'call',
        onRecordStop: 'on',
        onRecordStart: 'on',
        onRecordError: 'on',
        play: 'fire',
        stopPlay: 'fire',
        onPlayEnd: 'on',
      },
      { warm: true },
    ),
    // WeChat, payment and the IM client come with their first use, not with the first screen.
    wechat: later(() => import('./wechat').then((m) => m.createWebWechat(o)), {
      getProviders: 'call',
      login: 'call',
      getUserInfo: 'call',
      share: 'call',
    }),
    payment: later(() => import('./payment').then((m) => m.createWebPayment(o.baseUrl)), {
      requestPayment: 'call',
    }),
    downloader: createWebDownloader(),
    im: {
      create: (c) =>
        later(() => import('./im').then((m) => new m.WebImClient(c.url)), {
          login: 'call',
          logout: 'call',
          getConversationList: 'call',
          getMessageList: 'call',
          setMessageRead: 'call',
          getUserProfile: 'call',
          sendMessage: 'call',
          on: 'on',
          ...imDrafts,
        }),
    },
  }
}
