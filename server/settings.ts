import path from 'node:path'

/** The keys printed in .env.example: good for the demo only, since anyone can read them. */
export const DEMO_KEYS = {
  imSecretKey: 'local-im-secret-change-me',
  paySignKey: 'local-pay-key-change-me',
  playCodeKey: 'local-play-code-key-change-me',
}

/** Every deployment value of the local server; each can be set from the environment. */
export interface ServerSettings {
  port: number
  host: string
  /**
   * The origin users reach this server at (https://app.example.com), used for the addresses written
   * into answers. Empty: http:// + the host and the port the server listens on.
   */
  publicOrigin: string
  /** Folder of the SQLite file and uploaded files. */
  dataDir: string
  /** ':memory:' for tests, otherwise a file below dataDir. */
  dbFile: string
  /** Where uploaded files are written; served under /oss/uploads. */
  uploadDir: string
  /** When true the server offers POST /api/test/reset and a fixed clock for journeys. Loopback hosts only. */
  testMode: boolean
  /**
   * Demo mode: the WeChat and payment simulators are registered, the documented default keys are
   * accepted and the demo accounts get their demo password. Off, the server refuses default keys.
   */
  demo: boolean
  /** The app version that app stores are reviewing; equal to the client's version turns review mode on. */
  reviewVersion: string
  /** The latest released client version reported by the version check. */
  lastVersion: string
  imAppId: number
  /** Secret key of the IM service; signatures are issued here and never leave the server. */
  imSecretKey: string
  /** Key that signs payment parameters handed to the payment providers. */
  paySignKey: string
  /** Largest accepted upload in bytes. */
  uploadLimit: number
  /** The ffmpeg that copies voice messages into the formats other browsers play. */
  ffmpegPath: string
  /** Merchant ids that the payment parameters name (the local payment simulator accepts any). */
  payWechatAppId: string
  payWechatMchId: string
  payAlipayAppId: string
  /** Where the version check sends users for the latest client (an https address). */
  downloadUrl: string
  /** Update notes shown by the version check. */
  updateLog: string
  /**
   * Account sign-ins that may be tried in 15 minutes: per account from one address, per account from
   * all addresses together, and per address.
   */
  signinAccountLimit: number
  signinAccountTotalLimit: number
  signinAddressLimit: number
  /** Writes (posts, replies, likes, orders, uploads...) one user may make a minute. */
  writeLimit: number
  /**
   * Redis (redis://[:password@]host:port/db) shared by several instances: chat fan-out and the limits
   * live there. Empty: everything stays in this process.
   */
  redisUrl: string
  /** Chat hub frames one user may send: `imFrameBurst` at once, then `imFrameRate` a second. */
  imFrameRate: number
  imFrameBurst: number
  /** Chat hub sockets one user may keep signed in at once (per instance). */
  imSocketsPerUser: number
  /** Uploads one user may store in 24 hours, by count and by bytes. */
  uploadDailyCount: number
  uploadDailyBytes: number
  /** Customer-service number that the my page calls. */
  kfPhone: string
  /**
   * Print each SMS of the outbox on the server console (the demo's stand-in for a phone); null: in demo
   * mode (outside tests) only.
   */
  smsConsole: boolean | null
  /** The password every new playground member card starts with (six digits), shown on the card password screen. */
  playCardInitialPassword: string
  /** Key that signs the texts of member and ticket QR codes, so a code cannot be made up or reused late. */
  playCodeKey: string
  /** How long a member or ticket QR code is accepted after it was drawn, in seconds. */
  playCodeTtl: number
  /** Whether a deposit may be of a custom amount (whole yuan up to playCustomMax). */
  playOpenCustom: boolean
  /** Largest custom deposit in yuan. */
  playCustomMax: number
  /** Lucky wheel draws a member gets per day. */
  turntableDailyDraws: number
  /** Seconds between a stop signal and closing, with /ready answering 503 (for the load balancer to notice). */
  shutdownDrain: number
  /** Seconds running requests get to finish at shutdown before they are cut. */
  shutdownGrace: number
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<ServerSettings> = {},
): ServerSettings {
  const dataDir = path.resolve(env.DATA_DIR ?? 'data')
  const s: ServerSettings = {
    port: Number(env.PORT ?? 3000),
    host: env.HOST ?? '127.0.0.1',
    publicOrigin: (env.PUBLIC_ORIGIN ?? '').trim().replace(/\/+$/, ''),
    dataDir,
    dbFile: env.DB_FILE ?? path.join(dataDir, 'tamberly.sqlite'),
    uploadDir: env.UPLOAD_DIR ?? path.join(dataDir, 'uploads'),
    testMode: env.TEST_MODE === '1',
    demo: env.DEMO === '1',
    reviewVersion: env.REVIEW_VERSION ?? '',
    lastVersion: env.LAST_VERSION ?? 'v2.7.8',
    imAppId: Number(env.IM_APP_ID ?? 1400000001),
    imSecretKey: env.IM_SECRET_KEY || DEMO_KEYS.imSecretKey,
    paySignKey: env.PAY_SIGN_KEY || DEMO_KEYS.paySignKey,
    uploadLimit: Number(env.UPLOAD_LIMIT ?? 10 * 1024 * 1024),
    ffmpegPath: env.FFMPEG_PATH || 'ffmpeg',
    payWechatAppId: env.PAY_WECHAT_APP_ID ?? 'wx-local-demo-app',
    payWechatMchId: env.PAY_WECHAT_MCH_ID ?? '1900000001',
    payAlipayAppId: env.PAY_ALIPAY_APP_ID ?? '2021000000000001',
    downloadUrl: env.DOWNLOAD_URL ?? 'https://download.tamberly.example/app/tamberly-latest.apk',
    signinAccountLimit: Number(env.SIGNIN_ACCOUNT_LIMIT ?? 5),
    signinAccountTotalLimit: Number(env.SIGNIN_ACCOUNT_TOTAL_LIMIT ?? 200),
    signinAddressLimit: Number(env.SIGNIN_ADDRESS_LIMIT ?? 20),
    writeLimit: Number(env.WRITE_LIMIT ?? 60),
    redisUrl: (env.REDIS_URL ?? '').trim(),
    imFrameRate: Number(env.IM_FRAME_RATE ?? 20),
    imFrameBurst: Number(env.IM_FRAME_BURST ?? 120),
    imSocketsPerUser: Number(env.IM_SOCKETS_PER_USER ?? 8),
    uploadDailyCount: Number(env.UPLOAD_DAILY_COUNT ?? 300),
    uploadDailyBytes: Number(env.UPLOAD_DAILY_BYTES ?? 500 * 1024 * 1024),
    updateLog: (env.UPDATE_LOG ?? '1. 优化了使用体验\n2. 修复了已知问题').replace(/\\n/g, '\n'),
    kfPhone: env.KF_PHONE ?? '400-820-1234',
    smsConsole: env.SMS_CONSOLE === undefined ? null : env.SMS_CONSOLE === '1',
    playCardInitialPassword: env.PLAY_CARD_INITIAL_PASSWORD ?? '123456',
    playCodeKey: env.PLAY_CODE_KEY || DEMO_KEYS.playCodeKey,
    playCodeTtl: Number(env.PLAY_CODE_TTL ?? 300),
    playOpenCustom: (env.PLAY_OPEN_CUSTOM ?? '1') === '1',
    playCustomMax: Number(env.PLAY_CUSTOM_MAX ?? 50000),
    turntableDailyDraws: Number(env.TURNTABLE_DAILY_DRAWS ?? 2),
    shutdownDrain: Number(env.SHUTDOWN_DRAIN ?? 0),
    shutdownGrace: Number(env.SHUTDOWN_GRACE ?? 10),
  }
  return { ...s, ...overrides }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i

/**
 * Why these settings must not run, or null. Outside demo mode the keys must be set and must not be
 * the published demo ones; test mode (fixed tokens, a world reset) only ever listens on loopback.
 */
export function unsafeSettings(s: ServerSettings): string | null {
  if (s.publicOrigin && !/^https?:\/\/[^/?#\s]+$/i.test(s.publicOrigin))
    return `PUBLIC_ORIGIN must be an origin such as https://app.example.com, not ${s.publicOrigin}`
  if (s.testMode && !LOOPBACK.test(s.host))
    return `TEST_MODE is for tests only and cannot be on with the public host ${s.host}; use HOST=127.0.0.1`
  if (!s.demo) {
    const env = { imSecretKey: 'IM_SECRET_KEY', paySignKey: 'PAY_SIGN_KEY', playCodeKey: 'PLAY_CODE_KEY' }
    const bad = (['imSecretKey', 'paySignKey', 'playCodeKey'] as const).filter(
      (k) => !s[k] || s[k] === DEMO_KEYS[k],
    )
    if (bad.length) {
      const names = bad.map((k) => env[k]).join(' and ')
      return `${names} must be set to your own secret (the default is public); for the local demo start with DEMO=1 (npm start does)`
    }
  }
  return null
}

/**
 * The origin written into answers: PUBLIC_ORIGIN, or the host and `port` the server listens on
 * (never the caller's Host header, which anyone can set).
 */
export function publicOrigin(s: ServerSettings, port = s.port): string {
  if (s.publicOrigin) return s.publicOrigin
  const host = s.host === '0.0.0.0' || s.host === '::' || s.host === '' ? 'localhost' : s.host
  return `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`
}
