/**
 * The outside services the app relies on, one interface per kind. `platform/web` implements them for
 * the browser, `test/fakePlatform.ts` records every call for tests, and a native shell can add its own
 * implementation later without any screen changing.
 */

/** A picked or recorded local file: an address the platform can read back (a blob: URL in the browser). */
export type FilePath = string

export interface ToastOptions {
  title: string
  /** `none` shows the text alone. */
  icon?: 'success' | 'error' | 'loading' | 'none'
  /** Milliseconds; 1500 when left out. */
  duration?: number
  mask?: boolean
  /** Where the toast shows; the middle of the screen when left out. */
  position?: 'top' | 'middle' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** Shows a text field; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

export interface UiPlatform {
  /** Resolves as soon as the toast is up. */
  toast(o: ToastOptions): Promise<void>
  hideToast(): void
  modal(o: ModalOptions): Promise<ModalResult>
  /** The index of the chosen item, or null when the sheet was dismissed. */
  actionSheet(o: ActionSheetOptions): Promise<number | null>
  showLoading(o: { title: string; mask?: boolean }): void
  hideLoading(): void
}

export interface StoragePlatform {
  /** The stored value, or the empty text when the key is absent. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  /** Absolute address including the query string. */
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Already encoded body (JSON or form text). */
  body?: string
  timeout: number
  /** `bytes` answers an ArrayBuffer instead of parsed JSON. */
  responseType?: 'json' | 'bytes'
}

export interface HttpResponse {
  status: number
  /** Parsed JSON (or the text when it is not JSON), or an ArrayBuffer for `bytes`. */
  data: unknown
  /** Answer headers by lower-case name, where the platform gives them. */
  headers?: Record<string, string>
}

export interface UploadRequest {
  url: string
  filePath: FilePath
  name: string
  formData?: Record<string, string>
  headers: Record<string, string>
  timeout: number
}

export interface HttpPlatform {
  /** Rejects on a transport failure or time-out; any HTTP status resolves. */
  request(r: HttpRequest): Promise<HttpResponse>
  upload(r: UploadRequest): Promise<HttpResponse>
}

export interface SystemInfo {
  /** "ios", "android", or another name for other platforms (the browser says "web"). */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenHeight: number
  /** Device pixels per CSS pixel (2 or 3 on most phones). */
  pixelRatio: number
}

export interface SystemPlatform {
  info(): SystemInfo
  /** Rendered height in px of the first element of the current screen matching the selector, or null. */
  measure(selector: string): Promise<number | null>
  /** Opens an address with the system (browser tab, app store). */
  openURL(url: string): void
  /** Called each time the app comes to the foreground (and once right after launch). */
  onForeground(cb: () => void): void
  warn(...args: unknown[]): void
  /** Whether the device has a network now, and each change of it. */
  online(): boolean
  onNetwork(cb: (online: boolean) => void): void
  /** Takes over a new build of the app that is installed and waiting (the app restarts into it); false when none is. */
  applyUpdate(): boolean
}

export interface NavPlatform {
  setTitle(title: string): void
  /** The address the app was opened with, as a route with query ("" when none). */
  initialRoute(): string
  /** Mirrors the top screen in the address bar; `depth` is its place on the stack (0 the bottom screen). */
  setAddress(route: string, depth: number): void
  /** The browser's or phone's back action, `steps` screens at once; the handler answers whether the app went back. */
  onBack(handler: (steps: number) => boolean): void
  /**
   * A route to open above the stack: an address typed or followed while the app runs, or a screen the
   * browser's forward opens again. The handler answers whether it opened.
   */
  onOpen(handler: (route: string) => Promise<boolean> | boolean): void
}

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

export interface PickedImage {
  path: FilePath
  size: number
  name?: string
}

export interface ImageInfo {
  width: number
  height: number
  path: FilePath
}

export interface MediaPlatform {
  /** Resolves with the picked pictures, or an empty list when the user cancelled. */
  chooseImage(o: {
    count: number
    sourceType?: ('album' | 'camera')[]
    sizeType?: ('original' | 'compressed')[]
  }): Promise<PickedImage[]>
  getImageInfo(src: string): Promise<ImageInfo>
  /** `indicator` false hides the page indicator (on by default). */
  previewImage(o: { urls: string[]; current?: string | number; indicator?: boolean }): void
  /** Writes a picture (base64 data address) to a file and saves it to the photo album. */
  saveImageToAlbum(dataUrl: string, fileName: string): Promise<boolean>
}

export interface ScannerPlatform {
  /** The scanned text, or null when the user cancelled. */
  scanCode(): Promise<string | null>
}

export interface ClipboardPlatform {
  setData(text: string): Promise<boolean>
}

export interface GeoPoint {
  latitude: number
  longitude: number
}

export interface LocationPlatform {
  /** WGS-84 position, or null when refused or unavailable. */
  getLocation(o?: { timeout?: number }): Promise<GeoPoint | null>
  /** Shows the position on a map; coordinates in the given system. */
  openLocation(o: GeoPoint & { name: string; coordType: 'gcj02' | 'wgs84' }): void
}

export interface PhonePlatform {
  makePhoneCall(phoneNumber: string): void
}

export interface RecorderOptions {
  duration: number
  format: 'mp3' | 'aac' | 'wav'
  sampleRate?: number
  numberOfChannels?: number
  encodeBitRate?: number
}

export interface RecorderResult {
  path: FilePath
  duration: number
  mimeType: string
}

/** One format of a sound: its address and media type (`audio/mp4`). */
export interface AudioSource {
  url: string
  type: string
}

export interface AudioPlatform {
  /** Starts the recorder; `onRecordStart` follows once audio really flows. */
  startRecord(o: RecorderOptions): Promise<void>
  /** Stops the recorder, also one still starting (a quick tap): then nothing is recorded and null comes back. */
  stopRecord(): Promise<RecorderResult | null>
  /** Every stop, also the one at the duration limit; null when nothing was recorded. Returns the unsubscribe. */
  onRecordStop(cb: (r: RecorderResult | null) => void): () => void
  /** The recorder has really started (the microphone was granted and audio flows). */
  onRecordStart(cb: () => void): () => void
  /** Starting failed (no microphone, permission refused). */
  onRecordError(cb: (message: string) => void): () => void
  /**
   * Plays a recording. `sources` are the same sound in other formats (the recording first): the player
   * takes the first one its engine can play, else `src`.
   */
  play(src: string, sources?: AudioSource[]): void
  stopPlay(): void
  onPlayEnd(cb: () => void): () => void
}

/** The WeChat user profile handed back by the sign-in; the app passes it on unchanged. */
export type WechatProfile = Record<string, string | number>

export interface WechatShareCard {
  scene: 'session' | 'timeline'
  /** `miniProgram` for chats, `webpage` for moments. */
  type: 'miniProgram' | 'webpage'
  title: string
  summary?: string
  imageUrl?: string
  href?: string
  miniProgram?: { id: string; path: string; type: number; webUrl: string }
}

export interface WechatPlatform {
  /** Sign-in providers the device offers, e.g. ["weixin"]. */
  getProviders(): Promise<string[]>
  /** Runs the sign-in; false when the user cancelled. */
  login(provider: string): Promise<boolean>
  getUserInfo(provider: string): Promise<WechatProfile | null>
  share(card: WechatShareCard): Promise<boolean>
}

export interface PaymentPlatform {
  /** Hands the order info to the provider; true when paid, false when cancelled or failed. */
  requestPayment(o: { provider: 'wxpay' | 'alipay'; orderInfo: unknown }): Promise<boolean>
}

export interface DownloaderPlatform {
  download(url: string): Promise<{ status: number; path: FilePath } | null>
  install(path: FilePath): void
}

/** Message element types of the IM service; the app converts these three and leaves out any other. */
export type ImElemType = 'TIMTextElem' | 'TIMImageElem' | 'TIMSoundElem'

export interface ImProfile {
  userID: string
  nick: string
  avatar: string
}

/** A message as the IM service gives it. `payload` depends on `type`:
 * text `{ text }`; picture `{ imageInfoArray: [{ type, url, width, height }] }` (original, large,
 * thumbnail); sound `{ url, remoteAudioUrl?, second, size, sources? }`. */
export interface ImMessage {
  ID: string
  conversationID: string
  conversationType: string
  from: string
  to: string
  flow: 'in' | 'out'
  /** Send time, Unix seconds. */
  time: number
  type: string
  payload: Record<string, unknown>
  nick?: string
  avatar?: string
}

export interface ImConversation {
  conversationID: string
  type: string
  unreadCount: number
  lastMessage: { lastTime: number; messageForShow: string; fromAccount?: string }
  userProfile: ImProfile
}

export interface ImMessagePage {
  messageList: ImMessage[]
  /** Cursor for the next older page. */
  nextReqMessageID: string
  /** True when the page reached the start of the conversation. */
  isCompleted: boolean
}

/** A created, not yet sent message. Files are local addresses; the client uploads them when sending. */
export type ImDraft =
  | { to: string; conversationType: 'C2C'; type: 'TIMTextElem'; payload: { text: string } }
  | {
      to: string
      conversationType: 'C2C'
      type: 'TIMImageElem'
      payload: { file: FilePath; width: number; height: number }
    }
  | {
      to: string
      conversationType: 'C2C'
      type: 'TIMSoundElem'
      payload: { file: { tempFilePath: FilePath; duration: number; fileSize: number } }
    }

export interface ImEvents {
  ready: () => void
  notReady: () => void
  messageReceived: (list: ImMessage[]) => void
  /** The signed-in user's whole conversation list after a change. */
  conversationListUpdated: (list: ImConversation[]) => void
}

/** A refusal of the IM service. */
export interface ImError {
  code: number
  message: string
}

/** The one client of the IM service; every call rejects with an `ImError` when refused or offline. */
export interface ImClient {
  login(o: { userID: string; userSig: string }): Promise<{ repeatLogin: boolean }>
  logout(): Promise<void>
  getConversationList(): Promise<{ conversationList: ImConversation[] }>
  getMessageList(o: {
    conversationID: string
    count: number
    nextReqMessageID?: string
  }): Promise<ImMessagePage>
  setMessageRead(o: { conversationID: string }): Promise<void>
  getUserProfile(o: { userIDList: string[] }): Promise<ImProfile[]>
  createTextMessage(o: { to: string; conversationType: 'C2C'; payload: { text: string } }): ImDraft
  createImageMessage(o: {
    to: string
    conversationType: 'C2C'
    payload: { file: FilePath; width: number; height: number }
  }): ImDraft
  createAudioMessage(o: {
    to: string
    conversationType: 'C2C'
    payload: { file: { tempFilePath: FilePath; duration: number; fileSize: number } }
  }): ImDraft
  /** Uploads the draft's file if any, sends it, and resolves with the message as stored. */
  sendMessage(m: ImDraft): Promise<ImMessage>
  /** Subscribes; returns the unsubscribe. */
  on<K extends keyof ImEvents>(event: K, handler: ImEvents[K]): () => void
}

/** The cloud IM service's client library. */
export interface ImPlatform {
  /** Creates the client for an application at the service's address (the app creates one). */
  create(o: { appId: number; url: string; logLevel?: number }): ImClient
}

export interface Platform {
  ui: UiPlatform
  storage: StoragePlatform
  http: HttpPlatform
  system: SystemPlatform
  nav: NavPlatform
  clock: Clock
  media: MediaPlatform
  scanner: ScannerPlatform
  clipboard: ClipboardPlatform
  location: LocationPlatform
  phone: PhonePlatform
  audio: AudioPlatform
  wechat: WechatPlatform
  payment: PaymentPlatform
  downloader: DownloaderPlatform
  im: ImPlatform
}
