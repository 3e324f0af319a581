import { describe, expect, it } from 'vitest'
import { later } from './later'

interface Svc {
  ask(x: number): Promise<number>
  tell(x: string): void
  on(cb: (x: string) => void): () => void
  now(): string
}

/** A service whose code arrives when `arrive()` is called (or fails with `fail()`), and what it was told. */
function setup(o: { warm?: boolean } = {}) {
  const log: string[] = []
  const listeners = new Set<(x: string) => void>()
  let loads = 0
  let arrive = () => {}
  let fail = () => {}
  const impl: Svc = {
    ask: async (x) => x * 2,
    tell: (x) => void log.push('told ' + x),
    on: (cb) => {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    now: () => 'impl',
  }
  const svc = later<Svc>(
    () => {
      loads++
      return new Promise<Svc>((resolve, reject) => {
        arrive = () => resolve(impl)
        fail = () => reject(new Error('offline'))
      })
    },
    { ask: 'call', tell: 'fire', on: 'on', now: () => 'at once' },
    { warm: o.warm, warn: (...a) => void log.push('warned ' + String(a[0])) },
  )
  const emit = (x: string) => listeners.forEach((l) => l(x))
  return { svc, log, emit, loads: () => loads, arrive: () => arrive(), fail: () => fail() }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('a service built on first use', () => {
  it('fetches nothing until a call; calls wait for the code and run in order; subscriptions join it', async () => {
    const t = setup()
    const heard: string[] = []
    const undo = t.svc.on((x) => heard.push(x))
    const gone = t.svc.on((x) => heard.push('gone ' + x))
    gone()
    expect(t.loads()).toBe(0)
    expect(t.svc.now()).toBe('at once')
    const answer = t.svc.ask(21)
    t.svc.tell('a')
    t.svc.tell('b')
    expect(t.loads()).toBe(1)
    t.arrive()
    expect(await answer).toBe(42)
    expect(t.log).toEqual(['told a', 'told b'])
    t.emit('x')
    expect(heard).toEqual(['x'])
    undo()
    t.emit('y')
    expect(heard).toEqual(['x'])
  })

  it('once the code is in, runs each call inside the caller (no waiting turn)', async () => {
    const t = setup()
    const first = t.svc.ask(1)
    t.arrive()
    await first
    t.svc.tell('now')
    expect(t.log).toEqual(['told now'])
    expect(t.loads()).toBe(1)
  })

  it('a failed fetch rejects its calls, warns for the rest, and the next call tries again', async () => {
    const t = setup()
    const answer = t.svc.ask(1)
    t.svc.tell('lost')
    t.fail()
    await expect(answer).rejects.toThrow('offline')
    await settle()
    expect(t.log).toEqual(['warned tell not run: its code did not arrive'])
    const again = t.svc.ask(2)
    expect(t.loads()).toBe(2)
    t.arrive()
    expect(await again).toBe(4)
  })

  it('with warm, a subscription fetches the code', () => {
    const t = setup({ warm: true })
    t.svc.on(() => {})
    expect(t.loads()).toBe(1)
  })
})
