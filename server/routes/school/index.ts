import type { FastifyInstance } from 'fastify'
import children from './children.ts'
import classwork from './classwork.ts'
import figures from './figures.ts'
import requests from './requests.ts'
import staff from './staff.ts'

/** The school family: organizations' staff and classes, children and their folders, joining and records. */
export default async function school(app: FastifyInstance): Promise<void> {
  await app.register(staff)
  await app.register(requests)
  await app.register(children)
  await app.register(classwork)
  await app.register(figures)
}
