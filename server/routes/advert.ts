import type { Advert } from '../../src/types/education.ts'
import type { Sent } from '../../src/types/sent.ts'
import type { FastifyInstance } from 'fastify'
import { intParam, ok, q } from '../http.ts'
import { content } from '../content.ts'
import { advertsAt } from './advert.queries.ts'

/** Adverts by placement: 1 home carousel, 2 hot organizations, 3 hot courses. */
export default async function advert(app: FastifyInstance): Promise<void> {
  app.get('/api/advert/getadvert', async (req) => {
    const oss = content(app, req)
    const rows = advertsAt(app.ctx.db, intParam(q(req).apid))
    return ok({ adv: rows.map((a): Sent<Advert> => ({ ...a, image: oss.url(a.image) })) })
  })
}
