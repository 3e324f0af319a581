import type { FastifyInstance } from 'fastify'
import { catalogueRoutes } from './catalogue.ts'
import { detailRoutes } from './details.ts'
import { favoriteRoutes } from './favorites.ts'

/** The education family: the catalogue, the details of organizations and courses, favourites. */
export default async function business(app: FastifyInstance): Promise<void> {
  catalogueRoutes(app)
  detailRoutes(app)
  favoriteRoutes(app)
}
