/*
 * Prepares the shared queries once and returns closures that turn a business or course row into
 * its reply. Both record closures add the favourite flag for the given uid, and bizOut also loads
 * the business's categories for each row.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { content } from '../../content.ts'
import { businessRecord, courseRecord, type BusinessRow, type CourseRow } from '../../edu/records.ts'

/** The business and course records of the family's answers, with the caller's favourite flag. */
export function outputs(app: FastifyInstance) {
  const { db } = app.ctx
  const oss = (req: FastifyRequest) => content(app, req)
  const catesOf = db.prepare(
    'SELECT g.id, g.name FROM business_cates bc JOIN guides g ON g.id = bc.guide_id WHERE bc.business_id = ? ORDER BY bc.sort, g.id',
  )
  const favOf = db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND fav_type = ? AND fav_id = ?')
  // A uid of 0 or below answers false without a query.
  const isFav = (uid: number, type: number, id: number) => uid > 0 && !!favOf.get(uid, type, id)

  // Favourites are keyed by type: 2 here, 1 in courseOut.
  const bizOut = (req: FastifyRequest, uid: number, r: BusinessRow) =>
    businessRecord(oss(req), r, catesOf.all(r.id) as { id: number; name: string }[], isFav(uid, 2, r.id))
  const courseOut = (req: FastifyRequest, uid: number, r: CourseRow) =>
    courseRecord(oss(req), r, isFav(uid, 1, r.id))
  return { oss, isFav, bizOut, courseOut }
}
