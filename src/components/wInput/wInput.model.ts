/*
 * Typed text and code requests leave as events, while the eye and the count-down stay local. A tap
 * on the code button only emits `setCode`; seconds begin to run when `codeSignal` changes or
 * `runCode` is called. The derived view reads `remaining`, which also blocks taps until it is back
 * at 0.
 */
import { computed, reactive, watch } from 'vue'
import { defineComponentModel, type Emit } from '@/app/page'

export interface WInputProps {
  value?: string
  type?: 'text' | 'number' | 'password'
  placeholder?: string
  maxlength?: number | string
  disabled?: boolean
  focus?: boolean
  isShowPass?: boolean
  isShowCode?: boolean
  codeText?: string
  setTime?: number | string
  /** Each change starts the count-down: the screen's way of sending `runCode` through its state. */
  codeSignal?: number
}

/** The text field with a show-password eye or a code button with its count-down. */
export default defineComponentModel((ctx, props: WInputProps, emit: Emit) => {
  const state = reactive({ visible: false, remaining: 0 })
  let timer: number | null = null

  const view = reactive({
    showEye: computed(() => !!props.isShowPass && props.type === 'password' && !props.isShowCode),
    showCode: computed(() => !!props.isShowCode && !props.isShowPass),
    inputType: computed(() =>
      props.type === 'password' && !state.visible ? 'password' : props.type === 'number' ? 'tel' : 'text',
    ),
    running: computed(() => state.remaining > 0),
    codeLabel: computed(() =>
      state.remaining > 0 ? `${state.remaining}s后重新获取` : props.codeText || '获取验证码',
    ),
  })

  function input(v: string): void {
    emit('input', v)
  }
  function toggleEye(): void {
    state.visible = !state.visible
  }
  function tapCode(): void {
    if (state.remaining > 0) return
    emit('setCode')
  }
  /** Starts the count-down of `setTime` seconds; the button takes taps again at 0. */
  function runCode(): void {
    // An unset `setTime` means 60 and '59.9' becomes 59. An empty string turns into 0 and a word
    // into NaN, and neither starts anything.
    const total = Math.floor(Number(props.setTime ?? 60))
    if (!Number.isFinite(total) || total <= 0) return
    // A restart must drop the running interval first, or two of them would each take a second off.
    if (timer !== null) ctx.timers.clearInterval(timer)
    state.remaining = total
    timer = ctx.timers.setInterval(() => {
      state.remaining = Math.max(0, state.remaining - 1)
      if (state.remaining === 0 && timer !== null) {
        ctx.timers.clearInterval(timer)
        timer = null
      }
    }, 1000)
  }
  watch(
    () => props.codeSignal,
    (v, old) => {
      // The watcher is not immediate, so a signal already set at creation starts nothing.
      if (v !== undefined && v !== old) runCode()
    },
  )

  return { state, view, input, toggleEye, tapCode, runCode }
})
