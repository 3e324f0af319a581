import DOMPurify from 'dompurify'

/**
 * Server rich text. Markup written by organizations (course descriptions, timetables) is fitted to the
 * phone screen by `formatRichText` and always passes through `sanitizeHtml` before it reaches `v-html`.
 * Screens that show other markup (chat, square) use the same sanitiser with their own allow list.
 */

const IMG_FIT = 'style="max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;"'

/** Fits server rich text to the screen: pictures at most the screen wide, fixed widths made elastic. */
export function formatRichText(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  // 1. Pictures lose their own style, width and height.
  let out = html.replace(/<img\b[^>]*>/gi, (tag) =>
    tag.replace(/\s+(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi, ''),
  )
  // 2. Fixed widths in the remaining double-quoted styles become elastic.
  out = out.replace(/(\sstyle\s*=\s*")([^"]*)(")/gi, (_m, open: string, css: string, close: string) => {
    const fitted = css.replace(/(^|[;\s])width\s*:[^;]*;/gi, '$1max-width:100%;')
    return open + fitted + close
  })
  // 3. Self-closing line breaks go; a plain <br> stays.
  out = out.replace(/<br\b[^>]*\/>/gi, '')
  // 4. Every picture gets the fitting style right after "<img", and an empty alt (decoration to a screen
  // reader) when the author gave none.
  out = out.replace(/<img\b[^>]*>/gi, (tag) => {
    const alt = /\salt\s*=/i.test(tag) ? '' : ' alt=""'
    return tag.replace(/^<img\b/i, (m) => `${m} ${IMG_FIT}${alt}`)
  })
  return out
}

export interface AllowList {
  tags: string[]
  attrs: string[]
}

/** What organization-written rich text may use: text structure, tables, pictures and links. */
export const RICH_TEXT_ALLOW: AllowList = {
  tags: [
    'p',
    'div',
    'span',
    'br',
    'hr',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'del',
    'sub',
    'sup',
    'small',
    'big',
    'font',
    'blockquote',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'ul',
    'ol',
    'li',
    'dl',
    'dt',
    'dd',
    'table',
    'thead',
    'tbody',
    'tfoot',
    'tr',
    'th',
    'td',
    'caption',
    'colgroup',
    'col',
    'img',
    'a',
    'section',
    'article',
    'figure',
    'figcaption',
    'pre',
    'code',
  ],
  attrs: [
    'style',
    'class',
    'src',
    'alt',
    'title',
    'href',
    'width',
    'height',
    'align',
    'colspan',
    'rowspan',
    'color',
    'size',
  ],
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Takes event handler attributes (`onload=…`) out of the tags before the markup is parsed: the browser
 * checks them against the page's script policy while parsing even into an inert document, and reports
 * each refused one as an error in the console. The sanitiser below stays what keeps them from running.
 */
export const dropEventHandlers = (html: string): string =>
  html.replace(/<[a-z][^>]*>/gi, (tag) =>
    tag.replace(/[\s/]on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*)/gi, ''),
  )

/**
 * The one sanitiser in front of every `v-html`: keeps only the allowed tags and attributes, drops event
 * handlers and scripts, and lets links and pictures point only to http(s) (or relative) addresses.
 * Where no DOM is available it falls back to escaped text, never to the raw markup.
 */
export function sanitizeHtml(html: unknown, allow: AllowList = RICH_TEXT_ALLOW): string {
  if (typeof html !== 'string' || !html) return ''
  if (!DOMPurify.isSupported) return escapeHtml(html)
  return DOMPurify.sanitize(dropEventHandlers(html), {
    ALLOWED_TAGS: allow.tags,
    ALLOWED_ATTR: allow.attrs,
    ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    ALLOW_DATA_ATTR: false,
    FORBID_TAGS: ['style', 'script', 'iframe', 'object', 'embed', 'form', 'input'],
  })
}

/** Organization rich text ready for `v-html`: fitted, then sanitised. */
export const richText = (html: unknown): string => sanitizeHtml(formatRichText(html))
