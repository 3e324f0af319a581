/*
 * Declares the home page's advert route public, with sample parameters.
 */
import { defineRows } from '../security/rows.ts'

export default defineRows([
  {
    method: 'GET',
    url: '/api/advert/getadvert',
    access: 'public',
    why: 'the home page',
    params: { apid: 1 },
  },
])
