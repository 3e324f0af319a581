import type { ToastWrapperInstance } from 'vant'
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastOptions, UiPlatform } from '../types'
import { guardBack } from './backGuard'
import type { LoadingState } from './toasts'

/** How long a request may take before the loading layer shows. */
export const LOADING_DELAY_MS = 500

// Vant's toast and popup are not part of the start: they load with the first toast or loading layer, or
// once the start is quiet (`warm`).
type Toasts = typeof import('./toasts')
let toasts: Toasts | null = null
let loadingToasts: Promise<Toasts> | null = null
function loadToasts(): Promise<Toasts> {
  loadingToasts ??= import('./toasts').then(
    (m) => (toasts = m),
    (e: unknown) => {
      loadingToasts = null
      throw e
    },
  )
  return loadingToasts
}

/**
 * The loading layer: shown for a request that takes a while (a quick answer shows none: the screen's own
 * placeholders, a list's skeleton rows, say that something loads), at once for one that blocks taps (a
 * submission). What it should show is kept here, so a layer still loading shows what is wanted by then.
 */
function loadingLayer() {
  const wanted: LoadingState = { show: false, message: '', forbidClick: false }
  let layer: LoadingState | null = null
  let building = false
  const apply = () => {
    if (layer) return void Object.assign(layer, wanted)
    if (!wanted.show || building) return
    building = true
    loadToasts().then(
      (t) => {
        layer = t.buildLoadingLayer()
        Object.assign(layer, wanted)
      },
      () => (building = false),
    )
  }
  let later = 0
  return {
    show(message: string, forbidClick: boolean) {
      clearTimeout(later)
      const up = () => {
        Object.assign(wanted, { show: true, message, forbidClick })
        apply()
      }
      if (forbidClick) return up()
      later = window.setTimeout(up, LOADING_DELAY_MS)
    },
    hide() {
      clearTimeout(later)
      wanted.show = false
      apply()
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

/** Warms the toasts' code, so the first toast of a slow network does not wait for it. */
export function warmToasts(): void {
  void loadToasts().catch(() => null)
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
  // Bumped by every toast and every hide: a toast whose code came after a later one of them stays away.
  let turn = 0
  return {
    async toast(o: ToastOptions) {
      const mine = ++turn
      const t = toasts ?? (await loadToasts())
      if (mine !== turn) return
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
          ? t.showLoadingToast(base)
          : t.showToast({ ...base, type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : 'success' })
    },
    hideToast() {
      turn++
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
      if (!toast) toasts?.closeToast()
    },
  }
}
