/*
 * Checks the closing order of the guard list, which is module state shared by every caller.
 */
import { describe, expect, it } from 'vitest'
import { closeTopLayer, guardBack } from './backGuard'

describe('back guard', () => {
  it('closes the newest open layer first, and none once they closed by themselves', () => {
    const closed: string[] = []
    guardBack(() => closed.push('modal'))
    const releaseSheet = guardBack(() => closed.push('sheet'))
    guardBack(() => closed.push('viewer'))
    expect(closeTopLayer()).toBe(true)
    // Drops the middle layer without calling its close, so the next back reaches the modal.
    releaseSheet()
    expect(closeTopLayer()).toBe(true)
    expect(closeTopLayer()).toBe(false)
    expect(closed).toEqual(['viewer', 'modal'])
  })
})
