import { describe, expect, it } from 'vitest'
import { checkMalformed } from '../../../test/malformed'
import { createTestApp } from '../../../test/testApp'
import type { ModelOf } from '@/app/page'
import type recordDef from './record.model'
import type storeDef from './storedetails.model'
import { api } from '@/api/endpoints'

type Record_ = ModelOf<typeof recordDef>
type Store = ModelOf<typeof storeDef>
/**
 * In seconds, the unit of LogTime.
 */
const DAY = 24 * 3600
const T0 = 1796090400

describe('play record', () => {
  it('gives each day one header: three days, three headers', async () => {
    const t = createTestApp()
    t.signIn()
    const m = await t.open<Record_>('/pages/playground/record')
    await t.ok(api.play_ground.playlog_list, {
      data: [T0, T0 - 60, T0 - DAY, T0 - 3 * DAY].map((LogTime, i) => ({
        PlayMacName: `机${i}`,
        LogTime,
        PlayCharge: '2币',
      })),
      total: 4,
    })
    const headers = m.list.state.items.map((_e, i) => m.headerAt(i))
    expect(headers.filter((h) => h !== null)).toHaveLength(3)
    expect(headers[1]).toBeNull()
    expect(m.list.view.showEnd).toBe(true)
  })

  it('survives malformed answers', () => checkMalformed({ route: '/pages/playground/record' }))
})

describe('store details', () => {
  it('shows the store, opens the map and calls the phone; a store without pictures still shows its card', async () => {
    const t = createTestApp()
    t.signIn()
    const m = await t.open<Store>('/pages/playground/storedetails')
    await t.ok(api.play.get_play_info, {
      title: '欢乐岛',
      images: null,
      lat: '30.27',
      lng: 120.15,
      phone: '0571-1',
    })
    expect(m.state.data).toMatchObject({ title: '欢乐岛', images: [], lat: 30.27 })
    m.openMap()
    m.call()
    expect(t.fake.callsOf('openLocation')[0]?.[0]).toMatchObject({ latitude: 30.27, longitude: 120.15 })
    expect(t.fake.callsOf('makePhoneCall')[0]?.[0]).toBe('0571-1')
  })

  it('survives malformed answers', () =>
    checkMalformed({
      route: '/pages/playground/storedetails',
      interact: async (model) => {
        const m = model as unknown as Store
        // There may be no store after a malformed answer, so both calls have to cope with null
        // data.
        m.openMap()
        m.call()
      },
    }))
})
