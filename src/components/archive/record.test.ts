/*
 * Checks the pure helpers behind the archive cards: splitting text into plain and emoji parts,
 * comparing ids, and reading server records into a fixed shape. The emoji index is built by the
 * app's own functions, so the expected file numbers depend on the order of that table.
 */
import { describe, expect, it } from 'vitest'
import { buildEmojiList, emojiIndex } from '@/utils/emoji'
import { findTags, sameId, toArchive, toReply } from './record'

const OSS = 'http://app.test/oss'
const emoji = emojiIndex(buildEmojiList(OSS))
const url = (file: number, ext = 'gif') => `${OSS}/resources/images/emoji/${file}.${ext}`

describe('findTags', () => {
  // White space is cut only at the ends of the whole text: the row with `[酷]` keeps the blank on
  // either side of the emoji. Text without a known code stays one part, and undefined gives an
  // empty list.
  it.each([
    [
      'an emoji code',
      '你好[微笑]',
      [
        { kind: 'text', text: '你好' },
        { kind: 'emoji', url: url(100), alt: '[微笑]' },
      ],
    ],
    // "[哭]" is file 105 and 109, "[礼物]" 177, 213 and 219: the first entry wins.
    [
      'a repeated token',
      '[哭][礼物]',
      [
        { kind: 'emoji', url: url(105), alt: '[哭]' },
        { kind: 'emoji', url: url(177), alt: '[礼物]' },
      ],
    ],
    ['a png emoji', '[蛋糕]', [{ kind: 'emoji', url: url(217, 'png'), alt: '[蛋糕]' }]],
    ['a bracketed word that is no emoji', '今天[哈哈]了', [{ kind: 'text', text: '今天[哈哈]了' }]],
    ['brackets holding a parenthesis', '[微(笑)]', [{ kind: 'text', text: '[微(笑)]' }]],
    [
      'white space at both ends',
      '  a [酷] b \n',
      [
        { kind: 'text', text: 'a ' },
        { kind: 'emoji', url: url(116), alt: '[酷]' },
        { kind: 'text', text: ' b' },
      ],
    ],
    ['topic marks, left as text', '#宝宝画画# 好', [{ kind: 'text', text: '#宝宝画画# 好' }]],
    [
      'markup, left as text',
      '<img src=x onerror=alert(1)>[微笑]',
      [
        { kind: 'text', text: '<img src=x onerror=alert(1)>' },
        { kind: 'emoji', url: url(100), alt: '[微笑]' },
      ],
    ],
    ['nothing', undefined, []],
  ])('handles %s', (_c, text, parts) => {
    expect(findTags(text, emoji)).toEqual(parts)
  })

  // The first bracket starts no code and stays as text, and the search has to resume at the second
  // one to find `[微笑]`.
  it('finds a code right after a stray bracket', () => {
    expect(findTags('[[微笑]', emoji)).toEqual([
      { kind: 'text', text: '[' },
      { kind: 'emoji', url: url(100), alt: '[微笑]' },
    ])
  })
})

describe('records', () => {
  it('compares ids loosely, never matching empty ids', () => {
    expect(sameId(12, '12')).toBe(true)
    // Two empty ids are equal as values but name nothing; if they matched, records without an id
    // would pass for the same one.
    expect(sameId('', '')).toBe(false)
    expect(sameId(undefined, undefined)).toBe(false)
    expect(sameId(1, 2)).toBe(false)
  })

  it('reads a record of the wrong shapes as the placeholder or with safe fields', () => {
    expect(toArchive(null, OSS).id).toBe(0)
    expect(toArchive({ id: 0 }, OSS).user).toMatchObject({
      id: 0,
      nickname: '匿名',
      avatar: OSS + '/resources/images/face-default.png',
    })
    // Each field falls back on its own: access 9 becomes 1, the unreadable count becomes 0, and
    // only the picture with a text address is kept. The id stays the string '7' and is not turned
    // into a number.
    const a = toArchive(
      {
        id: '7',
        user: 'x',
        images: [{ image: 5 }, null, { image: 'p.png' }],
        topiclist: 'x',
        access: 9,
        upvote_counts: 'abc',
      },
      OSS,
    )
    expect(a).toMatchObject({
      id: '7',
      access: 1,
      upvote_counts: 0,
      images: [{ image: 'p.png' }],
      topiclist: [],
    })
    // Unlike `toArchive`, which returns a placeholder, `toReply` gives null for id 0, so its
    // callers have to drop such entries. Its second argument is the avatar used when the user is
    // missing.
    expect(toReply({ id: 0 }, 'd.png')).toBeNull()
    expect(toReply({ id: 3, user: null }, 'd.png')?.user.avatar).toBe('d.png')
  })
})
