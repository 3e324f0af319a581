import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { fetchCode } from '@/utils/png'
import { api } from '@/api/endpoints'

/** A code is renewed this many seconds before the server stops accepting it. */
export const RENEW_AHEAD_S = 30
/** After a failed renewal, the next try comes this much later. */
export const RETRY_MS = 5000

/**
 * "游玩模式": the member QR code shown at the cashier and the machines. The server accepts a code for a few
 * minutes only; the screen renews it before then by itself and counts down to it, and says when the code
 * shown has lapsed (a renewal kept failing).
 */
export default definePage((ctx) => {
  const clock = ctx.platform.clock
  const state = reactive({
    src: '',
    loading: false,
    /** Whole seconds until the code renews itself; null while no renewal is planned. */
    left: null as number | null,
    /** The code shown is past its lifetime. */
    expired: false,
  })
  let renewAt = 0
  let expiresAt = 0

  function tick() {
    if (!renewAt) return
    const now = clock.now()
    state.expired = expiresAt > 0 && now >= expiresAt
    state.left = Math.max(0, Math.ceil((renewAt - now) / 1000))
    if (now >= renewAt) void load()
  }

  async function load() {
    if (state.loading) return
    state.loading = true
    // Only a PNG answered with 200 replaces the picture; a failure keeps the one shown.
    const code = await fetchCode(ctx, api.play_ground.leaguer_code)
    state.loading = false
    if (ctx.closed) return
    const now = clock.now()
    if (code) {
      state.src = code.src
      state.expired = false
      expiresAt = code.ttl ? now + code.ttl * 1000 : 0
      renewAt = code.ttl ? now + Math.max(code.ttl - RENEW_AHEAD_S, Math.ceil(code.ttl / 2)) * 1000 : 0
    } else if (renewAt) renewAt = now + RETRY_MS
    state.left = renewAt ? Math.max(0, Math.ceil((renewAt - now) / 1000)) : null
  }

  ctx.onLoad(() => {
    ctx.timers.setInterval(tick, 1000)
    return load()
  })
  return { state, refresh: load }
})
