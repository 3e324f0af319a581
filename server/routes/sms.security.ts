/*
 * Declares the SMS sending route as signed-in only, with sample parameters.
 */
import { defineRows } from '../security/rows.ts'

export default defineRows([
  {
    method: 'GET',
    url: '/api/sms/send',
    access: 'user',
    params: { mobile: '13900000001', event: 'changemobile' },
  },
])
