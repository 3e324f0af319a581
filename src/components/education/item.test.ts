/*
 * Tests the catalogue card model for what a tap opens, what it shows for unknown types or
 * malformed categories, and when the tutor flag is set. The `card` helper mounts the model over a
 * stubbed `navigateTo`, so the tests compare collected links and no screen changes.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/testApp'
import def from './item.model'
import { link } from '@/utils/routes'

async function card(type: string, item: Record<string, unknown>) {
  const t = createTestApp()
  await t.open('/pages/index/index')
  const opened: string[] = []
  // Stubbed after the app has opened its first screen, so `opened` holds just what the card itself
  // asks for.
  t.nav.navigateTo = async (u: string) => {
    opened.push(u)
    return true
  }
  const { model } = t.mount(def, { type, item })
  return { model, opened }
}

describe('catalogue card', () => {
  it.each([
    ['kecheng', link('/pages/education/coursedetails', { id: '4' })],
    ['jigou', link('/pages/education/organizationdetails', { id: '4' })],
  ])('a %s card opens %s', async (type, url) => {
    const { model, opened } = await card(type, { id: 4 })
    model.open()
    expect(opened).toEqual([url])
  })

  it.each(['jiajiao', 'other', ''])('a %s card is not a link', async (type) => {
    const { model, opened } = await card(type, { id: 4 })
    model.open()
    expect(opened).toEqual([])
  })

  it('renders nothing for an unknown type, and at most three categories', async () => {
    expect((await card('xx', {})).model.view.shown).toBe(false)
    const { model } = await card('jigou', {
      id: 1,
      cate: [{ name: 'a' }, { name: 'b' }, { name: 'c' }, { name: 'd' }],
    })
    expect(model.view.shown).toBe(true)
    expect(model.view.cates).toEqual(['a', 'b', 'c'])
    // A `cate` that is not an array must give an empty list instead of throwing.
    expect((await card('jigou', { id: 1, cate: 'bad' })).model.view.cates).toEqual([])
  })
})

describe('a private tutor among organizations', () => {
  // Both conditions count: type 2 sets the flag under `jigou`, while the same 2 under `jiajiao`
  // leaves it false.
  it.each([
    ['jigou', 2, true],
    ['jigou', 1, false],
    ['jiajiao', 2, false],
  ])('a %s card of business type %i draws a whole round portrait: %s', async (type, bt, portrait) => {
    expect((await card(type, { id: 9, type: bt })).model.view.tutor).toBe(portrait)
  })
})
