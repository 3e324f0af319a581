/**
 * How a method of a service built on first use is called before its code is in:
 * - `call`: it answers a promise, which waits for the code;
 * - `fire`: it answers nothing and runs once the code is in, in the order the calls were made;
 * - `on`: a subscription; it does not fetch the code (nothing can be told before a call did), it is
 *   made once the code is in, and the undo it answers works before that too.
 * A function instead of a kind is the method itself, for the few that must answer at once.
 */
export type LaterKind = 'call' | 'fire' | 'on'

type Method = (...args: never[]) => unknown

/**
 * A platform service whose code is fetched the first time one of its methods is used, so the first
 * screen's file does not carry it (payment, recorder, pictures, WeChat, the IM client). `kinds` names
 * every method; the service is built once. A failed fetch is tried again by the next call.
 */
export function later<T extends { [K in keyof T]: Method }>(
  load: () => Promise<T>,
  kinds: { [K in keyof T]: LaterKind | T[K] },
  o: {
    /** A subscription fetches the code: the service is about to be used (a screen that plays sounds opened). */
    warm?: boolean
    warn?: (...a: unknown[]) => void
  } = {},
): T {
  const warn = o.warn ?? ((...a: unknown[]) => console.warn(...a))
  let built: Promise<T> | null = null
  let ready: T | null = null
  // Subscriptions made before the code came, in their order.
  const waiting: ((impl: T) => void)[] = []
  const service = () =>
    (built ??= load().then(
      (impl) => {
        ready = impl
        for (const subscribe of waiting.splice(0)) subscribe(impl)
        return impl
      },
      (e: unknown) => {
        built = null
        throw e
      },
    ))
  const out: Record<string, unknown> = {}
  for (const name of Object.keys(kinds) as (keyof T & string)[]) {
    const kind = kinds[name]
    const run = (impl: T, args: unknown[]) => (impl[name] as unknown as Method).apply(impl, args as never[])
    // Once the code is in, a call runs at once, inside the tap that made it (playing a sound needs that).
    if (typeof kind === 'function') out[name] = kind
    else if (kind === 'call')
      out[name] = (...args: unknown[]) =>
        ready ? run(ready, args) : service().then((impl) => run(impl, args))
    else if (kind === 'fire')
      out[name] = (...args: unknown[]) => {
        if (ready) return void run(ready, args)
        service().then(
          (impl) => void run(impl, args),
          (e: unknown) => warn(`${name} not run: its code did not arrive`, e),
        )
      }
    else
      out[name] = (...args: unknown[]) => {
        let undo: (() => void) | null = null
        let undone = false
        const subscribe = (impl: T) => {
          if (!undone) undo = run(impl, args) as () => void
        }
        if (ready) subscribe(ready)
        else {
          waiting.push(subscribe)
          if (o.warm) service().catch(() => null)
        }
        return () => {
          undone = true
          undo?.()
        }
      }
  }
  return out as T
}
