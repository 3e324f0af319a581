import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { api as declared } from '../../server/api'
import { renderEndpoints } from '../../scripts/endpoints.mts'
import type { PageCtx } from '@/app/page'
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

describe('calls named by reference', () => {
  it('fail the type check for a wrong reference, parameter, answer field or event (type-level)', () => {
    // Compiled, never run: each line must stay a type error, or the type check fails on the unused directive.
    const never = async (ctx: PageCtx, flag: 'autoallowaddfriend' | 'noallowstrangerchat'): Promise<void> => {
      // @ts-expect-error an endpoint that is not declared
      void ctx.http.get(api.business.courseinf, { params: { cid: 1 } })
      // @ts-expect-error a family that is not declared
      void ctx.http.get(api.bussiness.courseinfo)
      // @ts-expect-error a parameter the endpoint does not take
      void ctx.http.get(api.business.courseinfo, { params: { cdi: 1 } })
      // @ts-expect-error a GET endpoint called with POST
      void ctx.http.post(api.business.courseinfo, { cid: 1 })
      // @ts-expect-error a body field the endpoint does not take
      void ctx.http.post(api.play_ground.set_password, { oldpassword: 'a', new_password: 'b' })
      const course = await ctx.http.get(api.business.courseinfo, { params: { cid: 1 } })
      // @ts-expect-error an answer field the endpoint does not give
      void course.data?.titel
      const phone = await ctx.http.data(ctx.http.get(api.common.getKFPhone))
      // @ts-expect-error an answer field read through http.data
      void phone?.phon
      // @ts-expect-error an endpoint picked by key checks its parameters too
      void ctx.http.get(api.friends[flag], { params: { state: 1 } })
      // @ts-expect-error an event that is not declared
      ctx.events.emit('userRefrsh', true)
      // @ts-expect-error an event heard under a wrong name
      ctx.events.on('orderrefresh', () => {})
    }
    // The references type a call exactly as the literal did.
    const open = async (ctx: PageCtx, flag: 'autoallowaddfriend' | 'noallowstrangerchat'): Promise<void> => {
      const literal: '/api/business/courseinfo' = api.business.courseinfo
      const course = await ctx.http.get(api.business.courseinfo, { params: { cid: 1 } })
      const title: string | undefined = course.data?.title
      void ctx.http.get(api.friends[flag], { params: { status: 0 } })
      void [literal, title]
    }
    expect(typeof never).toBe('function')
    expect(typeof open).toBe('function')
  })
})
