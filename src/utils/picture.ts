/**
 * The content server's copy of one of its PNG pictures in the size it is shown at: `cssPx` wide at the
 * screen's pixel ratio (at most 3), in steps of 16 px so that a few sizes serve every screen. Other
 * addresses (another server, another kind of picture) stay as they are.
 */
export function pictureAt(url: string, cssPx: number, o: { ossUrl: string; pixelRatio: number }): string {
  if (!url || !o.ossUrl || !url.startsWith(o.ossUrl + '/') || !/\.png$/i.test(url) || !(cssPx > 0)) return url
  const ratio = Math.min(Math.max(o.pixelRatio || 1, 1), 3)
  const w = Math.ceil((cssPx * ratio) / 16) * 16
  return `${url}?x-oss-process=image/resize,w_${w}`
}
