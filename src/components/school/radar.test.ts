import { describe, expect, it } from 'vitest'
import { radarShape } from './radar'

const axes = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `a${i}`, max: 10 }))

describe('radar shape', () => {
  it('puts the first axis at the top and goes round clockwise, values as a share of the maximum', () => {
    const s = radarShape(axes(4), [10, 5, 0, 2.5], 100, 100, 60)
    expect(s.spokes).toEqual([
      { x: 100, y: 40 },
      { x: 160, y: 100 },
      { x: 100, y: 160 },
      { x: 40, y: 100 },
    ])
    expect(s.dots.map(({ x, y }) => [x, y])).toEqual([
      [100, 40],
      [130, 100],
      [100, 100],
      [85, 100],
    ])
    expect(s.area).toBe('100,40 130,100 100,100 85,100')
    expect(s.labels.map((l) => l.anchor)).toEqual(['middle', 'start', 'middle', 'end'])
    expect(s.rings).toHaveLength(5)
    expect(s.rings[4]).toBe('100,40 160,100 100,160 40,100')
  })

  it.each([
    ['above the maximum', 14, 1],
    ['below zero', -3, 0],
    ['not a number', Number.NaN, 0],
  ])('keeps a value %s on the chart', (_, v, share) => {
    const s = radarShape(axes(3), [v, 5, 5], 0, 0, 100)
    expect(s.dots[0].y).toBeCloseTo(-100 * share)
  })
})
