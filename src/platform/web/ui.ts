import { allowMultipleToast, closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions, UiPlatform } from '../types'
import { guardBack } from './backGuard'

// The loading indicator and toasts are separate layers, like on the phone.
allowMultipleToast(true)

/** Toasts, modals, action sheets and the loading indicator with Vant. */
export function createWebUi(): UiPlatform {
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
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
        confirmButtonColor: o.confirmColor ?? '#FF9400',
        cancelButtonColor: o.cancelColor,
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
      loading?.close()
      loading = showLoadingToast({
        message: o.title,
        duration: 0,
        forbidClick: !!o.mask,
        className: 'app-loading',
      })
    },
    hideLoading() {
      loading?.close()
      loading = null
      if (!toast) closeToast()
    },
  }
}
