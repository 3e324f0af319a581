import { defineRows } from '../security/rows.ts'

export default defineRows([{ method: 'GET', url: '/api/play_ground/player_info', access: 'user' }])
