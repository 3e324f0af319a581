/*
 * Declares the single store details route as open without login.
 */
import { defineRows } from '../security/rows.ts'

export default defineRows([
  {
    method: 'GET',
    url: '/api/play/get_play_info',
    access: 'public',
    why: 'the store’s public address and hours',
  },
])
