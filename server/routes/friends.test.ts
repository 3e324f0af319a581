/*
 * Runs the contact list route against the test server and checks sign-in, grouping and reply
 * shape. The ids and names rest on demo data, so a change to that data can break it.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testServer.ts'

const server = useTestServer()
/**
 * Leaving out user sends the request without a signed-in caller.
 */
const list = (user?: number | string) => server.as(user).get('/api/friends/friendlist')

describe('/api/friends/friendlist', () => {
  it('needs a signed-in caller', async () => {
    expect((await list()).status).toBe(401)
    expect((await list('not-a-token')).status).toBe(401)
  })

  it('gives each caller their own contacts, family apart from friends', async () => {
    const parent = (await list(1)) as {
      code: number
      data: { family: { id: number }[]; friends: { id: number; nickname: string; avatar: string }[] }
    }
    expect(parent.code).toBe(1)
    expect(parent.data.family.map((c) => c.id)).toEqual([4])
    expect(parent.data.friends.map((c) => c.id).sort()).toEqual([2, 3])
    const teacher = parent.data.friends.find((c) => c.id === 2)!
    expect(teacher).toMatchObject({
      nickname: '王老师',
      avatar: expect.stringMatching(/^http:\/\/.+\/oss\/resources\/images\/avatars\/a2\.png$/),
    })
    // An exact key list: any further field in a contact, such as kind, fails here.
    expect(Object.keys(teacher).sort()).toEqual(['avatar', 'bio', 'id', 'nickname'])

    // No contacts must give two empty lists, not absent keys.
    const lonely = (await list(6)) as { data: { family: unknown[]; friends: unknown[] } }
    expect(lonely.data).toEqual({ family: [], friends: [] })
  })
})
