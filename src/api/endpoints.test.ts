import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { api as declared } from '../../server/api'
import { renderEndpoints } from '../../scripts/endpoints.mts'
import { api } from './endpoints'

describe('the endpoint references', () => {
  it('are generated from the declared routes (run `npm run gen:endpoints` when this fails)', () => {
    const file = readFileSync(new URL('./endpoints.ts', import.meta.url), 'utf8')
    expect(file).toBe(renderEndpoints(Object.keys(declared)))
  })

  it('name each declared /api/ address once, at its own path', () => {
    const leaves: [string, string][] = []
    const walk = (t: object, at: string[]) =>
      Object.entries(t).forEach(([k, v]) =>
        typeof v === 'string' ? leaves.push([[...at, k].join('/'), v]) : walk(v, [...at, k]),
      )
    walk(api, [])
    for (const [at, address] of leaves) expect(address).toBe('/api/' + at)
    const paths = new Set(Object.keys(declared).map((k) => k.split(' ')[1]))
    expect(new Set(leaves.map(([, a]) => a))).toEqual(
      new Set([...paths].filter((p) => p.startsWith('/api/'))),
    )
  })

  it('refuses a route table it cannot name', () => {
    expect(() => renderEndpoints(['GET /api/a', 'GET /api/a/b'])).toThrow(/both an address and a folder/)
    expect(() => renderEndpoints(['GET /api/oss/:file'])).toThrow(/no name/)
  })
})
