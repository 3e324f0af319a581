/** Deployment addresses; every request, picture and share link is built from these. */
export interface Settings {
  baseUrl: string
  ossUrl: string
  h5Url: string
  defAvatar: string
  ossBucketUrl: string
  /** The WeChat mini-program that share cards open. */
  shareMiniProgramId: string
  imAppId: number
}

export type EnvVars = Record<string, string | undefined>

const trimSlash = (s: string) => s.replace(/\/+$/, '')

/** Builds the settings from VITE_* variables; left out, each defaults to the origin that serves the app. */
export function createSettings(env: EnvVars, origin: string): Settings {
  const base = trimSlash(origin)
  const abs = (v: string | undefined, def: string) => {
    const s = (v ?? '').trim()
    if (!s) return def
    return trimSlash(/^https?:\/\//.test(s) ? s : base + (s.startsWith('/') ? s : '/' + s))
  }
  const baseUrl = abs(env.VITE_BASE_URL, base)
  const ossUrl = abs(env.VITE_OSS_URL, base + '/oss')
  const h5 = (env.VITE_H5_URL ?? '').trim()
  return {
    baseUrl,
    ossUrl,
    h5Url: h5 ? (/^https?:\/\//.test(h5) ? h5 : base + (h5.startsWith('/') ? h5 : '/' + h5)) : base + '/#/',
    defAvatar: ossUrl + '/assets/img/avatar.png?x-oss-process=style/gc_all',
    ossBucketUrl: abs(env.VITE_OSS_BUCKET_URL, base + '/bucket'),
    shareMiniProgramId: env.VITE_SHARE_MINI_PROGRAM_ID ?? 'gh_tamberly_demo',
    imAppId: Number(env.VITE_IM_APP_ID ?? 1400000001),
  }
}

export const VERSION = 'v2.7.8'

/** App-wide values measured or set at start-up. */
export interface AppValues {
  plat: 'app'
  version: string
  StatusBar: number
  CustomBar: number
  verify_status: number
  tabBar: number
}
