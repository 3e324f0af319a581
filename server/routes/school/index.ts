import type { FastifyInstance } from 'fastify'
import children from './children.ts'
import classRequests from './class-requests.ts'
import classwork from './classwork.ts'
import figures from './figures.ts'
import staff from './staff.ts'
import staffRequests from './staff-requests.ts'

/** The school family: organizations' staff and classes, children and their folders, joining and records. */
export default async function school(app: FastifyInstance): Promise<void> {
  await app.register(staff)
  await app.register(classRequests)
  await app.register(staffRequests)
  await app.register(children)
  await app.register(classwork)
  await app.register(figures)
}
