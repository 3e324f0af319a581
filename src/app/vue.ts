import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'
import type { ComponentDef, Emit, ModelCtx } from './page'
import type { Services } from './services'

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
