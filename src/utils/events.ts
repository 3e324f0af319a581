/** The app events channel: synchronous publish and subscribe inside the running app. */
export type Handler = (a?: unknown, b?: unknown) => void

export class EventBus {
  private handlers = new Map<string, Handler[]>()
  constructor(private warn: (...args: unknown[]) => void = console.warn) {}

  /** Subscribes; the returned function drops the subscription. */
  on(name: string, handler: Handler): () => void {
    const list = this.handlers.get(name) ?? []
    list.push(handler)
    this.handlers.set(name, list)
    return () => this.off(name, handler)
  }

  off(name: string, handler: Handler): void {
    const list = this.handlers.get(name)
    if (!list) return
    const i = list.indexOf(handler)
    if (i >= 0) list.splice(i, 1)
  }

  /** Delivers at once to every current subscriber, in subscription order; a throwing handler does not stop the rest. */
  emit(name: string, a?: unknown, b?: unknown): void {
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      try {
        h(a, b)
      } catch (e) {
        this.warn(`app event "${name}" handler failed`, e)
      }
    }
  }

  count(name: string): number {
    return this.handlers.get(name)?.length ?? 0
  }
}
