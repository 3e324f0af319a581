/**
 * The answers the first screen needs, asked for by a small script in index.html while the app's files
 * still travel (on a slow network that saves a whole round after them). The app's HTTP layer takes each
 * answer once, for the same address and token; anything else goes to the network as usual.
 */

/** A GET the first screen makes at start, and optionally where its answer names the first picture. */
export interface EarlyCall {
  path: string
  params: Readonly<Record<string, string | number>>
  /** Keys into the answer leading to a picture address, fetched at once with high priority. */
  picture?: readonly (string | number)[]
}

/** The global the script in index.html fills. */
export const EARLY_GLOBAL = '__tamberlyEarly'
/** Where a sign-in keeps its token (`STORED_KEYS.token`, as JSON); the script reads it before any module. */
export const EARLY_TOKEN_KEY = 'token'
/** Answers older than this are left alone: the screen asks afresh. */
export const EARLY_MAX_AGE_MS = 15000

interface Early {
  token: string
  at: number
  answers: Record<string, Promise<Response> | undefined>
  /** Addresses asked without the token (the version check). */
  open?: Record<string, 1>
}

/** The address a call goes to: the same text the app's HTTP layer builds (`withQuery`). */
export function earlyPath(c: EarlyCall): string {
  const qs = Object.entries(c.params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return qs ? `${c.path}?${qs}` : c.path
}

/** What the script in index.html does, fixed at build time. */
export interface EarlyPlan {
  calls: readonly EarlyCall[]
  /** The addresses that open the first screen directly (an empty one does too). */
  routes: string[]
  /** Where a sign-in keeps its token (JSON). */
  tokenKey: string
  /** The API's address from the settings ('' for the app's own origin). */
  apiBase?: string
  /**
   * For a start at another screen (a deep link): the build files of that screen, fetched at once
   * instead of after the app's entry has run.
   */
  screens?: Record<string, string[]>
  /**
   * The version check's path (`User.getrevision`), asked beside the first screen's answers instead of
   * after the app's files ran: without the token, for the platform the app names (android, ios, else
   * miniapp, from the browser's user agent as the web system reads it).
   */
  revision?: string
}

/** The script's text (plain ES5, no imports: it runs before any module). */
export function earlyScript(o: EarlyPlan): string {
  const list = o.calls.map((c) => ({ p: earlyPath(c), i: c.picture ?? null }))
  const apiBase = o.apiBase ?? ''
  const screens = o.screens ?? {}
  // The files as one list and each screen as indexes into it: most screens share a few files.
  // (Every file is under assets/ and every route under /pages/: both are left out of the text.)
  const files = [...new Set(Object.values(screens).flat())]
  const byRoute = Object.fromEntries(
    Object.entries(screens)
      .filter(([, fs]) => fs.length)
      .map(([r, fs]) => [r.replace(/^\/pages\//, ''), fs.map((f) => files.indexOf(f))]),
  )
  return [
    '(function(){',
    "var h=location.hash.replace(/^#/,'').split('?')[0];",
    `var F=${JSON.stringify(files.map((f) => f.replace(/^assets\//, '')))},S=${JSON.stringify(byRoute)},`,
    "s=S[h.replace(/^\\/pages\\//,'')];",
    'if(h&&s){s.forEach(function(i){var f=F[i],l=document.createElement("link");',
    'if(/\\.css$/.test(f)){l.rel="preload";l.as="style"}else l.rel="modulepreload";',
    'l.crossOrigin="";l.href="/assets/"+f;document.head.appendChild(l)});return}',
    `if(h&&${JSON.stringify(o.routes)}.indexOf(h)<0)return;`,
    "var t='';try{t=JSON.parse(localStorage.getItem(" + JSON.stringify(o.tokenKey) + ')||\'""\')}catch(e){}',
    "if(typeof t!=='string')t='';",
    // The API's address as the settings make it: absolute as given, else below the app's origin.
    `var b=${/^https?:\/\//.test(apiBase) ? JSON.stringify(apiBase.replace(/\/+$/, '')) : 'location.origin+' + JSON.stringify(apiBase.trim() ? ('/' + apiBase.trim().replace(/^\/+/, '')).replace(/\/+$/, '') : '')};`,
    `var e=window.${EARLY_GLOBAL}={token:t,at:performance.now(),answers:{}};`,
    `${JSON.stringify(list)}.forEach(function(c){`,
    'var p=fetch(b+c.p,{headers:{token:t}});e.answers[b+c.p]=p;',
    'if(c.i)p.then(function(r){return r.clone().json()}).then(function(d){',
    'for(var k=0;k<c.i.length&&d!=null;k++)d=d[c.i[k]];',
    "if(typeof d!=='string'||!d)return;",
    "var l=document.createElement('link');l.rel='preload';l.as='image';l.href=d;l.fetchPriority='high';",
    'document.head.appendChild(l)}).catch(function(){})',
    '});',
    ...(o.revision
      ? [
          "var u=navigator.userAgent,q=/android/i.test(u)?'android':/iphone|ipad|ipod/i.test(u)?'ios':'miniapp',",
          `v=b+${JSON.stringify(o.revision)}+'?plat='+q;e.answers[v]=fetch(v,{headers:{}});e.open={};e.open[v]=1;`,
        ]
      : []),
    '})();',
  ].join('')
}

/**
 * The answer the script asked for at this address with exactly these headers (the token alone), taken
 * once; undefined when there is none, it is stale, or the call differs.
 */
export function takeEarly(
  url: string,
  headers: Record<string, string>,
  now: number,
  holder: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): Promise<Response> | undefined {
  const e = holder[EARLY_GLOBAL] as Early | undefined
  const answer = e?.answers[url]
  if (!e || !answer) return undefined
  delete e.answers[url]
  if (now - e.at > EARLY_MAX_AGE_MS) return undefined
  const keys = Object.keys(headers)
  const token = e.open?.[url] ? '' : e.token
  if (keys.some((k) => k !== 'token') || (headers.token ?? '') !== token) return undefined
  return answer
}
