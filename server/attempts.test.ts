import { describe, expect, it } from 'vitest'
import { SigninLimits } from './attempts.ts'

describe('password sign-in limits', () => {
  const limits = () => new SigninLimits({ pair: 3, account: 7, address: 5, windowSec: 900 })
  const tries = async (l: SigninLimits, account: string, address: string, n: number, now = 0) => {
    const out: boolean[] = []
    for (let i = 0; i < n; i++) out.push(await l.take(account, address, now))
    return out
  }

  it('hold an account and address pair to a few guesses, the account from everywhere to more', async () => {
    const l = limits()
    expect(await tries(l, 'parent', 'a', 4)).toEqual([true, true, true, false])
    // Other addresses still get through, until the account's own limit is spent.
    expect(await tries(l, 'parent', 'b', 3)).toEqual([true, true, true])
    expect(await tries(l, 'parent', 'c', 2)).toEqual([true, false])
    expect(await tries(l, 'parent', 'd', 1)).toEqual([false])
    // Another account from a used address is open while the address has attempts left.
    expect(await tries(l, 'other', 'c', 1)).toEqual([true])
    // A new window opens them all again.
    expect(await tries(l, 'parent', 'a', 1, 901)).toEqual([true])
  })

  it('count nothing for a refused attempt, and give a success back on every key', async () => {
    const l = limits()
    await tries(l, 'x', 'a', 3)
    // Refused on the pair: the account and the address lose nothing.
    expect(await tries(l, 'x', 'a', 2)).toEqual([false, false])
    expect(await tries(l, 'y', 'a', 2)).toEqual([true, true])
    expect(await tries(l, 'y', 'a', 1)).toEqual([false]) // the address's five are used
    await l.giveBack('y', 'a')
    expect(await tries(l, 'z', 'a', 1)).toEqual([true])
  })
})
