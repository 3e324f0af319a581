import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/testApp'
import { uploadBatch } from './upload'
import { api } from '@/api/endpoints'

describe('batch upload', () => {
  it('adds every picture in the picked order with progress toasts', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    await t.open('/pages/index/start')
    const p = uploadBatch(t.top!.ctx, ['blob:a', 'blob:b'])
    const [a, b] = t.fake.open(api.common.upload)
    expect(a.upload).toMatchObject({ filePath: 'blob:a', name: 'file' })
    b.reply({ code: 1, data: { url: '/uploads/b.png', id: 2 } })
    a.reply({ code: 1, data: { url: '/uploads/a.png', id: 1 } })
    expect(await p).toEqual([
      { url: 'http://app.test/oss/uploads/a.png', id: 1 },
      { url: 'http://app.test/oss/uploads/b.png', id: 2 },
    ])
    expect(t.toasts.map((x) => x.title)).toEqual(['上传进度：0/2', '上传进度：1/2', '上传进度：2/2'])
  })

  it('adds none of the batch when one upload fails or is refused', async () => {
    const t = createTestApp({ storage: { token: 'tk' } })
    await t.open('/pages/index/start')
    const p = uploadBatch(t.top!.ctx, ['blob:a', 'blob:b', 'blob:c'])
    const [a, b, c] = t.fake.open(api.common.upload)
    a.reply({ code: 1, data: { url: '/uploads/a.png', id: 1 } })
    b.reply({ code: 0, msg: 'too large' })
    c.fail()
    expect(await p).toBeNull()
  })
})
