import type { FastifyInstance } from 'fastify'
import { formBodies } from '../../http.ts'
import { feedRoutes } from './feeds.ts'
import { ownRoutes } from './own.ts'
import { publishRoutes } from './publish.ts'
import { replyRoutes } from './replies.ts'

/** The archives family: the square's feeds, replies and likes, publishing, and an author's own archives. */
export default async function archives(app: FastifyInstance): Promise<void> {
  // Forms (the publishing screen sends one) are read like JSON bodies; this stays inside this family.
  formBodies(app)
  feedRoutes(app)
  replyRoutes(app)
  ownRoutes(app)
  publishRoutes(app)
}
