import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import type def from './resetpass.model'
import { api } from '@/api/endpoints'

type M = ModelOf<typeof def>

async function opened() {
  const t = createTestApp()
  t.signIn()
  await t.open('/pages/index/playground')
  const m = await t.open<M>('/pages/playground/resetpass')
  await t.ok(api.play_ground.card_password_info, { initial_password: '246810' })
  return { t, m }
}

describe('card password', () => {
  it('shows the server’s initial password and sends the passwords once, in a POST body', async () => {
    const { t, m } = await opened()
    expect(m.state.initial).toBe('246810')
    m.setOld('246810')
    m.setNew('135790')
    void m.submit()
    void m.submit()
    await t.settle()
    const sent = t.sent(api.play_ground.set_password)
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].query).toEqual({})
    expect(sent[0].body).toEqual({ oldpassword: '246810', newpassword: '135790' })
    expect(m.state.isRotate).toBe(true)
    await t.ok(api.play_ground.set_password, null, '密码重置成功')
    expect(m.state.isRotate).toBe(false)
    expect(t.toasts.at(-1)).toMatchObject({ title: '密码重置成功' })
    await t.advance(1999)
    expect(t.routes.at(-1)).toBe('/pages/playground/resetpass')
    await t.advance(1)
    expect(t.routes.at(-1)).toBe('/pages/index/playground')
  })

  it('stays after a refusal and is usable again after a request that got no answer', async () => {
    const { t, m } = await opened()
    void m.submit()
    await t.answer(api.play_ground.set_password, { code: 0, msg: '旧密码错误，还可尝试4次' })
    await t.advance(3000)
    expect(t.toasts.at(-1)).toMatchObject({ title: '旧密码错误，还可尝试4次' })
    expect(t.routes.at(-1)).toBe('/pages/playground/resetpass')
    void m.submit()
    await t.fail(api.play_ground.set_password)
    expect(m.state.isRotate).toBe(false)
  })

  it('survives malformed answers', () =>
    checkMalformed({
      route: '/pages/playground/resetpass',
      // The promise is dropped, so the checker does not wait for submit, which pauses 2000 ms
      // after a code of 1.
      interact: async (m) => void (m as unknown as M).submit(),
    }))
})
