import { describe, expect, it } from 'vitest'
import { SigninLimits } from './attempts.ts'

describe('password sign-in limits', () => {
  const limits = () => new SigninLimits({ pair: 3, account: 7, address: 5, windowSec: 900 })
  const tries = (l: SigninLimits, account: string, address: string, n: number, now = 0) =>
    Array.from({ length: n }, () => l.take(account, address, now))

  it('hold an account and address pair to a few guesses, the account from everywhere to more', () => {
    const l = limits()
    expect(tries(l, 'parent', 'a', 4)).toEqual([true, true, true, false])
    // Other addresses still get through, until the account's own limit is spent.
    expect(tries(l, 'parent', 'b', 3)).toEqual([true, true, true])
    expect(tries(l, 'parent', 'c', 2)).toEqual([true, false])
    expect(tries(l, 'parent', 'd', 1)).toEqual([false])
    // Another account from a used address is open while the address has attempts left.
    expect(tries(l, 'other', 'c', 1)).toEqual([true])
    // A new window opens them all again.
    expect(tries(l, 'parent', 'a', 1, 901)).toEqual([true])
  })

  it('count nothing for a refused attempt, and give a success back on every key', () => {
    const l = limits()
    tries(l, 'x', 'a', 3)
    // Refused on the pair: the account and the address lose nothing.
    expect(tries(l, 'x', 'a', 2)).toEqual([false, false])
    expect(tries(l, 'y', 'a', 2)).toEqual([true, true])
    expect(tries(l, 'y', 'a', 1)).toEqual([false]) // the address's five are used
    l.giveBack('y', 'a')
    expect(tries(l, 'z', 'a', 1)).toEqual([true])
  })
})
