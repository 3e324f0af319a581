import fs from 'node:fs'
import path from 'node:path'
import { loadSettings, type ServerSettings } from '../settings.ts'

/**
 * Every server setting, by who may know its value: `secret` and `server` values never reach a client
 * (the built app is searched for them), `public` ones are handed out in answers. A new setting must be
 * placed here (the type demands it).
 */
export const SETTING_KINDS: Record<keyof ServerSettings, 'secret' | 'server' | 'public'> = {
  imSecretKey: 'secret',
  paySignKey: 'secret',
  playCodeKey: 'secret',
  dataDir: 'server',
  dbFile: 'server',
  uploadDir: 'server',
  ffmpegPath: 'server',
  // May hold the Redis password.
  redisUrl: 'secret',
  port: 'public',
  host: 'public',
  testMode: 'public',
  reviewVersion: 'public',
  lastVersion: 'public',
  imAppId: 'public',
  uploadLimit: 'public',
  payWechatAppId: 'public',
  payWechatMchId: 'public',
  payAlipayAppId: 'public',
  downloadUrl: 'public',
  updateLog: 'public',
  publicOrigin: 'public',
  demo: 'public',
  signinAccountLimit: 'public',
  signinAccountTotalLimit: 'public',
  signinAddressLimit: 'public',
  writeLimit: 'public',
  imFrameRate: 'public',
  imFrameBurst: 'public',
  imSocketsPerUser: 'public',
  uploadDailyCount: 'public',
  uploadDailyBytes: 'public',
  kfPhone: 'public',
  smsConsole: 'public',
  // Shown on the card password screen, so it is no secret of the server.
  playCardInitialPassword: 'public',
  playCodeTtl: 'public',
  shutdownDrain: 'public',
  shutdownGrace: 'public',
  playOpenCustom: 'public',
  playCustomMax: 'public',
  turntableDailyDraws: 'public',
}

/** Keys of `.env.example` whose values are secrets. */
const SECRET_ENV = ['IM_SECRET_KEY', 'PAY_SIGN_KEY', 'PLAY_CODE_KEY']

/**
 * The values to look for: the server-only settings as this process would load them (defaults and the
 * environment) and the secrets documented in `.env.example`. Short values (ports, flags) say nothing.
 */
export function serverOnlyValues(env: NodeJS.ProcessEnv = process.env): [string, string][] {
  const s = loadSettings(env)
  const out: [string, string][] = []
  for (const [key, kind] of Object.entries(SETTING_KINDS) as [keyof ServerSettings, string][]) {
    const v = String(s[key] ?? '')
    if (kind !== 'public' && v.length >= 6) out.push([key, v])
  }
  const example = path.resolve('.env.example')
  if (fs.existsSync(example))
    for (const line of fs.readFileSync(example, 'utf8').split('\n')) {
      const m = /^\s*#?\s*([A-Z_]+)=(.+)$/.exec(line)
      if (m && SECRET_ENV.includes(m[1]) && m[2].trim().length >= 6)
        out.push([`.env.example ${m[1]}`, m[2].trim()])
    }
  return out
}
