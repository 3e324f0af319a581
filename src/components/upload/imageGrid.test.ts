import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/testApp'
import { createImageGrid } from './imageGrid'
import { api } from '@/api/endpoints'

async function grid(max = 3) {
  const t = createTestApp()
  t.signIn()
  await t.open('/pages/index/start')
  const reports: (number | string)[][] = []
  const g = createImageGrid(t.nav.top!.ctx, { max, onChange: (ids) => reports.push(ids) })
  return { t, g, reports }
}

describe('picture grid', () => {
  it('reports the ids in display order after every change and ignores moves outside the grid', async () => {
    const { g, reports } = await grid()
    g.add('a', 1)
    g.add('b', 2)
    g.add('c', 3)
    expect(g.add('d', 4)).toBe(false)
    g.move(0, 2)
    g.move(5, 0)
    g.move(-1, 1)
    g.remove(1)
    g.remove(9)
    // Five reports for nine calls: the refused fourth picture, both moves from outside and the
    // removal at 9 report nothing. Moving index 0 to 2 turns 1, 2, 3 into 2, 3, 1.
    expect(reports).toEqual([[1], [1, 2], [1, 2, 3], [2, 3, 1], [2, 1]])
    g.set([
      { url: 'x', id: 7 },
      { url: 'y', id: 8 },
      { url: 'z', id: 9 },
      { url: 'w', id: 10 },
    ])
    expect(g.ids()).toEqual([7, 8, 9])
  })

  it('uploads a picked batch, adds it in the picked order and counts the batch as running until it answered', async () => {
    const { t, g } = await grid(3)
    g.add('a', 1)
    t.fake.answers.pictures = [
      { path: 'blob:1', size: 1 },
      { path: 'blob:2', size: 1 },
      { path: 'blob:3', size: 1 },
    ]
    const adding = g.pickAndUpload()
    await t.settle()
    expect(t.fake.callsOf('chooseImage')[0][0]).toMatchObject({ count: 2 })
    expect(g.state.uploading).toBe(1)
    // The second answer comes first; the grid still keeps the picked order.
    const [first, second] = t.fake.open(api.common.upload)
    second.reply({ code: 1, data: { url: '/u/2.png', id: 12 } })
    first.reply({ code: 1, data: { url: '/u/1.png', id: 11 } })
    await adding
    await g.idle()
    expect(g.ids()).toEqual([1, 11, 12])
    expect(g.state.uploading).toBe(0)
  })
})
