import { describe, expect, it } from 'vitest'
import { dropEventHandlers, formatRichText, richText, sanitizeHtml } from './richtext'

/**
 * A copy of the unexported `IMG_FIT`; a change there must be repeated here, or every picture case
 * fails.
 */
const FIT = 'style="max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;"'

describe('formatRichText', () => {
  it('replaces a picture’s own sizes by the fitting style, quotes of either kind', () => {
    expect(formatRichText('<img src="a.png" style="width:600px;" width="600" height=\'300\'>')).toBe(
      `<img ${FIT} alt="" src="a.png">`,
    )
    expect(formatRichText('<IMG STYLE=\'width:600px\' SRC="a.png"/>')).toBe(
      `<IMG ${FIT} alt="" SRC="a.png"/>`,
    )
  })

  it('keeps an author’s alt text and gives pictures without one an empty alt', () => {
    expect(formatRichText('<img alt="校区" src="a.png">')).toBe(`<img ${FIT} alt="校区" src="a.png">`)
    expect(formatRichText('<p><img src="b.png"></p>')).toBe(`<p><img ${FIT} alt="" src="b.png"></p>`)
  })

  it('makes fixed widths in other double-quoted styles elastic and keeps the rest', () => {
    expect(formatRichText('<p style="width:600px;color:red;">x</p>')).toBe(
      '<p style="max-width:100%;color:red;">x</p>',
    )
    // The width rule needs the start of the style, a ";" or a space before "width"; in "max-width"
    // a "-" stands there, so the author's 300px limit survives.
    expect(formatRichText('<div style="max-width:300px;">x</div>')).toBe(
      '<div style="max-width:300px;">x</div>',
    )
  })

  it.each([
    ['a<br/>b', 'ab'],
    ['a<br />b', 'ab'],
    ['a<BR class="x" />b', 'ab'],
    ['a<br>b', 'a<br>b'],
  ])('line break %s → %s', (input, out) => {
    expect(formatRichText(input)).toBe(out)
  })

  it('takes anything but text as empty', () => {
    expect(formatRichText(null)).toBe('')
    expect(formatRichText(12)).toBe('')
  })
})

describe('sanitizeHtml without a DOM', () => {
  // The DOM path runs in the browser journeys (the seeded course carries a handler that must not run);
  // here, with no DOM to parse into, markup must come out as inert text rather than as it went in.
  it('falls back to escaped text', () => {
    expect(sanitizeHtml('<img src="x" onload="alert(1)">')).toBe(
      '&lt;img src=&quot;x&quot; onload=&quot;alert(1)&quot;&gt;',
    )
    expect(richText('<p>a</p>')).toBe('&lt;p&gt;a&lt;/p&gt;')
    expect(sanitizeHtml(undefined)).toBe('')
  })
})

describe('dropEventHandlers', () => {
  it.each([
    ['<img src="x" onload="window.a=1" alt="教室">', '<img src="x" alt="教室">'],
    ["<IMG SRC=x ONERROR='a()'>", '<IMG SRC=x>'],
    ['<img src=x onerror=a() alt=y>', '<img src=x alt=y>'],
    ['<svg/onload=a()>', '<svg>'],
    ['<a href="/p" onclick = "a()" title="t">x</a>', '<a href="/p" title="t">x</a>'],
  ])('takes the handlers out of %s', (input, out) => {
    expect(dropEventHandlers(input)).toBe(out)
  })

  it('leaves text and attributes that only look alike', () => {
    const same = [
      '<p>点击 onclick=1 试试</p>',
      '<img alt="online" data-one="1" src="a.png">',
      'a < b, onload=1',
    ]
    for (const html of same) expect(dropEventHandlers(html)).toBe(html)
  })
})
