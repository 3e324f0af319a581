import { api } from '../../api/endpoints.ts'
/**
 * The home tab's reads at start, in the order it makes them. index.html asks for the same addresses
 * while the app's files load (vite.config.ts), so keep each call's path and parameters exactly as the
 * model sends them. The first advert's picture is the largest thing on the first screen.
 */
export const HOME_CALLS = {
  adverts: { path: api.advert.getadvert, params: { apid: 1 }, picture: ['data', 'adv', 0, 'image'] },
  guides: { path: api.business.guide_index, params: { type: 'recommend' } },
  courses: { path: api.business.recommendcourse, params: { num: 5 } },
  organizations: { path: api.business.recommendbusiness, params: { num: 5, type: 1 } },
  tutors: { path: api.business.recommendbusiness, params: { num: 5, type: 2 } },
} as const
