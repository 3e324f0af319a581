/*
 * Declares the version check as public, with sample parameters for it.
 */
import { defineRows } from '../security/rows.ts'

export default defineRows([
  {
    method: 'GET',
    url: '/api/index/head_revision',
    access: 'public',
    why: 'before any sign-in',
    params: { plat: 'ios' },
  },
])
