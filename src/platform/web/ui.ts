import { createApp, h, reactive } from 'vue'
import {
  allowMultipleToast,
  closeToast,
  showLoadingToast,
  showToast,
  Toast as VanToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions, UiPlatform } from '../types'
import { guardBack } from './backGuard'

// The loading indicator and toasts are separate layers, like on the phone.
allowMultipleToast(true)

/**
 * The loading indicator is one layer, drawn once and then shown and hidden: nearly every request shows
 * it, and a new toast built for each (its own little app) costs a slow phone a long task at the start of
 * every screen. It is built in a task of its own right after the start, or by its first use.
 */
/** How long a request may take before the loading layer shows. */
export const LOADING_DELAY_MS = 500

function loadingLayer() {
  let state: { show: boolean; message: string; forbidClick: boolean } | null = null
  const build = () => {
    if (state) return state
    const st = reactive({ show: false, message: '', forbidClick: false })
    state = st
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
  setTimeout(build, 0)
  // A quick answer shows no layer at all: the screen's own placeholders (a list's skeleton rows) say
  // that something loads. A layer that blocks taps (a submission) shows at once.
  let later = 0
  return {
    show(message: string, forbidClick: boolean) {
      clearTimeout(later)
      if (forbidClick) return void Object.assign(build(), { show: true, message, forbidClick })
      later = window.setTimeout(
        () => Object.assign(build(), { show: true, message, forbidClick }),
        LOADING_DELAY_MS,
      )
    },
    hide() {
      clearTimeout(later)
      if (state) state.show = false
    },
  }
}

/**
 * A button text colour darkened only as far as it needs to be read on the dialog's white (4.5:1): the
 * app's orange (#FF9400) becomes the shade its other texts use. Colours that are not #rrggbb stay.
 */
export function readableOnWhite(color: string): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color)
  if (!m) return color
  let [r, g, b] = [0, 2, 4].map((i) => parseInt(m[1].slice(i, i + 2), 16))
  const lum = () =>
    [r, g, b]
      .map((v) => v / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0)
  while (1.05 / (lum() + 0.05) < 4.6) [r, g, b] = [r, g, b].map((v) => Math.floor(v * 0.95))
  return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')
}

/** Toasts, modals, action sheets and the loading indicator with Vant. */
export function createWebUi(): UiPlatform {
  let toast: ToastWrapperInstance | null = null
  const loading = loadingLayer()
  // Vant has one dialog: a second modal would take over the first, whose answer then never came. Modals
  // wait for each other instead, like on the phone.
  let modals: Promise<unknown> = Promise.resolve()
  const showModal = async (o: ModalOptions) => {
    // The dialog and the action sheet are not part of the start: they load with their first use.
    const { showDialog, closeDialog } = await import('./dialog')
    return new Promise<ModalResult>((resolve) => {
      let answered = false
      const release = guardBack(() => closeDialog())
      const answer = (confirm: boolean) => {
        if (answered) return
        answered = true
        release()
        resolve({ confirm, cancel: !confirm })
      }
      showDialog({
        title: o.title,
        message: o.content,
        showCancelButton: o.showCancel !== false,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: readableOnWhite(o.confirmColor ?? '#FF9400'),
        cancelButtonColor: o.cancelColor && readableOnWhite(o.cancelColor),
        className: 'app-modal',
        // The browser's back is handled by the back guard, so it closes only this modal.
        closeOnPopstate: false,
        // Closed without a button (the browser's back closes it): that is a cancel.
        onClosed: () => answer(false),
      } as Parameters<typeof showDialog>[0]).then(
        () => answer(true),
        () => answer(false),
      )
    })
  }
  return {
    async toast(o: ToastOptions) {
      toast?.close()
      const icon = o.icon ?? 'success'
      const base = {
        message: o.title,
        duration: o.duration ?? 1500,
        forbidClick: !!o.mask,
        className: 'app-toast',
        position: o.position ?? 'middle',
      }
      toast =
        icon === 'loading'
          ? showLoadingToast(base)
          : showToast({ ...base, type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : 'success' })
    },
    hideToast() {
      toast?.close()
      toast = null
    },
    modal(o: ModalOptions): Promise<ModalResult> {
      const next = modals.then(() => showModal(o))
      modals = next
      return next
    },
    actionSheet(o: ActionSheetOptions) {
      return import('./actionSheet').then((m) => m.openActionSheet(o))
    },
    showLoading(o) {
      loading.show(o.title, !!o.mask)
    },
    hideLoading() {
      loading.hide()
      if (!toast) closeToast()
    },
  }
}
