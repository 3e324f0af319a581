import type { FastifyInstance, FastifyRequest } from 'fastify'
import { content } from '../../content.ts'
import { categoriesOf, isFavourite } from './queries.ts'
import { businessRecord, courseRecord, type BusinessRow, type CourseRow } from '../../edu/records.ts'

/** The business and course records of the family's answers, with the caller's favourite flag. */
export function outputs(app: FastifyInstance) {
  const { db } = app.ctx
  const oss = (req: FastifyRequest) => content(app, req)
  const isFav = (uid: number, type: number, id: number) => uid > 0 && isFavourite(db, uid, type, id)

  const bizOut = (req: FastifyRequest, uid: number, r: BusinessRow) =>
    businessRecord(oss(req), r, categoriesOf(db, r.id), isFav(uid, 2, r.id))
  const courseOut = (req: FastifyRequest, uid: number, r: CourseRow) =>
    courseRecord(oss(req), r, isFav(uid, 1, r.id))
  return { oss, isFav, bizOut, courseOut }
}
