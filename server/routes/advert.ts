/*
 * Answers the adverts of one placement as `{ adv }`, ordered by `sort` and then id. The statement
 * is prepared once at registration and shared by all requests, while stored image paths become
 * URLs through a helper made for each request.
 */
import type { Advert } from '../../src/types/education.ts'
import type { Sent } from '../../src/types/sent.ts'
import type { FastifyInstance } from 'fastify'
import { intParam, ok, q } from '../http.ts'
import { content } from '../content.ts'

/** Adverts by placement: 1 home carousel, 2 hot organizations, 3 hot courses. */
export default async function advert(app: FastifyInstance): Promise<void> {
  const byPlacement = app.ctx.db.prepare(
    'SELECT id, image, href FROM adverts WHERE apid = ? ORDER BY sort, id',
  )
  app.get('/api/advert/getadvert', async (req) => {
    const oss = content(app, req)
    const rows = byPlacement.all(intParam(q(req).apid)) as { id: number; image: string; href: string }[]
    return ok({ adv: rows.map((a): Sent<Advert> => ({ ...a, image: oss.url(a.image) })) })
  })
}
