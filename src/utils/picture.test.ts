/*
 * Checks when a picture address gets a resize instruction and which width it asks for; every other
 * address must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { pictureAt } from './picture'

const o = { ossUrl: 'https://cdn.test/oss', pixelRatio: 2 }

describe('pictures in the size shown', () => {
  // 44 × 2 = 88 rounds up to 96, and 40 × 3 = 120 to 128, both multiples of 16. The prefix is
  // compared with a slash added, which rules out `/ossx`.
  it.each([
    [
      'a content PNG at 2x',
      'https://cdn.test/oss/a/b.png',
      44,
      o,
      'https://cdn.test/oss/a/b.png?x-oss-process=image/resize,w_96',
    ],
    [
      'a ratio past 3 counts as 3',
      'https://cdn.test/oss/a.png',
      40,
      { ...o, pixelRatio: 4 },
      'https://cdn.test/oss/a.png?x-oss-process=image/resize,w_128',
    ],
    ['another server', 'https://wx.test/oss/a.png', 44, o, 'https://wx.test/oss/a.png'],
    ['a look-alike prefix', 'https://cdn.test/ossx/a.png', 44, o, 'https://cdn.test/ossx/a.png'],
    ['a JPEG', 'https://cdn.test/oss/a.jpg', 44, o, 'https://cdn.test/oss/a.jpg'],
    ['an address with a query', 'https://cdn.test/oss/a.png?v=2', 44, o, 'https://cdn.test/oss/a.png?v=2'],
    ['no size', 'https://cdn.test/oss/a.png', 0, o, 'https://cdn.test/oss/a.png'],
    ['no address', '', 44, o, ''],
  ])('%s', (_, url, px, opts, want) => {
    expect(pictureAt(url, px, opts)).toBe(want)
  })
})
