import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/testApp'
import type { UrlOf } from './api'

describe('calls typed from the API contract', () => {
  it('fail the type check for a wrong endpoint, method, parameter or answer field', () => {
    // Compiled, never run: each line must stay a type error, or the type check fails on the unused directive.
    const never = async (): Promise<void> => {
      const { http } = createTestApp().services
      // @ts-expect-error an endpoint that is not declared
      void http.get('/api/user_follw_fans/folow', { params: { fuser_id: 2 } })
      // @ts-expect-error a GET endpoint called with POST
      void http.post('/api/user_follw_fans/follow', { fuser_id: 2 })
      // @ts-expect-error a parameter the endpoint does not take
      void http.get('/api/user_follw_fans/follow', { params: { fuserid: 2 } })
      // @ts-expect-error a list where the endpoint takes an id
      void http.get('/api/user_follw_fans/follow', { params: { fuser_id: [2, 3] } })
      // @ts-expect-error a body field the endpoint does not take
      void http.post('/api/play_ground/set_password', { old_password: 'a', newpassword: 'b' })
      const phone = await http.get('/api/common/getKFPhone')
      // @ts-expect-error an answer field the endpoint does not give
      void phone.data?.phon
      const me = await http.get('/api/user/getuserinfo')
      // @ts-expect-error a field read as the wrong type
      const n: number = me.data!.nickname
      void n
      // @ts-expect-error an address built from a template must match a declared one
      void http.get(`/api/nowhere/${String(me.data?.id)}`)
    }
    // What stays open: an address held in a variable, one built to match declared ones, another
    // server's, or a call that names its answer type itself.
    const open = async (): Promise<void> => {
      const { http } = createTestApp().services
      const url: string = '/api/anything'
      void http.get(url, { params: { whatever: 1 } })
      const flag = 'setting_a' as string
      void http.get(`/api/friends/${flag}`, { params: { status: 0 } })
      void http.get('https://elsewhere.test/api/x')
      const typed = await http.get<{ own: number }>('/api/whatever')
      const own: number = typed.data!.own
      const phone: string | undefined = (await http.get('/api/common/getKFPhone')).data?.phone
      const page = await http.get('/api/user_follw_fans/followlist', { params: { page: 1, pagesize: '10' } })
      const nick: string | undefined = page.data?.data[0]?.nickname
      void [own, phone, nick]
    }
    const gets: UrlOf<'GET'>[] = ['/api/user_follw_fans/follow', '/api/common/getKFPhone']
    expect(typeof never).toBe('function')
    expect(typeof open).toBe('function')
    expect(gets).toHaveLength(2)
  })
})
