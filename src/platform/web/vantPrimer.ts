import { createApp, h } from 'vue'
import { Loading } from 'vant'

/**
 * Vant's loading spinner draws its icon from vnodes made once at module level. Vue keeps the element of
 * a vnode's first mount on the vnode (later mounts get copies), so whatever screen first showed a
 * spinner stayed referenced for good, with its whole detached tree, after it closed. Mounting both
 * spinner kinds once into a throwaway element at start makes that first mount ours and tiny.
 */
export function primeVantSpinners(): void {
  const host = document.createElement('div')
  const app = createApp({ render: () => [h(Loading, { type: 'circular' }), h(Loading, { type: 'spinner' })] })
  app.mount(host)
  app.unmount()
}
