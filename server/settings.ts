import path from 'node:path'

/** Every deployment value of the local server; each can be set from the environment. */
export interface ServerSettings {
  port: number
  host: string
  /** Folder of the SQLite file and uploaded files. */
  dataDir: string
  /** ':memory:' for tests, otherwise a file below dataDir. */
  dbFile: string
  /** Where uploaded files are written; served under /oss/uploads. */
  uploadDir: string
  /** When true the server offers POST /api/test/reset and a fixed clock for journeys. */
  testMode: boolean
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
  /** Merchant ids that the payment parameters name (the local payment simulator accepts any). */
  payWechatAppId: string
  payWechatMchId: string
  payAlipayAppId: string
  /** Where the version check sends users for the latest client (an https address). */
  downloadUrl: string
  /** Update notes shown by the version check. */
  updateLog: string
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
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<ServerSettings> = {},
): ServerSettings {
  const dataDir = path.resolve(env.DATA_DIR ?? 'data')
  const s: ServerSettings = {
    port: Number(env.PORT ?? 3000),
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    dbFile: env.DB_FILE ?? path.join(dataDir, 'tamberly.sqlite'),
    uploadDir: env.UPLOAD_DIR ?? path.join(dataDir, 'uploads'),
    testMode: env.TEST_MODE === '1',
    reviewVersion: env.REVIEW_VERSION ?? '',
    lastVersion: env.LAST_VERSION ?? 'v2.7.8',
    imAppId: Number(env.IM_APP_ID ?? 1400000001),
    imSecretKey: env.IM_SECRET_KEY ?? 'local-im-secret-change-me',
    paySignKey: env.PAY_SIGN_KEY ?? 'local-pay-key-change-me',
    uploadLimit: Number(env.UPLOAD_LIMIT ?? 10 * 1024 * 1024),
    payWechatAppId: env.PAY_WECHAT_APP_ID ?? 'wx-local-demo-app',
    payWechatMchId: env.PAY_WECHAT_MCH_ID ?? '1900000001',
    payAlipayAppId: env.PAY_ALIPAY_APP_ID ?? '2021000000000001',
    downloadUrl: env.DOWNLOAD_URL ?? 'https://download.tamberly.example/app/tamberly-latest.apk',
    updateLog: (env.UPDATE_LOG ?? '1. 优化了使用体验\n2. 修复了已知问题').replace(/\\n/g, '\n'),
    playCardInitialPassword: env.PLAY_CARD_INITIAL_PASSWORD ?? '123456',
    playCodeKey: env.PLAY_CODE_KEY ?? 'local-play-code-key-change-me',
    playCodeTtl: Number(env.PLAY_CODE_TTL ?? 300),
    playOpenCustom: (env.PLAY_OPEN_CUSTOM ?? '1') === '1',
    playCustomMax: Number(env.PLAY_CUSTOM_MAX ?? 50000),
    turntableDailyDraws: Number(env.TURNTABLE_DAILY_DRAWS ?? 2),
  }
  return { ...s, ...overrides }
}
