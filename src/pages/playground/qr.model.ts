import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { fetchPng } from '@/utils/png'

/** "游玩模式": the member QR code shown at the cashier and the machines. */
export default definePage((ctx) => {
  const state = reactive({ src: '', loading: false })
  async function load() {
    if (state.loading) return
    state.loading = true
    // Only a PNG answered with 200 replaces the picture; a failure keeps the one shown.
    const img = await fetchPng(ctx, '/api/play_ground/leaguer_code')
    state.loading = false
    if (img && !ctx.closed) state.src = img
  }
  ctx.onLoad(load)
  return { state, refresh: load }
})
