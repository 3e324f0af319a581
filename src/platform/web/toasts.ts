import { createApp, h, reactive } from 'vue'
import { allowMultipleToast, closeToast, showLoadingToast, showToast, Toast as VanToast } from 'vant'
import 'vant/es/toast/style'

// The toasts and the loading layer with Vant: loaded with the first of them (ui.ts), not with the start.

// The loading indicator and toasts are separate layers, like on the phone.
allowMultipleToast(true)

export { closeToast, showLoadingToast, showToast }

export interface LoadingState {
  show: boolean
  message: string
  forbidClick: boolean
}

/**
 * The loading indicator is one layer, drawn once and then shown and hidden: nearly every request shows
 * it, and a new toast built for each (its own little app) costs a slow phone a long task at the start of
 * every screen.
 */
export function buildLoadingLayer(): LoadingState {
  const st = reactive<LoadingState>({ show: false, message: '', forbidClick: false })
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({
    render: () =>
      h(VanToast, {
        show: st.show,
        type: 'loading',
        message: st.message,
        forbidClick: st.forbidClick,
        duration: 0,
        className: 'app-loading',
        'onUpdate:show': (v: boolean) => (st.show = v),
      }),
  }).mount(host)
  return st
}
