import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../http.ts'
import { content } from '../content.ts'
import { playStore } from './playground.queries.ts'

/** The playground store's details. */
export default async function play(app: FastifyInstance): Promise<void> {
  app.get('/api/play/get_play_info', async (req) => {
    const s = playStore(app.ctx.db)
    if (!s) return fail('门店信息暂未开放')
    const c = content(app, req)
    let images: string[] = []
    try {
      const v: unknown = JSON.parse(String(s.images))
      if (Array.isArray(v)) images = v.filter((x): x is string => typeof x === 'string').map((x) => c.url(x))
    } catch {
      images = []
    }
    return ok({
      images,
      title: s.title,
      days_start: s.days_start,
      days_end: s.days_end,
      week_start: s.week_start,
      week_end: s.week_end,
      address: s.address,
      lat: s.lat,
      lng: s.lng,
      phone: s.phone,
      content: c.fill(String(s.content)),
    })
  })
}
