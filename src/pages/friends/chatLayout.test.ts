import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/utils/txim'
import { ChatLayout } from './chatLayout'

const msg = (id: number): ChatMessage => ({
  type: 'user',
  msg: {
    id: String(id),
    conversationID: 'C2Cuser_2',
    time: 0,
    userinfo: { uid: 'user_2' },
    type: 'text',
    content: { text: '' },
  },
})
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => msg(from + i))

describe('chat layout', () => {
  it('extends with a page in front and messages at the end, keeping each height with its message', () => {
    const l = new ChatLayout()
    expect(l.follow(range(100, 115))).toBe(-1)
    l.measured(0, 'msg100', 50)
    l.measured(14, 'msg114', 70)
    // An older page in front, a live message at the end.
    const list = [...range(85, 100), ...range(100, 115), msg(115)]
    expect(l.follow(list)).toBe(15)
    expect(l.length).toBe(31)
    expect(l.heights.get(15)).toBe(50)
    expect(l.heights.get(29)).toBe(70)
    expect(l.indexOf('msg115')).toBe(30)
    // Unmeasured messages count as the average of the measured.
    expect(l.pad(16, 29)).toEqual({ above: 15 * 60 + 50, below: 70 + 60 })
  })

  it('lays out again for anything else, with the heights it knew', () => {
    const l = new ChatLayout()
    l.follow(range(1, 41))
    l.measured(39, 'msg40', 120)
    // A resent message moves to the end; a new first page replaces the list.
    const moved = [...range(1, 20), ...range(21, 41), msg(20)]
    expect(l.follow(moved)).toBe(-1)
    expect(l.heights.get(38)).toBe(120)
    expect(l.follow(range(26, 41))).toBe(-1)
    expect(l.length).toBe(15)
    expect(l.heights.get(14)).toBe(120)
  })

  it('takes a measurement only for the message still at that place', () => {
    const l = new ChatLayout()
    l.follow(range(1, 4))
    expect(l.measured(1, 'msg2', 80)).toBe(true)
    expect(l.measured(1, 'msg2', 80)).toBe(false)
    expect(l.measured(1, 'msg3', 90)).toBe(false)
    expect(l.heights.get(1)).toBe(80)
  })
})
