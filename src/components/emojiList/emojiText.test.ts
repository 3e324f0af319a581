import { describe, expect, it } from 'vitest'
import { buildEmojiList, emojiIndex } from '@/utils/emoji'
import { chatWireText, emojiOnly } from './emojiText'

const OSS = 'http://app.test/oss'
const map = emojiIndex(buildEmojiList(OSS))
const pic = (file: string) => `<img src="${OSS}/resources/images/emoji/${file}">`
/** As shown: with the emoji's token for a screen reader. */
const shown = (file: string, alt: string) => `<img src="${OSS}/resources/images/emoji/${file}" alt="${alt}">`

describe('typed text to the wire form', () => {
  // In `[[微笑]]` the match starts at the second bracket, because a token cannot contain one, so the
  // outer pair stays as text. `[微笑 ]` does match the token pattern, but with its space it is no
  // key of the map.
  it.each([
    ['[微笑][不存在]', `${pic('100.gif')}[不存在]`],
    ['[礼物]', pic('177.gif')],
    ['[哭]', pic('105.gif')],
    ['[蛋糕]!', `${pic('217.png')}!`],
    ['a [微笑 ] [(微笑)] [|]', 'a [微笑 ] [(微笑)] [|]'],
    ['[[微笑]]', `[${pic('100.gif')}]`],
    ['   ', '   '],
  ])('%s', (typed, wire) => {
    expect(chatWireText(typed, map)).toBe(wire)
  })

  it('escapes markup before putting the pictures in', () => {
    // The order matters: escaping after the replacement would turn the picture tags themselves
    // into visible text.
    expect(chatWireText('<b>1 & 2</b> "q" [微笑]', map)).toBe(
      `&lt;b&gt;1 &amp; 2&lt;/b&gt; &quot;q&quot; ${pic('100.gif')}`,
    )
  })
})

describe('showing a received text', () => {
  it('keeps our emoji pictures and the text', () => {
    expect(emojiOnly(`你好 ${pic('100.gif')}${pic('219.png')}`, OSS)).toBe(
      `你好 ${shown('100.gif', '[微笑]')}${shown('219.png', '[礼物]')}`,
    )
    expect(emojiOnly(chatWireText('1 < 2 & <i>', map), OSS)).toBe('1 &lt; 2 &amp; &lt;i&gt;')
  })

  it.each([
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ['<script>alert(1)</script>hi', '&lt;script&gt;alert(1)&lt;/script&gt;hi'],
    ['<a href="javascript:alert(1)">tap</a>', '&lt;a href=&quot;javascript:alert(1)&quot;&gt;tap&lt;/a&gt;'],
    // The file is kept, the address is always ours.
    [`<img src="http://evil.test/resources/images/emoji/100.gif">`, shown('100.gif', '[微笑]')],
    [`<img src="http://evil.test/track.gif?u=1">`, ''],
    [`<img src="${OSS}/resources/images/emoji/1000.gif">`, ''],
    [`<img src="${OSS}/resources/images/emoji/../../uploads/x.svg">`, ''],
    [`<img src="${OSS}/uploads/track.png">`, ''],
    [
      `<img src="${OSS}/resources/images/emoji/100.gif" onload="x()">`,
      `&lt;img src=&quot;${OSS}/resources/images/emoji/100.gif&quot; onload=&quot;x()&quot;&gt;`,
    ],
    [
      `<img src="${OSS}/resources/images/emoji/100.gif"onerror="x()">`,
      `&lt;img src=&quot;${OSS}/resources/images/emoji/100.gif&quot;onerror=&quot;x()&quot;&gt;`,
    ],
    ['&amp;lt;script&amp;gt;', '&amp;lt;script&amp;gt;'],
    [null, ''],
  ])('shows anything else as text or not at all: %s', (html, out) => {
    expect(emojiOnly(html, OSS)).toBe(out)
  })
})
