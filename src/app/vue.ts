import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'
import type { ComponentDef, Emit, ModelCtx } from './page'
import type { Services } from './services'
import { pictureAt } from '@/utils/picture'

export const MODEL_CTX: InjectionKey<ModelCtx> = Symbol('modelCtx')
/** Selector of the current screen's layer below its scrolling content, for bars fixed to the bottom. */
export const PAGE_OVERLAY: InjectionKey<string> = Symbol('pageOverlay')
export const usePageOverlay = (): string => inject(PAGE_OVERLAY, 'body')
export const SERVICES: InjectionKey<Services> = Symbol('services')

/** Creates a component's model in a scope of its host screen; the scope ends when the component goes. */
export function useModel<M extends object, P extends object, E extends Emit>(
  def: ComponentDef<M, P, E>,
  props: P,
  emit: E,
): M {
  const parent = inject(MODEL_CTX)
  if (!parent) throw new Error('a component model needs a host screen')
  const ctx = parent.component()
  provide(MODEL_CTX, ctx)
  onBeforeUnmount(() => ctx.dispose())
  return def.setup(ctx, props, emit)
}

/** The shared services, for the few views that only read app-wide values (sizes, settings). */
export function useServices(): Services {
  const s = inject(SERVICES)
  if (!s) throw new Error('services are not provided')
  return s
}

/**
 * Content-server pictures in the size shown: `units` layout units wide (750 across the app's column),
 * for pictures drawn much smaller than they are stored (list avatars).
 */
export function usePictureSize(): (url: string, units: number) => string {
  const s = useServices()
  const info = s.platform.system.info()
  const col = Math.min(info.windowWidth || 375, 480)
  return (url, units) =>
    pictureAt(url, (units * col) / 750, { ossUrl: s.config.ossUrl, pixelRatio: info.pixelRatio })
}
