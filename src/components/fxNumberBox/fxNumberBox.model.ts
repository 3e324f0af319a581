import { computed, reactive, watch } from 'vue'
import { defineComponentModel, type Emit } from '@/app/page'

export interface FxNumberBoxProps {
  value?: number
  min?: number
  /** No upper bound when left out. */
  max?: number
}

/** Holding a button steps again after this delay, then at this rate, until the finger is lifted. */
export const REPEAT_DELAY = 500
export const REPEAT_EVERY = 100

const ICONS = '/static/fx-number-box/'

/** The quantity stepper: minus, a digits field and plus, in whole units within `min` and `max`. */
export default defineComponentModel((ctx, props: FxNumberBoxProps, emit: Emit) => {
  const min = () => (Number.isFinite(props.min) ? Math.ceil(props.min!) : -Infinity)
  const max = () => (Number.isFinite(props.max) ? Math.floor(props.max!) : Infinity)
  const clamp = (n: number) => Math.min(max(), Math.max(min(), Math.round(n)))
  const start = clamp(Number(props.value) || 0)
  const state = reactive({ value: start, text: String(start) })
  const view = reactive({
    minusIcon: computed(() => ICONS + (state.value > min() ? 'icon_cancel.png' : 'icon_cancel_invalid.png')),
    plusIcon: computed(() => ICONS + (state.value < max() ? 'icon_add.png' : 'icon_add-invalid.png')),
    canMinus: computed(() => state.value > min()),
    canPlus: computed(() => state.value < max()),
  })

  watch(
    () => props.value,
    (v) => {
      const n = clamp(Number(v) || 0)
      if (n !== state.value) {
        state.value = n
        state.text = String(n)
      }
    },
  )

  function set(n: number) {
    const next = clamp(n)
    state.text = String(next)
    if (next === state.value) return false
    state.value = next
    emit('change', next)
    return true
  }

  let delay = 0
  let repeat = 0
  function stop() {
    if (delay) ctx.timers.clearTimeout(delay)
    if (repeat) ctx.timers.clearInterval(repeat)
    delay = repeat = 0
  }
  /** A press steps once at once and, held down, keeps stepping until released or cancelled. */
  function press(step: 1 | -1) {
    stop()
    if (!set(state.value + step)) return
    delay = ctx.timers.setTimeout(() => {
      delay = 0
      repeat = ctx.timers.setInterval(() => {
        if (!set(state.value + step)) stop()
      }, REPEAT_EVERY)
    }, REPEAT_DELAY)
  }

  return {
    state,
    view,
    pressMinus: () => press(-1),
    pressPlus: () => press(1),
    release: stop,
    /** Typing keeps digits and the signs that make a number no whole one; it settles when the field is left. */
    input(text: string) {
      state.text = String(text ?? '').replace(/[^\d.,-]/g, '')
    },
    /**
     * Only a whole number counts ("3" or "3人"); "1.5", "-5" or nothing keep the value as it was, and a
     * number outside the range is brought within it.
     */
    settle() {
      const m = /^(\d{1,6})$/.exec(state.text)
      if (!m) {
        state.text = String(state.value)
        return
      }
      set(Number(m[1]))
    },
  }
})
