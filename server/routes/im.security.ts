/*
 * Declares who may call the signature route and the hub socket: a signed-in user and anyone,
 * respectively.
 */
import { defineRows } from '../security/rows.ts'

export default defineRows([
  { method: 'GET', url: '/api/im/usersig', access: 'user' },
  {
    method: 'GET',
    url: '/im',
    access: 'public',
    why: 'the hub socket; a session signs in with a signature (hub.test.ts)',
    answers: 'socket',
    valid: false,
    sweep: false,
  },
])
