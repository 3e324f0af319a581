import { describe, expect, it } from 'vitest'
import { EventBus } from './events'

describe('the app events', () => {
  it('delivers what was sent to every handler, in order, past one that throws', () => {
    const warned: unknown[] = []
    const bus = new EventBus((...a) => warned.push(a[0]))
    const got: [unknown, unknown][] = []
    const offThrower = bus.on('like', () => {
      throw new Error('boom')
    })
    bus.on('like', (id, change) => got.push([id, change.upvote_counts]))
    bus.emit('like', 7, { is_upvote: true, upvote_counts: 1 })
    offThrower()
    bus.emit('like', 8, { is_upvote: false, upvote_counts: -1 })
    expect(got).toEqual([
      [7, 1],
      [8, -1],
    ])
    expect(warned).toEqual(['app event "like" handler failed'])
    expect(bus.count('like')).toBe(1)
  })

  it('checks names and what they carry at both ends (type-level)', () => {
    const bus = new EventBus(() => {})
    // @ts-expect-error: no such event
    bus.emit('orderRefrsh', 1, {})
    // @ts-expect-error: no such event
    bus.on('user_refresh', () => {})
    // @ts-expect-error: a like carries its change
    bus.emit('like', 7)
    // @ts-expect-error: the tab index is a number
    bus.emit('tabclick', '2')
    bus.on('fansCount', (_uid, change) => {
      // @ts-expect-error: the change has no such field
      void change.fans
    })
    expect(bus.count('like')).toBe(0)
  })
})
