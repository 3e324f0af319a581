import type { CompiledQuery, Compilable } from 'kysely'

/**
 * Stands in for a parameter while a cached query is built: the builder only carries it into the
 * statement's parameters. Computing with it (a sum, a comparison, a text, JSON) is a mistake that would
 * change the statement for every later call, so it throws.
 */
class Slot {
  constructor(readonly key: string) {}
  [Symbol.toPrimitive](): never {
    throw new Error(`cached query: parameter "${this.key}" may only be handed to the builder`)
  }
  // JSON.stringify would otherwise write the stand-in itself into the statement, for good.
  toJSON(): never {
    return this[Symbol.toPrimitive]()
  }
}

/**
 * A query built and compiled once, then run with each call's values: building and compiling cost
 * tens of microseconds per statement, paid on every request otherwise. `build` receives stand-ins for
 * the named parameters and may only hand them to the builder (as values, limits, offsets, or `sql`
 * parameters); whatever decides the statement's shape (a branch, a sum) is computed by the caller and
 * passed as a value, or picks another cached query. The result runs with `all`, `first` and `write`.
 */
export function cached<A extends Record<string, unknown>, O>(
  build: (p: A) => Compilable<O>,
): (args: A) => Compilable<O> {
  let compiled: CompiledQuery<O> | undefined
  return (args) => {
    if (!compiled) {
      const stand = new Proxy({} as A, { get: (_, key) => new Slot(String(key)) })
      compiled = build(stand).compile()
      for (const v of compiled.parameters)
        if (v instanceof Slot && !(v.key in args))
          throw new Error(`cached query: no value for parameter "${v.key}"`)
    }
    const c = compiled
    const parameters = c.parameters.map((v) => (v instanceof Slot ? args[v.key] : v))
    return { compile: () => ({ ...c, parameters }) }
  }
}
