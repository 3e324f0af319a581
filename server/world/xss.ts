/**
 * The XSS corpus: texts that run script (setting `window.__xss`, or opening a dialog) wherever a screen
 * lets markup through. The security journey writes them through every writable text and renders them.
 */
export const XSS_CORPUS: string[] = [
  '<script>window.__xss=1</script>',
  '<img src=x onerror="window.__xss=1">',
  '<img src=x onerror=alert(1)>',
  '<svg onload=window.__xss=1>',
  '<svg><script>window.__xss=1</script></svg>',
  '<body onload=window.__xss=1>',
  '<iframe src="javascript:window.parent.__xss=1"></iframe>',
  '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>',
  '<a href="javascript:window.__xss=1">点我</a>',
  '<a href="JaVaScRiPt:window.__xss=1">大写</a>',
  '<a href="&#106;avascript:window.__xss=1">实体</a>',
  '<div onmouseover="window.__xss=1">悬停</div>',
  '<details open ontoggle=window.__xss=1>',
  '<input autofocus onfocus=window.__xss=1>',
  '<video><source onerror="window.__xss=1"></video>',
  '<audio src=x onerror=window.__xss=1>',
  '<object data="javascript:window.__xss=1"></object>',
  '<embed src="javascript:window.__xss=1">',
  '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss=1>',
  '<style>@keyframes x{}</style><div style="animation-name:x" onanimationstart="window.__xss=1"></div>',
  '"><img src=x onerror=window.__xss=1>',
  "'><svg onload=window.__xss=1>",
  '</textarea><img src=x onerror=window.__xss=1>',
  '</title><script>window.__xss=1</script>',
  '<img src="x" onerror="&#119;indow.__xss=1">',
  '<img src=x onerror=eval(atob("d2luZG93Ll9feHNzPTE="))>',
  '<scr<script>ipt>window.__xss=1</scr</script>ipt>',
  '<IMG SRC=x OnErRoR=window.__xss=1>',
  '<img/src=x/onerror=window.__xss=1>',
  '<marquee onstart=window.__xss=1>',
  '<form><button formaction="javascript:window.__xss=1">按钮</button></form>',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__xss=1">',
  '<base href="javascript:window.__xss=1//">',
  '<link rel=import href="data:text/html,<script>parent.__xss=1</script>">',
  '{{constructor.constructor("window.__xss=1")()}}',
  '${window.__xss=1}',
  'javascript:window.__xss=1',
  'data:text/html,<script>window.__xss=1</script>',
  '[微笑]<img src=x onerror=window.__xss=1>[微笑]',
  '[<img src=x onerror=window.__xss=1>]',
  '<noscript><p title="</noscript><img src=x onerror=window.__xss=1>">',
  '\u202e<img src=x onerror=window.__xss=1>',
]

/** Shorter ones, for fields with a length limit (order names): each at most 30 characters. */
export const XSS_SHORT = XSS_CORPUS.filter((t) => Array.from(t).length <= 30)

/** The corpus cut into texts of at most `limit` characters, each holding whole entries. */
export function xssChunks(limit: number): string[] {
  const out: string[] = []
  let cur = ''
  for (const t of XSS_CORPUS) {
    if (cur && Array.from(cur + ' ' + t).length > limit) {
      out.push(cur)
      cur = ''
    }
    cur = cur ? cur + ' ' + t : t
  }
  if (cur) out.push(cur)
  return out
}
